import { useEffect, useState } from 'react';

import { serverFailureKind, shownText } from '../errors';
import { account, changePassword, hasSession, login, loginPhone, saveProfile } from '../server';
import { useAction, type ActionRun } from '../ui/useAction';
import { useIsAlive } from '../ui/useIsAlive';
import { useMessageTone } from '../ui/useMessageTone';

export type AccountRow = 'giris' | 'kaydet' | 'sifre';

/**
 * Where the account stands: `noSession` when the phone holds none (or the server ended it),
 * `failed` when it could not be read (no answer, an outage, an unreadable or refused reply).
 */
export type AccountLoad = { state: 'loading' } | { state: 'loaded' } | { state: 'noSession' } | { state: 'failed'; reason: string };

export const ACCOUNT_UNREAD = 'Hesap bilgileri alınamadı';

export type Profile = { name: string; address: string; phone: string; email: string; city: string; district: string };

/**
 * Shown until the first load succeeds; isLoaded keeps these blanks from being saved.
 */
const EMPTY_PROFILE: Profile = { name: '', address: '', phone: '', email: '', city: '', district: '' };

/** A mobile number of ten digits starting with 5 gets its trunk 0; anything else shows as stored. */
export function showPhone(phone: string): string {
  // "555 111 22 33" becomes "05551112233", while "0555 111 22 33" has 11 digits and keeps its
  // spaces.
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
  const [loaded, setLoad] = useState<AccountLoad>({ state: 'loading' });
  const [profile, setProfile] = useState<Profile>(EMPTY_PROFILE);
  const [open, setOpen] = useState<AccountRow | null>(null);
  const [loginText, setLoginText] = useState('');
  const [loginPassword, setLoginPassword] = useState('');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');

  const { isBad, tell } = useMessageTone(work.setMessage);

  const noSession = () => {
    if (!isAlive()) return;
    setLoad({ state: 'noSession' });
    onSession(false);
  };

  /** Reads the account into the form; raises what the server raised. */
  const load = async () => {
    if (!(await hasSession())) return noSession();
    let a: Awaited<ReturnType<typeof account>>;
    try {
      a = await account();
    } catch (e) {
      // The server ended the session: that is a sign-out, not a failed read.
      if (serverFailureKind(e) === 'signedOut') noSession();
      else if (isAlive()) setLoad({ state: 'failed', reason: shownText(e, 'Hesap açılmadı') });
      throw e;
    }
    if (!isAlive()) return;
    setProfile({
      name: `${a.given_name} ${a.family_name}`.trim(),
      address: a.address,
      phone: showPhone(a.phone),
      email: a.email,
      city: a.city,
      district: a.district,
    });
    setLoad({ state: 'loaded' });
    onSession(true);
  };

  // A failed read shows on its own card ("Tekrar dene"); a dead session in the message line.
  const firstLoad = async () => {
    try {
      await load();
    } catch (e) {
      if (serverFailureKind(e) === 'signedOut') tell(shownText(e, 'Hesap açılmadı'), true);
    }
  };

  useEffect(() => {
    void (async () => {
      await firstLoad();
    })();
    // Loaded once per opening; the root's callbacks are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retryLoad = () =>
    void work.run(async () => {
      setLoad({ state: 'loading' });
      await firstLoad();
    });

  const attempt = (fallback: string, body: () => Promise<void>) =>
    void work.run(async () => {
      try {
        await body();
      } catch (e) {
        tell(shownText(e, fallback), true);
      }
    });

  const save = () => {
    if (loaded.state === 'failed') return tell(ACCOUNT_UNREAD, true);
    if (loaded.state !== 'loaded') return tell('Önce giriş yapın.', true);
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
    loaded,
    retryLoad,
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
