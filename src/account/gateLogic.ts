// The gate's rules without React: its form state as a reducer, the checks each action makes
// before anything is sent, and what a scanned code means in each mode.

export type GateMode = 'enter' | 'register' | 'invite' | 'qr' | 'reset';

export type GateForm = {
  mode: GateMode;
  phone: string;
  /** One value behind "Şifre" and "Yeni şifre"; it survives mode changes. */
  password: string;
  email: string;
  code: string;
  /** The invitation ticket, or the phone-link ticket kept for the password step. */
  ticket: string;
  /** The server base read from a phone-link code. */
  qrBase: string;
  /** A QR sign-in found no account for this phone: e-mail and password are asked for. */
  needsPassword: boolean;
};

export type GateInput = 'phone' | 'password' | 'email' | 'code';

export type GateEvent =
  | { type: 'typed'; field: GateInput; text: string }
  | { type: 'modeChosen'; mode: GateMode }
  | { type: 'inviteRead'; ticket: string }
  | { type: 'ticketUsed' }
  | { type: 'passwordAsked'; ticket: string; base: string }
  | { type: 'passwordUsed' }
  | { type: 'linked' }
  | { type: 'resetDone' };

export const EMPTY_GATE: GateForm = {
  mode: 'enter',
  phone: '',
  password: '',
  email: '',
  code: '',
  ticket: '',
  qrBase: '',
  needsPassword: false,
};

export function gateReducer(form: GateForm, event: GateEvent): GateForm {
  switch (event.type) {
    case 'typed':
      return { ...form, [event.field]: event.text };
    case 'modeChosen':
      return {
        ...form,
        mode: event.mode,
        // A fresh invitation step starts without the ticket of an earlier one.
        ticket: event.mode === 'invite' ? '' : form.ticket,
        needsPassword: event.mode === 'qr' ? form.needsPassword : false,
        // "Yeni şifre" starts empty: a password typed for signing in (often the wrong one that
        // sent the user here) is no new password.
        password: event.mode === 'reset' && form.mode !== 'reset' ? '' : form.password,
      };
    case 'inviteRead':
      return { ...form, ticket: event.ticket };
    case 'ticketUsed':
      return { ...form, ticket: '' };
    case 'passwordAsked':
      return { ...form, ticket: event.ticket, qrBase: event.base, needsPassword: true };
    case 'passwordUsed':
      return { ...form, password: '' };
    case 'linked':
      return { ...form, password: '', needsPassword: false };
    case 'resetDone':
      return { ...form, mode: 'enter', password: '', code: '' };
  }
}

export const GATE_TEXT = {
  phone: 'Telefon numarası kutusuna 10 hane yazın.',
  password: 'Şifre kutusuna en az 8 karakter yazın.',
  email: 'E-posta kutusunu doldurun.',
  noTicket: 'Önce paneldeki davet kodunu okutun.',
  resetCode: 'Paneldeki veya kısa mesajdaki 6 haneli kodu yazın.',
  newPassword: 'Yeni şifre en az 8 karakter olsun.',
  notInvite: 'Bu davet kodu değil. Panelde Cihaz / Çalışan Ekle kodunu okutun.',
  inviteRead: 'Davet okundu. Telefon ve şifreyle kayıt olun. Yeni dükkân açılmaz.',
  notPhoneCode: 'Bu, telefonu dükkâna bağlayan kod değil. Panelde Telefonu bu dükkâna bağla kodunu okutun.',
  noAccount: 'Bu telefonun hesabı yok. E-posta ve şifre yazın.',
  askPassword: 'E-posta ve şifre yazın.',
  qrHint: 'Önce telefonu yazın, sonra paneldeki bağlama kodunu okutun.',
  inviteHint: 'Paneldeki davet kodunu okutun.',
} as const;

