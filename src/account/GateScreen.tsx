import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { qrCamera } from '../platform/camera';
import {
  account,
  confirmPasswordReset,
  forgetSession,
  hasSession,
  loginPhone,
  loginPhoneQr,
  parseServerQr,
  registerPhone,
  requestPasswordReset,
} from '../server/client';
import { GateField } from './GateField';

export type GateMode = 'enter' | 'register' | 'invite' | 'qr' | 'reset';

type Props = { onReady: () => Promise<void> };

const SUBTITLE: Record<Exclude<GateMode, 'qr'>, string> = {
  enter: 'Telefon numarası ve şifre ile gir.',
  register: 'Bir kez kayıt. Aynı telefon yeniden dükkân açmaz.',
  invite: 'Davet kodu bu dükkâna katılır. Yeni dükkân açılmaz.',
  reset: 'Kısa mesaj ya da paneldeki kod ile yeni şifre.',
};

const MSG = {
  phone: 'Telefon numarası kutusuna 10 hane yaz.',
  password: 'Şifre kutusuna en az 8 karakter yaz.',
  email: 'E-posta kutusunu doldur.',
  noTicket: 'Önce paneldeki davet kodunu okut.',
  notInvite: 'Bu davet kodu değil. Panelde Cihaz / Çalışan Ekle kodunu okut.',
  inviteRead: 'Davet okundu. Telefon ve şifreyle kayıt ol. Yeni dükkân açılmaz.',
  notPhoneCode: 'Bu, telefonu dükkâna bağlayan kod değil. Panelde Telefonu bu dükkâna bağla kodunu okut.',
  noAccount: 'Bu telefonun hesabı yok. E-posta ve şifre yaz.',
  askPassword: 'E-posta ve şifre yaz.',
} as const;

function errorText(e: unknown, fallback: string): string {
  return e instanceof Error && e.message ? e.message : fallback;
}

/** Ten digits or more, whatever else was typed around them. */
function isPhoneOk(phone: string): boolean {
  return phone.replace(/[^0-9]/g, '').length >= 10;
}

