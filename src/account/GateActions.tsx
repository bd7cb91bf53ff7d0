/*
 * Draws the buttons below the sign-in form, one set for each gate mode. It keeps no state: presses
 * go to the GateActions object passed down from the screen, and that object's isBusy flag comes
 * back to disable buttons and swap labels. Sending is done through submit or a dedicated action,
 * while moving between modes goes through switchTo, or leaveQr for the QR mode.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '../ui/Button';
import { space } from '../ui/theme';
import { GATE_TEXT, type GateMode } from './gateLogic';
import type { GateActions } from './useGateActions';

type Part = { actions: GateActions };

/** A primary button that reads its progress label while busy. */
function Primary({ title, busyTitle, isBusy, onPress }: { title: string; busyTitle: string; isBusy: boolean; onPress: () => void }) {
  // Disabling while busy stops a second press from sending again. The label changes too, so a
  // lookup by the normal title finds nothing until the work ends.
  return <Button variant="primary" title={isBusy ? busyTitle : title} isDisabled={isBusy} onPress={onPress} />;
}

/**
 * Takes no busy flag, so a link stays pressable while a request runs.
 */
function Link({ title, onPress }: { title: string; onPress: () => void }) {
  return <Button variant="link" title={title} onPress={onPress} style={styles.link} />;
}

/**
 * The submit kind is 'login' although the mode is called 'enter'; the two sets of names are not
 * interchangeable.
 */
function EnterActions({ actions: a }: Part) {
  return (
    <>
      <Primary title="Giriş yap" busyTitle="Giriş yapılıyor" isBusy={a.isBusy} onPress={() => a.submit('login')} />
      <Button title="Kayıt ol" isDisabled={a.isBusy} onPress={() => a.switchTo('register')} />
      <Link title="QR ile gir" onPress={() => a.switchTo('qr', GATE_TEXT.qrHint)} />
      <Link title="Şifremi unuttum" onPress={() => a.switchTo('reset')} />
    </>
  );
}

/**
 * Registers an own shop directly, or moves on to the invitation mode, which is reached from here
 * and not from the first screen.
 */
function RegisterActions({ actions: a }: Part) {
  return (
    <>
      <Primary title="Kendi dükkânım" busyTitle="Kaydediliyor" isBusy={a.isBusy} onPress={() => a.submit('register')} />
      <Button title="Davetle katıl" isDisabled={a.isBusy} onPress={() => a.switchTo('invite', GATE_TEXT.inviteHint)} />
      <Link title="Girişe dön" onPress={() => a.switchTo('enter')} />
    </>
  );
}

function InviteActions({ actions: a }: Part) {
  return (
    <>
      <Primary title="Davetle kayıt ol" busyTitle="Kaydediliyor" isBusy={a.isBusy} onPress={() => a.submit('invite')} />
      <Link title="Kayıt seçeneklerine dön" onPress={() => a.switchTo('register')} />
    </>
  );
}

/**
 * The primary button appears once the server has answered that the phone has no account; until
 * then scanning a code is what starts the sign-in.
 */
function QrActions({ actions: a, needsPassword }: Part & { needsPassword: boolean }) {
  return (
    <>
      {needsPassword ? (
        <Primary title="Şifreyi kaydet ve bağla" busyTitle="Kaydediliyor" isBusy={a.isBusy} onPress={a.saveQrPassword} />
      ) : null}
      <Link title="Şifre ile girişe dön" onPress={a.leaveQr} />
    </>
  );
}

/**
 * Two separate requests: one asks for a code, the other sends the code with the new password. Both
 * buttons follow the same busy flag, so either request disables both.
 */
function ResetActions({ actions: a }: Part) {
  return (
    <>
      <Primary title="Kod iste" busyTitle="İsteniyor" isBusy={a.isBusy} onPress={a.askResetCode} />
      <Button title="Yeni şifreyi kaydet" isDisabled={a.isBusy} onPress={a.confirmReset} />
      <Link title="Girişe dön" onPress={() => a.switchTo('enter')} />
    </>
  );
}

/** The buttons of the gate's mode. */
export function GateModeActions({ mode, needsPassword, actions }: Part & { mode: GateMode; needsPassword: boolean }) {
  // Mode holds one value, so at most one set is drawn. A new mode needs its own line here,
  // otherwise the container stays empty.
  return (
    <View style={styles.actions}>
      {mode === 'enter' ? <EnterActions actions={actions} /> : null}
      {mode === 'register' ? <RegisterActions actions={actions} /> : null}
      {mode === 'invite' ? <InviteActions actions={actions} /> : null}
      {mode === 'qr' ? <QrActions actions={actions} needsPassword={needsPassword} /> : null}
      {mode === 'reset' ? <ResetActions actions={actions} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { gap: 10, marginTop: space.s },
  link: { alignSelf: 'center' },
});