const SUBTITLE: Record<Exclude<GateMode, 'qr'>, string> = {
  enter: 'Telefon numarası ve şifre ile girin.',
  register: 'Bir kez kayıt. Aynı telefon yeniden dükkân açmaz.',
  invite: 'Davet kodu bu dükkâna katılır. Yeni dükkân açılmaz.',
  reset: 'Kısa mesaj ya da paneldeki kod ile yeni şifre.',
};

export function gateSubtitle(form: GateForm): string {
  if (form.mode !== 'qr') return SUBTITLE[form.mode];
  return form.needsPassword ? 'E-posta ve şifre yazın, dükkâna bağlanın.' : 'Paneldeki bağlama kodunu okutun.';
}

/** Which parts of the form the mode shows. */
export function gateLayout(form: GateForm): { hasEmail: boolean; hasPassword: boolean; hasCamera: boolean } {
  const { mode, needsPassword } = form;
  const qrPassword = mode === 'qr' && needsPassword;
  return {
    hasEmail: mode === 'register' || mode === 'invite' || qrPassword,
    hasPassword: mode === 'enter' || mode === 'register' || mode === 'invite' || qrPassword,
    hasCamera: mode === 'invite' || (mode === 'qr' && !needsPassword),
  };
}

/** Ten digits or more, whatever else was typed around them. */
export function isPhoneOk(phone: string): boolean {
  return phone.replace(/[^0-9]/g, '').length >= 10;
}

export type SubmitKind = 'login' | 'register' | 'invite';

/** Why a submit may not be sent, or null when it may. */
export function submitProblem(form: GateForm, kind: SubmitKind): string | null {
  if (!isPhoneOk(form.phone)) return GATE_TEXT.phone;
  if (form.password.length < 8) return GATE_TEXT.password;
  if (kind !== 'login' && !form.email.includes('@')) return GATE_TEXT.email;
  if (kind === 'invite' && !form.ticket) return GATE_TEXT.noTicket;
  return null;
}

export function qrPasswordProblem(form: GateForm): string | null {
  if (!isPhoneOk(form.phone)) return GATE_TEXT.phone;
  if (!form.email.includes('@')) return GATE_TEXT.email;
  if (form.password.length < 8) return GATE_TEXT.password;
  return null;
}

export function resetRequestProblem(form: GateForm): string | null {
  return isPhoneOk(form.phone) ? null : GATE_TEXT.phone;
}

export function resetConfirmProblem(form: GateForm): string | null {
  if (!isPhoneOk(form.phone)) return GATE_TEXT.phone;
  if (form.code.trim().length < 6) return GATE_TEXT.resetCode;
  if (form.password.length < 8) return GATE_TEXT.newPassword;
  return null;
}

export type ScanVerdict =
  | { kind: 'ignore' }
  | { kind: 'refuse'; message: string }
  | { kind: 'invite'; ticket: string }
  | { kind: 'signIn'; ticket: string; base: string };

/** A server code as the server client parsed it; only these fields are read here. */
export type ScannedServerCode = { purpose: string; ticket: string; base: string };

/** What a code read by the camera means in the form's mode (`qr` is parsed by the caller). */
export function scanVerdict(form: GateForm, qr: ScannedServerCode | null): ScanVerdict {
  if (form.mode === 'invite') {
    return qr?.purpose === 'shop' ? { kind: 'invite', ticket: qr.ticket } : { kind: 'refuse', message: GATE_TEXT.notInvite };
  }
  if (form.mode !== 'qr' || form.needsPassword) return { kind: 'ignore' };
  if (qr?.purpose !== 'phone') return { kind: 'refuse', message: GATE_TEXT.notPhoneCode };
  if (!isPhoneOk(form.phone)) return { kind: 'refuse', message: GATE_TEXT.phone };
  return { kind: 'signIn', ticket: qr.ticket, base: qr.base };
}

/** The line shown while the root's first people sync runs after a sign-in. */
export function progressText(count: number): string {
  return `Kişiler alınıyor… ${count}`;
}

/** The `message` text of a reply, or "" when it has none. */
export function replyMessage(reply: unknown): string {
  const m = reply && typeof reply === 'object' ? (reply as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
}
