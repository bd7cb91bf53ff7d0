/*
 * Draws the account page as a column of cards and keeps almost no state of its own. The form
 * texts, the open card, the busy flag, the note and the load result come from useAccountActions,
 * and presses go back to that hook's functions. The load state picks the extra cards: 'failed'
 * adds a retry card and 'noSession' adds the sign-in form, while the save, password and leave
 * cards are drawn in every state. Leaving goes the other way, out to the parent through onLeave,
 * and only after the dialog is confirmed.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { GateField } from './GateField';
import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { MessageLine } from '../ui/MessageLine';
import { ACCOUNT_UNREAD, useAccountActions } from './useAccountActions';

/**
 * onSession is handed to the hook as it is and is not called in this component. onLeave may return
 * nothing or a promise; the await in leave covers both.
 */
type Props = {
  onBack: () => void;
  onSession: (isLive: boolean) => void;
  /** The root's sign-out; the flag asks to end every session of the account. */
  onLeave: (isAllSessions: boolean) => void | Promise<void>;
};

export function AccountScreen({ onBack, onSession, onLeave }: Props) {
  const a = useAccountActions(onSession);
  // Kept apart from a.open, so asking to leave does not fold the card the user has open.
  const [isAskingLeave, setAskingLeave] = useState(false);

  // Runs on the dialog's confirm button. It passes false, so this screen ends only the session at
  // hand and not the others of the account.
  const leave = async () => {
    // The dialog closes before the wait begins: a slow sign-out then leaves no confirm button to
    // press twice, and a failure note is not covered by the dialog.
    setAskingLeave(false);
    try {
      // The await must stay inside the try. Without it a rejected promise would pass by the catch,
      // and because the dialog calls leave with void, nobody else would handle it.
      await onLeave(false);
    } catch (e) {
      // The root normally never fails here; if it did, say so rather than sit still.
      if (e instanceof Error && e.message) a.tell(e.message, true);
    }
  };

  // setProfile is used with an updater, so an edit of the name or the address spreads the newest
  // profile and keeps the other fields. The phone and e-mail stay in the same object although
  // their fields are read-only.
  const { profile, setProfile, login, passwords } = a;
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <BackLink title="‹ Ayarlar" onPress={onBack} />
      <Text style={styles.title} accessibilityRole="header">
        Hesabım
      </Text>
      <MessageLine text={a.note.text} tone={a.note.isBad ? 'bad' : 'plain'} />
      {a.loaded.state === 'failed' ? (
        <View style={[styles.card, styles.unread]}>
          <Text style={styles.unreadTitle} accessibilityRole="alert">
            {ACCOUNT_UNREAD}
          </Text>
          <Text style={styles.unreadReason}>{a.loaded.reason}</Text>
          <Button title="Tekrar dene" onPress={a.retryLoad} isBusy={a.isBusy} isDisabled={a.isBusy} />
        </View>
      ) : null}

      {/* A sign-in form only for a phone without a session: a signed-in user has nothing to enter. */}
      {a.loaded.state !== 'noSession' ? null : (
        <RowCard tile="G" title="Giriş" isOpen={a.open === 'giris'} onPress={() => a.toggle('giris')}>
          <GateField
            label="E-posta veya telefon"
            placeholder="E-posta veya telefon"
            value={login.text}
            onChange={login.setText}
            autoCapitalize="none"
          />
          <GateField label="Şifre" placeholder="Şifre" value={login.password} onChange={login.setPassword} isSecret />
          <Button variant="primary" title="Giriş yap" isDisabled={a.isBusy} onPress={a.signIn} />
        </RowCard>
      )}

      <RowCard tile="K" title="Kaydet" isOpen={a.open === 'kaydet'} onPress={() => a.toggle('kaydet')}>
        <GateField label="Ad" placeholder="Ad" value={profile.name} onChange={(name) => setProfile((p) => ({ ...p, name }))} />
        <GateField
          label="Adres"
          placeholder="Adres"
          value={profile.address}
          onChange={(address) => setProfile((p) => ({ ...p, address }))}
          isMultiline
        />
        <GateField label="Telefon" placeholder="Telefon" value={profile.phone} isReadOnly />
        <GateField label="E-posta" placeholder="E-posta" value={profile.email} isReadOnly />
        <Button variant="primary" title={a.isBusy ? 'Kaydediliyor' : 'Kaydet'} isDisabled={a.isBusy} onPress={a.save} />
      </RowCard>

      <RowCard tile="Ş" title="Şifre değiştir" isOpen={a.open === 'sifre'} onPress={() => a.toggle('sifre')}>
        <GateField label="Şimdiki şifre" placeholder="Şimdiki şifre" value={passwords.current} onChange={passwords.setCurrent} isSecret />
        <GateField label="Yeni şifre" placeholder="Yeni şifre" value={passwords.next} onChange={passwords.setNext} isSecret />
        <Button variant="primary" title="Şifreyi kaydet" isDisabled={a.isBusy} onPress={a.savePassword} />
      </RowCard>

      <RowCard tile="Ç" title="Çıkış" isOpen={false} onPress={() => setAskingLeave(true)} />

      <ConfirmDialog
        title="Çıkış"
        message="Bu telefondan çıkılsın mı?"
        cancelTitle="Vazgeç"
        confirmTitle="Çıkış"
        isVisible={isAskingLeave}
        onCancel={() => setAskingLeave(false)}
        onConfirm={() => void leave()}
      />
    </ScrollView>
  );
}

/**
 * Leaving out children turns the row into a plain button. The leave row does so, which is why its
 * isOpen can be a fixed false.
 */
type RowCardProps = { tile: string; title: string; isOpen: boolean; onPress: () => void; children?: ReactNode };

/**
 * Holds no state: the caller decides isOpen, and a press is only reported. The content is mounted
 * only while open, so typed text has to live above this component to outlast a fold. Rows without
 * children get no aria-expanded, as there is nothing to unfold.
 */
function RowCard({ tile, title, isOpen, onPress, children }: RowCardProps) {
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={children ? isOpen : undefined}
        onPress={onPress}
        style={styles.rowHead}
      >
        <View style={styles.tile}>
          <Text style={styles.tileText}>{tile}</Text>
        </View>
        <Text style={styles.rowTitle}>{title}</Text>
      </Pressable>
      {isOpen && children ? <View style={styles.section}>{children}</View> : null}
    </View>
  );
}

/**
 * The page fills a narrow window and stops at 560 on a wide one: 400 wide gives 400, 1000 wide
 * gives 560, centred. The unread style has to come after card in the style array, because its
 * border colour replaces the one card sets.
 */
const styles = StyleSheet.create({
  page: { padding: space.m, gap: space.s, maxWidth: 560, width: '100%', alignSelf: 'center' },
  title: { fontSize: type.big, fontWeight: '800', color: colors.ink },
  card: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border, borderRadius: radius },
  rowHead: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: space.m, paddingHorizontal: space.m },
  tile: {
    width: TOUCH - 8,
    height: TOUCH - 8,
    borderRadius: radius,
    backgroundColor: colors.page,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { fontSize: type.title, fontWeight: '800', color: colors.ink },
  rowTitle: { fontSize: type.title, fontWeight: '600', color: colors.ink },
  section: { paddingHorizontal: space.m, paddingBottom: space.m, gap: space.s },
  unread: { padding: space.m, gap: space.s, borderColor: colors.bad },
  unreadTitle: { fontSize: type.body, fontWeight: '700', color: colors.bad },
  unreadReason: { fontSize: type.small, color: colors.muted },
});
