import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { account, changePassword, hasSession, login, loginPhone, saveProfile } from '../server';
import { GateField } from './GateField';
import { errorText } from '../decode';
import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { MessageLine } from '../ui/MessageLine';

type Props = {
  onBack: () => void;
  onSession: (isLive: boolean) => void;
  /** The root's sign-out; the flag asks to end every session of the account. */
  onLeave: (isAllSessions: boolean) => void | Promise<void>;
};

type Row = 'giris' | 'kaydet' | 'sifre';

type Profile = { name: string; address: string; phone: string; email: string; city: string; district: string };

const EMPTY_PROFILE: Profile = { name: '', address: '', phone: '', email: '', city: '', district: '' };

/** A mobile number of ten digits starting with 5 gets its trunk 0; anything else shows as stored. */
export function showPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length === 10 && digits.startsWith('5') ? `0${digits}` : phone;
}

export function AccountScreen({ onBack, onSession, onLeave }: Props) {
  const [isLoaded, setLoaded] = useState(false);
  const [profile, setProfile] = useState<Profile>(EMPTY_PROFILE);
  const [message, setMessage] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [open, setOpen] = useState<Row | null>(null);
  const [loginText, setLoginText] = useState('');
  const [loginPassword, setLoginPassword] = useState('');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [isAskingLeave, setAskingLeave] = useState(false);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  /** Reads the account into the form; raises what the server raised. */
  const load = async () => {
    if (!(await hasSession())) {
      if (!isMounted.current) return;
      setLoaded(false);
      onSession(false);
      return;
    }
    const a = await account();
    if (!isMounted.current) return;
    setProfile({
      name: `${a.given_name} ${a.family_name}`.trim(),
      address: a.address,
      phone: showPhone(a.phone),
      email: a.email,
      city: a.city,
      district: a.district,
    });
    setLoaded(true);
    onSession(true);
  };

  useEffect(() => {
    load().catch((e: unknown) => {
      if (isMounted.current) setMessage(errorText(e, 'Hesap açılmadı'));
    });
    // Loaded once per opening; the root's callbacks are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Runs one action with the busy flag; a screen that has gone is not written to. */
  const run = async (fallback: string, action: () => Promise<void>) => {
    setBusy(true);
    setMessage('');
    try {
      await action();
    } catch (e) {
      if (isMounted.current) setMessage(errorText(e, fallback));
    } finally {
      if (isMounted.current) setBusy(false);
    }
  };

  const save = () => {
    if (!isLoaded) return setMessage('Önce giriş yap.');
    return run('Kaydedilmedi', async () => {
      await saveProfile({
        givenName: profile.name.trim(),
        familyName: '',
        city: profile.city,
        district: profile.district,
        address: profile.address,
      });
      if (!isMounted.current) return;
      setMessage('Kaydedildi.');
      await load();
    });
  };

  const signIn = () => {
    const text = loginText.trim();
    if (!text || loginPassword.length < 8) return setMessage('E-posta veya telefon ve en az 8 karakter şifre yaz.');
    return run('Giriş olmadı', async () => {
      if (text.includes('@')) await login(text, loginPassword);
      else await loginPhone(text, loginPassword);
      if (!isMounted.current) return;
      setLoginPassword('');
      setOpen(null);
      setMessage('Giriş yapıldı.');
      await load();
    });
  };

  const savePassword = () => {
    if (next.length < 8) return setMessage('Yeni şifre en az 8 karakter olsun.');
    return run('Şifre değişmedi', async () => {
      await changePassword(current, next);
      if (!isMounted.current) return;
      setCurrent('');
      setNext('');
      setOpen(null);
      setMessage('Şifre değişti.');
    });
  };

  const leave = async () => {
    setAskingLeave(false);
    try {
      await onLeave(false);
    } catch (e) {
      // The root normally never fails here; if it did, say so rather than sit still.
      if (isMounted.current && e instanceof Error && e.message) setMessage(e.message);
    }
  };

  const toggle = (row: Row) => setOpen((o) => (o === row ? null : row));

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <BackLink title="‹ Ayarlar" onPress={onBack} />
      <Text style={styles.title} accessibilityRole="header">
        Hesabım
      </Text>
      <MessageLine text={message} />

      <RowCard tile="G" title="Giriş" isOpen={open === 'giris'} onPress={() => toggle('giris')}>
        <PlainInput placeholder="E-posta veya telefon" value={loginText} onChange={setLoginText} />
        <GateField label="Şifre" placeholder="Şifre" value={loginPassword} onChange={setLoginPassword} isSecret />
        <Button variant="primary" title="Giriş yap" isDisabled={isBusy} onPress={signIn} />
      </RowCard>

      <RowCard tile="K" title="Kaydet" isOpen={open === 'kaydet'} onPress={() => toggle('kaydet')}>
        <PlainInput placeholder="Ad" value={profile.name} onChange={(name) => setProfile((p) => ({ ...p, name }))} />
        <PlainInput
          placeholder="Adres"
          value={profile.address}
          onChange={(address) => setProfile((p) => ({ ...p, address }))}
          isMultiline
        />
        <PlainInput placeholder="Telefon" value={profile.phone} isReadOnly />
        <PlainInput placeholder="E-posta" value={profile.email} isReadOnly />
        <Button variant="primary" title={isBusy ? 'Kaydediliyor' : 'Kaydet'} isDisabled={isBusy} onPress={save} />
      </RowCard>

      <RowCard tile="Ş" title="Şifre değiştir" isOpen={open === 'sifre'} onPress={() => toggle('sifre')}>
        <GateField label="Şimdiki şifre" placeholder="Şimdiki şifre" value={current} onChange={setCurrent} isSecret />
        <GateField label="Yeni şifre" placeholder="Yeni şifre" value={next} onChange={setNext} isSecret />
        <Button variant="primary" title="Şifreyi kaydet" isDisabled={isBusy} onPress={savePassword} />
      </RowCard>

      <RowCard tile="Ç" title="Çıkış" isOpen={false} onPress={() => setAskingLeave(true)} />

      <ConfirmDialog
        title="Çıkış"
        message="Bu telefondan çıkılsın mı?"
        cancelTitle="Vazgeç"
        confirmTitle="Çıkış"
        isVisible={isAskingLeave}
        onCancel={() => setAskingLeave(false)}
        onConfirm={leave}
      />
    </ScrollView>
  );
}

type RowCardProps = { tile: string; title: string; isOpen: boolean; onPress: () => void; children?: ReactNode };

function RowCard({ tile, title, isOpen, onPress, children }: RowCardProps) {
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={children ? { expanded: isOpen } : undefined}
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

type PlainInputProps = {
  placeholder: string;
  value: string;
  onChange?: (text: string) => void;
  isMultiline?: boolean;
  isReadOnly?: boolean;
};

function PlainInput({ placeholder, value, onChange, isMultiline = false, isReadOnly = false }: PlainInputProps) {
  return (
    <TextInput
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholder}
      value={value}
      onChangeText={onChange}
      editable={!isReadOnly}
      multiline={isMultiline}
      textAlignVertical={isMultiline ? 'top' : 'center'}
      autoCapitalize="none"
      autoCorrect={false}
      style={[styles.input, isMultiline && styles.multi, isReadOnly && styles.readOnly]}
    />
  );
}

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
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.card,
    paddingHorizontal: 14,
    fontSize: type.title,
    color: colors.ink,
  },
  multi: { minHeight: 88, paddingTop: 12 },
  readOnly: { backgroundColor: colors.page, color: colors.muted },
});
