import { useEffect, useState } from 'react';

import { errorText } from '../decode';
import { account, changePassword, hasSession, login, loginPhone, saveProfile } from '../server';
import { useAction, type ActionRun } from '../ui/useAction';
import { useIsAlive } from '../ui/useIsAlive';
import { useMessageTone } from '../ui/useMessageTone';

export type AccountRow = 'giris' | 'kaydet' | 'sifre';

export type Profile = { name: string; address: string; phone: string; email: string; city: string; district: string };

const EMPTY_PROFILE: Profile = { name: '', address: '', phone: '', email: '', city: '', district: '' };

/** A mobile number of ten digits starting with 5 gets its trunk 0; anything else shows as stored. */
export function showPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length === 10 && digits.startsWith('5') ? `0${digits}` : phone;
}

/**
 * The account screen's state and its three requests. One busy guard covers them, as the
 * screen has one busy flag and one message line; a failure is told in the bad tone.
 */
export function useAccountActions(onSession: (isLive: boolean) => void) {
  const isAlive = useIsAlive();
  const work = useAction(async (run: ActionRun, job: (run: ActionRun) => Promise<void>) => job(run));
  const [isLoaded, setLoaded] = useState(false);
  const [profile, setProfile] = useState<Profile>(EMPTY_PROFILE);
  const [open, setOpen] = useState<AccountRow | null>(null);
  const [loginText, setLoginText] = useState('');
  const [loginPassword, setLoginPassword] = useState('');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');

  const { isBad, tell } = useMessageTone(work.setMessage);

  /** Reads the account into the form; raises what the server raised. */
  const load = async () => {
    if (!(await hasSession())) {
      if (!isAlive()) return;
      setLoaded(false);
      onSession(false);
      return;
    }
    const a = await account();
    if (!isAlive()) return;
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
    (async () => {
      try {
        await load();
      } catch (e) {
        tell(errorText(e, 'Hesap açılmadı'), true);
      }
    })();
    // Loaded once per opening; the root's callbacks are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const attempt = (fallback: string, body: () => Promise<void>) =>
    void work.run(async () => {
      try {
        await body();
      } catch (e) {
        tell(errorText(e, fallback), true);
      }
    });

  const save = () => {
    if (!isLoaded) return tell('Önce giriş yapın.', true);
    attempt('Kaydedilmedi', async () => {
      await saveProfile({
        givenName: profile.name.trim(),
        familyName: '',
        city: profile.city,
        district: profile.district,
        address: profile.address,
      });
      tell('Kaydedildi.');
      await load();
    });
  };

  const signIn = () => {
    const text = loginText.trim();
    if (!text || loginPassword.length < 8) return tell('E-posta veya telefon ve en az 8 karakter şifre yazın.', true);
    attempt('Giriş olmadı', async () => {
      if (text.includes('@')) await login(text, loginPassword);
      else await loginPhone(text, loginPassword);
      if (!isAlive()) return;
      setLoginPassword('');
      setOpen(null);
      tell('Giriş yapıldı.');
      await load();
    });
  };

  const savePassword = () => {
    if (next.length < 8) return tell('Yeni şifre en az 8 karakter olsun.', true);
    attempt('Şifre değişmedi', async () => {
      await changePassword(current, next);
      if (!isAlive()) return;
      setCurrent('');
      setNext('');
      setOpen(null);
      tell('Şifre değişti.');
    });
  };

  const toggle = (row: AccountRow) => setOpen((o) => (o === row ? null : row));

  return {
    isBusy: work.isBusy,
    /** The account has been read with a live session: no sign-in form to offer then. */
    isSignedIn: isLoaded,
    note: { text: work.message, isBad },
    tell,
    profile,
    setProfile,
    open,
    toggle,
    login: { text: loginText, setText: setLoginText, password: loginPassword, setPassword: setLoginPassword },
    passwords: { current, setCurrent, next, setNext },
    save,
    signIn,
    savePassword,
  };
}
