/*
 * Shows a spinner while a stored session is checked, then the signed-out form. The form values
 * live in a reducer from gateLogic; useGateActions takes them with dispatch and onReady, and gives
 * back the handlers, the note and the progress count drawn here. Typing goes through typed() into
 * the reducer, and the mode with gateLayout decides which boxes and whether the camera appear.
 * Codes from the scanner and from QrImageButton end in the same onCode handler.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { qrCamera } from '../platform/camera';
import { account } from '../server/account';
import { forgetSession, hasSession } from '../server/session';
import { Button } from '../ui/Button';
import { MessageLine } from '../ui/MessageLine';
import { colors, space, type } from '../ui/theme';
import { useCameraPermission } from '../ui/useCameraPermission';
import { QrImageButton } from '../ui/QrImageButton';
import { GateModeActions } from './GateActions';
import { GateField } from './GateField';
import { EMPTY_GATE, gateLayout, gateReducer, gateSubtitle, progressText, type GateInput } from './gateLogic';
import { useGateActions, type GateReady } from './useGateActions';

export type { GateMode } from './gateLogic';

type Props = {
  /** The root's sign-in completion (account, sender, people sync); it may raise with a message. */
  onReady: GateReady;
  /** Told once, when the user first types into the form: a sign-in is likely on its way. */
  onSigningIn?: () => void;
};

/** The signed-out phone's only screen: sign in, register, join by invitation, QR sign-in, reset. */
export function GateScreen({ onReady, onSigningIn }: Props) {
  const [form, dispatch] = useReducer(gateReducer, EMPTY_GATE);
  // Starts true so that the form does not flash up before the stored session has been checked.
  const [isLoading, setLoading] = useState(true);
  const actions = useGateActions(form, dispatch, onReady);
  const { enter, tell } = actions;

  useEffect(() => {
    // Set by the cleanup. An unmount while account() is pending then neither enters nor forgets
    // the session.
    let isStopped = false;
    void (async () => {
      try {
        if (await hasSession()) {
          const reply = await account();
          if (isStopped) return;
          // A reply without user_id drops the stored session and lets the form appear. A throw
          // from account() jumps to the catch instead, so this effect does not forget the session
          // just because the request failed.
          if (reply.user_id !== undefined) await enter();
          else await forgetSession();
        }
      } catch {
        // The form shows whatever went wrong.
      }
      // Runs after no session, an entered one, a forgotten one and a throw alike; without it a
      // failed check would leave the spinner up.
      if (!isStopped) setLoading(false);
    })();
    return () => {
      isStopped = true;
    };
    // The first-show check runs once; onReady is the root's stable callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { hasCamera, ask: askCamera } = useCameraPermission((text) => tell(text, true));

  // A ref, since changing it needs no render and the next keystroke already reads true. It is
  // shared by the boxes, so onSigningIn runs at most once per mount.
  const hasTyped = useRef(false);
  // Takes the field first and returns that box's handler: typed('phone')('05') dispatches field
  // 'phone' with text '05'. GateInput keeps mode, ticket and needsPassword out of reach of typing.
  const typed = (field: GateInput) => (text: string) => {
    if (!hasTyped.current) {
      hasTyped.current = true;
      onSigningIn?.();
    }
    dispatch({ type: 'typed', field, text });
  };

  // enter() is awaited while isLoading is still true, so a count set during that time has to be
  // drawn in this branch too.
  if (isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.accent} />
        <Progress count={actions.progress} />
      </View>
    );
  }

  // Derived anew on each render. In qr mode, needsPassword false gives the camera alone, and true
  // swaps it for the e-mail and password boxes. Reset gets false for all three and draws its own
  // boxes below, bound to the same form.password.
  const layout = gateLayout(form);
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <Text style={styles.brand}>Kovi</Text>
      <Text style={styles.subtitle}>{gateSubtitle(form)}</Text>
      <MessageLine text={actions.note.text} tone={actions.note.isBad ? 'bad' : 'plain'} />

      {layout.hasEmail ? (
        <GateField
          label="E-posta"
          value={form.email}
          onChange={typed('email')}
          placeholder="ornek@dukkan.com"
          keyboard="email-address"
          autoCapitalize="none"
        />
      ) : null}
      <GateField label="Telefon numarası" value={form.phone} onChange={typed('phone')} placeholder="5xx xxx xx xx" keyboard="phone-pad" />
      {layout.hasPassword ? (
        <GateField label="Şifre" value={form.password} onChange={typed('password')} placeholder="En az 8 karakter" isSecret />
      ) : null}
      {form.mode === 'reset' ? (
        <>
          <GateField label="Kod" value={form.code} onChange={typed('code')} placeholder="6 hane" keyboard="number-pad" />
          <GateField label="Yeni şifre" value={form.password} onChange={typed('password')} placeholder="En az 8 karakter" isSecret />
        </>
      ) : null}

      {layout.hasCamera ? (
        <View style={styles.camera}>
          {hasCamera ? (
            <qrCamera.QrScanner height={280} onCode={actions.onCode} />
          ) : (
            <Button title="Kamerayı aç" onPress={() => void askCamera()} />
          )}
          <QrImageButton onCode={actions.onCode} onProblem={(text) => actions.tell(text, true)} />
        </View>
      ) : null}

      <GateModeActions mode={form.mode} needsPassword={form.needsPassword} actions={actions} />
      <Progress count={actions.progress} />
    </ScrollView>
  );
}

/** The people count while the root's first sync runs after a sign-in. */
function Progress({ count }: { count: number | null }) {
  // Compared with null and not by truthiness, so a count of 0 still shows its line.
  if (count === null) return null;
  return (
    <Text style={styles.progress} accessibilityLiveRegion="polite">
      {progressText(count)}
    </Text>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.m },
  page: { padding: space.l, paddingTop: space.xl, maxWidth: 520, width: '100%', alignSelf: 'center' },
  brand: { fontSize: 32, fontWeight: '800', color: colors.ink, marginBottom: space.xs },
  subtitle: { fontSize: type.body, color: colors.muted, marginBottom: space.l },
  camera: { marginBottom: space.m, gap: space.s },
  progress: { fontSize: type.body, color: colors.muted, textAlign: 'center', marginTop: space.m },
});