export function GateScreen({ onReady }: Props) {
  const [mode, setMode] = useState<GateMode>('enter');
  const [isLoading, setLoading] = useState(true);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [ticket, setTicket] = useState('');
  const [qrBase, setQrBase] = useState('');
  const [needsPassword, setNeedsPassword] = useState(false);
  const [message, setMessage] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [hasCamera, setHasCamera] = useState(false);
  const scanHeld = useRef(false);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    let isStopped = false;
    (async () => {
      try {
        if (await hasSession()) {
          const reply = await account();
          if (isStopped) return;
          if (reply.user_id !== undefined) await onReady();
          else await forgetSession();
        }
      } catch {
        // The form shows whatever went wrong.
      }
      if (!isStopped) setLoading(false);
    })();
    qrCamera.hasPermission().then((granted) => {
      if (!isStopped) setHasCamera(granted);
    });
    return () => {
      isStopped = true;
      isMounted.current = false;
    };
    // The first-show check runs once; onReady is the root's stable callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const switchTo = (next: GateMode, msg = '') => {
    setMode(next);
    setMessage(msg);
  };

  const finish = () => {
    if (isMounted.current) setBusy(false);
  };

  const submit = async (kind: 'login' | 'register' | 'invite') => {
    if (!isPhoneOk(phone)) return setMessage(MSG.phone);
    if (password.length < 8) return setMessage(MSG.password);
    if (kind !== 'login' && !email.includes('@')) return setMessage(MSG.email);
    if (kind === 'invite' && !ticket) return setMessage(MSG.noTicket);
    setBusy(true);
    setMessage('');
    try {
      if (kind === 'login') {
        await loginPhone(phone, password);
      } else {
        const reply = await registerPhone({
          email,
          phone,
          password,
          mode: kind === 'invite' ? 'invite' : 'own',
          ticket: kind === 'invite' ? ticket : '',
        });
        if (kind === 'invite') setTicket('');
        if (reply.pending) {
          setPassword('');
          setMessage(reply.message ?? '');
          return;
        }
      }
      setPassword('');
      await onReady();
    } catch (e) {
      if (isMounted.current) setMessage(errorText(e, 'Giriş olmadı'));
    } finally {
      finish();
    }
  };

  const onCode = useCallback(
    async (text: string) => {
      if (scanHeld.current) return;
      const qr = parseServerQr(text);
      if (mode === 'invite') {
        if (!qr || qr.purpose !== 'shop') return setMessage(MSG.notInvite);
        setTicket(qr.ticket);
        setMessage(MSG.inviteRead);
        return;
      }
      if (mode !== 'qr' || needsPassword) return;
      if (!qr || qr.purpose !== 'phone') return setMessage(MSG.notPhoneCode);
      if (!isPhoneOk(phone)) return setMessage(MSG.phone);
      scanHeld.current = true;
      setBusy(true);
      try {
        const reply = await loginPhoneQr(phone, qr.ticket, '', '', qr.base);
        if (reply.needsPassword) {
          setTicket(qr.ticket);
          setQrBase(qr.base);
          setNeedsPassword(true);
          setMessage(MSG.noAccount);
          scanHeld.current = false;
          return;
        }
        setPassword('');
        await onReady();
      } catch (e) {
        scanHeld.current = false;
        if (isMounted.current) setMessage(errorText(e, 'QR ile giriş olmadı'));
      } finally {
        finish();
      }
    },
    [mode, needsPassword, phone, onReady],
  );

  const saveQrPassword = async () => {
    if (!isPhoneOk(phone)) return setMessage(MSG.phone);
    if (!email.includes('@')) return setMessage(MSG.email);
    if (password.length < 8) return setMessage(MSG.password);
    setBusy(true);
    setMessage('');
    try {
      const reply = await loginPhoneQr(phone, ticket, password, email, qrBase);
      if (reply.needsPassword) {
        setMessage(MSG.askPassword);
        return;
      }
      setPassword('');
      setNeedsPassword(false);
      await onReady();
    } catch (e) {
      if (isMounted.current) setMessage(errorText(e, 'QR ile giriş olmadı'));
    } finally {
      finish();
    }
  };

  const askResetCode = async () => {
    if (!isPhoneOk(phone)) return setMessage(MSG.phone);
    setBusy(true);
    setMessage('');
    try {
      const reply = await requestPasswordReset(phone);
      setMessage(replyMessage(reply) || 'Kodu yaz.');
    } catch (e) {
      setMessage(errorText(e, 'Sıfırlama açılmadı'));
    } finally {
      finish();
    }
  };

  const confirmReset = async () => {
    if (!isPhoneOk(phone)) return setMessage(MSG.phone);
    const trimmed = code.trim();
    if (trimmed.length < 6) return setMessage('Paneldeki veya kısa mesajdaki 6 haneli kodu yaz.');
    if (password.length < 8) return setMessage('Yeni şifre en az 8 karakter olsun.');
    setBusy(true);
    try {
      const reply = await confirmPasswordReset(phone, trimmed, password);
      setPassword('');
      setCode('');
      switchTo('enter', replyMessage(reply) || 'Şifre yenilendi. Giriş yap.');
    } catch (e) {
      setMessage(errorText(e, 'Şifre yenilenmedi'));
    } finally {
      finish();
    }
  };

  const askCamera = async () => {
    const granted = await qrCamera.requestPermission();
    if (isMounted.current) setHasCamera(granted);
  };

  if (isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }

  const subtitle =
    mode === 'qr'
      ? needsPassword
        ? 'E-posta ve şifre yaz, dükkâna bağlan.'
        : 'Paneldeki bağlama kodunu okut.'
      : SUBTITLE[mode];
  const showEmail = mode === 'register' || mode === 'invite' || (mode === 'qr' && needsPassword);
  const showPassword = mode === 'enter' || mode === 'register' || mode === 'invite' || (mode === 'qr' && needsPassword);
  const showCamera = mode === 'invite' || (mode === 'qr' && !needsPassword);

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <Text style={styles.brand}>Kovi</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {message ? (
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}

      {showEmail ? (
        <GateField
          label="E-posta"
          value={email}
          onChange={setEmail}
          placeholder="ornek@dukkan.com"
          keyboard="email-address"
          autoCapitalize="none"
        />
      ) : null}
      <GateField label="Telefon numarası" value={phone} onChange={setPhone} placeholder="5xx xxx xx xx" keyboard="phone-pad" />
      {showPassword ? (
        <GateField label="Şifre" value={password} onChange={setPassword} placeholder="En az 8 karakter" isSecret />
      ) : null}
      {mode === 'reset' ? (
        <>
          <GateField label="Kod" value={code} onChange={setCode} placeholder="6 hane" keyboard="number-pad" />
          <GateField label="Yeni şifre" value={password} onChange={setPassword} placeholder="En az 8 karakter" isSecret />
        </>
      ) : null}

      {showCamera ? (
        <View style={styles.camera}>
          {hasCamera ? (
            <qrCamera.QrScanner height={280} onCode={onCode} />
          ) : (
            <Outline title="Kamerayı aç" onPress={askCamera} isDisabled={false} />
          )}
        </View>
      ) : null}

      <View style={styles.actions}>
        {mode === 'enter' ? (
          <>
            <Primary title="Giriş yap" busyTitle="Giriş yapılıyor" isBusy={isBusy} onPress={() => submit('login')} />
            <Outline title="Kayıt ol" isDisabled={isBusy} onPress={() => switchTo('register')} />
            <Link
              title="QR ile gir"
              onPress={() => switchTo('qr', 'Önce telefonu yaz, sonra paneldeki bağlama kodunu okut.')}
            />
            <Link title="Şifremi unuttum" onPress={() => switchTo('reset')} />
          </>
        ) : null}
        {mode === 'register' ? (
          <>
            <Primary title="Kendi dükkânım" busyTitle="Kaydediliyor" isBusy={isBusy} onPress={() => submit('register')} />
            <Outline
              title="Davetle katıl"
              isDisabled={isBusy}
              onPress={() => {
                setTicket('');
                switchTo('invite', 'Paneldeki davet kodunu okut.');
              }}
            />
            <Link title="Girişe dön" onPress={() => switchTo('enter')} />
          </>
        ) : null}
        {mode === 'invite' ? (
          <>
            <Primary title="Davetle kayıt ol" busyTitle="Kaydediliyor" isBusy={isBusy} onPress={() => submit('invite')} />
            <Link title="Kayıt seçeneklerine dön" onPress={() => switchTo('register')} />
          </>
        ) : null}
        {mode === 'qr' ? (
          <>
            {needsPassword ? (
              <Primary title="Şifreyi kaydet ve bağla" busyTitle="Kaydediliyor" isBusy={isBusy} onPress={saveQrPassword} />
            ) : null}
            <Link
              title="Şifre ile girişe dön"
              onPress={() => {
                setNeedsPassword(false);
                scanHeld.current = false;
                switchTo('enter');
              }}
            />
          </>
        ) : null}
        {mode === 'reset' ? (
          <>
            <Primary title="Kod iste" busyTitle="İsteniyor" isBusy={isBusy} onPress={askResetCode} />
            <Outline title="Yeni şifreyi kaydet" isDisabled={isBusy} onPress={confirmReset} />
            <Link title="Girişe dön" onPress={() => switchTo('enter')} />
          </>
        ) : null}
      </View>
    </ScrollView>
  );
}

function replyMessage(reply: unknown): string {
  const m = reply && typeof reply === 'object' ? (reply as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
}

function Primary({ title, busyTitle, isBusy, onPress }: { title: string; busyTitle: string; isBusy: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      disabled={isBusy}
      onPress={onPress}
      style={({ pressed }) => [styles.primary, (pressed || isBusy) && styles.primaryDim]}
    >
      <Text style={styles.primaryText}>{isBusy ? busyTitle : title}</Text>
    </Pressable>
  );
}

function Outline({ title, isDisabled, onPress }: { title: string; isDisabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={({ pressed }) => [styles.outline, (pressed || isDisabled) && styles.outlineDim]}
    >
      <Text style={styles.outlineText}>{title}</Text>
    </Pressable>
  );
}

function Link({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.link}>
      <Text style={styles.linkText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: space.l, paddingTop: space.xl, maxWidth: 520, width: '100%', alignSelf: 'center' },
  brand: { fontSize: 32, fontWeight: '800', color: colors.ink, marginBottom: space.xs },
  subtitle: { fontSize: type.body, color: colors.muted, marginBottom: space.l },
  message: { fontSize: type.body, fontWeight: '700', color: colors.ink, marginBottom: space.m },
  camera: { marginBottom: space.m },
  actions: { gap: 10, marginTop: space.s },
  primary: {
    minHeight: 50,
    borderRadius: radius,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryDim: { opacity: 0.7 },
  primaryText: { color: colors.accentInk, fontSize: type.title, fontWeight: '700' },
  outline: {
    minHeight: 48,
    borderRadius: radius,
    borderWidth: 1.5,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  outlineDim: { opacity: 0.6 },
  outlineText: { color: colors.accent, fontSize: type.body, fontWeight: '700' },
  link: { minHeight: TOUCH, alignItems: 'center', justifyContent: 'center' },
  linkText: { color: colors.accent, fontSize: type.body, fontWeight: '600' },
});
