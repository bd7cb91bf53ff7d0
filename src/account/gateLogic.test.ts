/*
 * Checks the gate's rules as plain functions, with no rendering and no network. form() supplies
 * values that pass the phone, password and e-mail checks, and a table row overrides just the
 * fields it is about, so the expected result can be traced to them. The tables compare the result
 * of a single call, while the reducer tests pass the form from one event to the next and look at
 * the state along the way.
 */
import {
  EMPTY_GATE,
  GATE_TEXT,
  gateLayout,
  gateReducer,
  qrPasswordProblem,
  resetConfirmProblem,
  scanVerdict,
  submitProblem,
  type GateForm,
  type GateMode,
  type ScannedServerCode,
  type SubmitKind,
} from './gateLogic';

/**
 * Overrides are spread last, so they win. Mode stays 'enter' and ticket and code stay empty from
 * EMPTY_GATE, so cases that depend on those have to set them.
 */
const form = (over: Partial<GateForm> = {}): GateForm => ({
  ...EMPTY_GATE,
  phone: '0555 111 22 33',
  password: 'parola12',
  email: 'ali@dukkan.com',
  ...over,
});

describe('checks before a submit', () => {
  // The last column is the message, or null when the submit may go out. Only digits count for the
  // phone: '(555)-111-22-33' leaves 10 and passes, '555 111 22 3' leaves 9 and is refused. The
  // rows with two bad fields pin the order of the checks: phone, password, e-mail, then ticket.
  it.each<[string, Partial<GateForm>, SubmitKind, string | null]>([
    ['11 digits with a leading 0 and spaces', { phone: '0555 111 22 33' }, 'login', null],
    ['10 digits written with signs', { phone: '(555)-111-22-33' }, 'login', null],
    ['9 digits', { phone: '555 111 22 3' }, 'login', GATE_TEXT.phone],
    ['letters do not count as digits', { phone: 'abcdefghijkl' }, 'login', GATE_TEXT.phone],
    ['a password of exactly 8 characters', { password: 'abcdefgh' }, 'login', null],
    ['a password of 7 characters', { password: '1234567' }, 'login', GATE_TEXT.password],
    ['the phone is checked before the password', { phone: '555', password: '' }, 'login', GATE_TEXT.phone],
    ['a sign-in needs no e-mail', { email: '' }, 'login', null],
    ['a registration without an at sign', { email: 'dukkan.com' }, 'register', GATE_TEXT.email],
    ['the password is checked before the e-mail', { email: '', password: 'short' }, 'register', GATE_TEXT.password],
    ['an invitation without a ticket', { ticket: '' }, 'invite', GATE_TEXT.noTicket],
    ['an invitation without an e-mail nor a ticket', { email: 'x', ticket: '' }, 'invite', GATE_TEXT.email],
    ['an invitation with its ticket', { ticket: 'INV-1' }, 'invite', null],
    ['an own shop needs no ticket', { ticket: '' }, 'register', null],
  ])('%s', (_case, over, kind, expected) => {
    expect(submitProblem(form(over), kind)).toBe(expected);
  });
});

describe('checks of the QR password step and the reset confirmation', () => {
  // The order differs from submitProblem: here the e-mail is checked before the password, so the
  // row with both wrong expects the e-mail text.
  it.each<[string, Partial<GateForm>, string | null]>([
    ['all given', {}, null],
    ['e-mail before password', { email: 'yok', password: '' }, GATE_TEXT.email],
    ['short password', { password: 'abc' }, GATE_TEXT.password],
    ['short phone first', { phone: '12', email: '' }, GATE_TEXT.phone],
  ])('QR password: %s', (_case, over, expected) => {
    expect(qrPasswordProblem(form(over))).toBe(expected);
  });

  // The code is trimmed and then only measured. 'a-b_c!' has 6 characters and passes, while '
  // 12345 ' is 7 long but 5 once trimmed and is refused. A short password gives the newPassword
  // text here, not the one used for signing in.
  it.each<[string, Partial<GateForm>, string | null]>([
    ['six characters of any kind', { code: 'a-b_c!' }, null],
    ['six digits with spaces around', { code: '  123456 ' }, null],
    ['five digits with spaces around', { code: ' 12345 ' }, GATE_TEXT.resetCode],
    ['no code', { code: '' }, GATE_TEXT.resetCode],
    ['a good code and a short new password', { code: '123456', password: 'kisa' }, GATE_TEXT.newPassword],
    ['a short phone before the code', { phone: '555', code: '' }, GATE_TEXT.phone],
  ])('reset: %s', (_case, over, expected) => {
    expect(resetConfirmProblem(form(over))).toBe(expected);
  });
});

describe('what a scanned code means', () => {
  // The defaults let a row name only what it is about. The base has to come back unchanged in a
  // signIn verdict.
  const code = (purpose: string, ticket = 'T-1'): ScannedServerCode => ({ purpose, ticket, base: 'https://api.kovi.app' });

  // Invite mode accepts 'shop' alone and refuses the rest, null included, without looking at the
  // phone. In qr mode the purpose is checked first and the phone second: '555 11' has 5 digits, so
  // even the right code is refused with the phone text. The two ignore rows are states whose
  // layout has no camera, so they carry no message.
  it.each<[string, Partial<GateForm>, ScannedServerCode | null, ReturnType<typeof scanVerdict>]>([
    ['an invitation in invite mode', { mode: 'invite' }, code('shop', 'INV-2'), { kind: 'invite', ticket: 'INV-2' }],
    ['a phone code in invite mode', { mode: 'invite' }, code('phone'), { kind: 'refuse', message: GATE_TEXT.notInvite }],
    ['no server code in invite mode', { mode: 'invite' }, null, { kind: 'refuse', message: GATE_TEXT.notInvite }],
    ['a phone code in qr mode', { mode: 'qr' }, code('phone', 'PH'), { kind: 'signIn', ticket: 'PH', base: 'https://api.kovi.app' }],
    ['a web code in qr mode', { mode: 'qr' }, code('web'), { kind: 'refuse', message: GATE_TEXT.notPhoneCode }],
    ['an invitation in qr mode', { mode: 'qr' }, code('shop'), { kind: 'refuse', message: GATE_TEXT.notPhoneCode }],
    ['a phone code before the phone was typed', { mode: 'qr', phone: '555 11' }, code('phone'), { kind: 'refuse', message: GATE_TEXT.phone }],
    ['any code once the password is asked for', { mode: 'qr', needsPassword: true }, code('phone'), { kind: 'ignore' }],
    ['a code in sign-in mode', { mode: 'enter' }, code('phone'), { kind: 'ignore' }],
  ])('%s', (_case, over, qr, expected) => {
    expect(scanVerdict(form(over), qr)).toEqual(expected);
  });
});

describe('the form state', () => {
  it('keeps the password across sign-in modes, starts "Yeni şifre" empty, and a successful reset clears it with the code', () => {
    // Starts from EMPTY_GATE and not from form(), so that the comparison at the end can list the
    // phone as the one field that differs.
    let f = gateReducer(EMPTY_GATE, { type: 'typed', field: 'phone', text: '05551112233' });
    f = gateReducer(f, { type: 'typed', field: 'password', text: 'eski-sifre' });
    f = gateReducer(f, { type: 'modeChosen', mode: 'register' });
    expect(f.password).toBe('eski-sifre');
    f = gateReducer(f, { type: 'modeChosen', mode: 'reset' });
    expect(f.password).toBe('');
    f = gateReducer(f, { type: 'typed', field: 'password', text: 'yeni-sifre' });
    // Reset is already the mode, so choosing it again must keep the new password being typed; only
    // coming from another mode empties it.
    f = gateReducer(f, { type: 'modeChosen', mode: 'reset' });
    expect(f.password).toBe('yeni-sifre');
    f = gateReducer(f, { type: 'typed', field: 'code', text: '123456' });
    f = gateReducer(f, { type: 'resetDone' });
    // Compares the whole form: the phone survives, the mode is back to 'enter', and password and
    // code are empty.
    expect(f).toEqual({ ...EMPTY_GATE, phone: '05551112233' });
  });

  it('starts every invitation step without an earlier ticket and keeps the ticket while reading more codes', () => {
    let f = gateReducer(form({ mode: 'register' }), { type: 'modeChosen', mode: 'invite' });
    f = gateReducer(f, { type: 'inviteRead', ticket: 'INV-1' });
    // A later invitation replaces the earlier one, so the last code read is the one that counts.
    f = gateReducer(f, { type: 'inviteRead', ticket: 'INV-2' });
    expect(f.ticket).toBe('INV-2');
    // Moving to 'register' leaves INV-2 in the form; it is the arrival in 'invite' that empties
    // the ticket, as a new step must not reuse an old one.
    f = gateReducer(gateReducer(f, { type: 'modeChosen', mode: 'register' }), { type: 'modeChosen', mode: 'invite' });
    expect(f.ticket).toBe('');
  });

  it('remembers the scanned ticket and base for the password step, and leaving QR mode forgets that step', () => {
    let f = gateReducer(form({ mode: 'qr' }), { type: 'passwordAsked', ticket: 'PH-1', base: 'https://b.kovi.app' });
    // One event has to set all three fields together, because the password step needs the ticket
    // and base after the camera is gone.
    expect(f).toMatchObject({ ticket: 'PH-1', qrBase: 'https://b.kovi.app', needsPassword: true });
    f = gateReducer(f, { type: 'modeChosen', mode: 'enter' });
    expect(f.needsPassword).toBe(false);
  });

  // 'qr' has two rows because needsPassword swaps the camera for the e-mail and password boxes.
  // Reset is false throughout, since GateScreen draws its code and new-password boxes from the
  // mode itself.
  it.each<[GateMode, boolean, ReturnType<typeof gateLayout>]>([
    ['enter', false, { hasEmail: false, hasPassword: true, hasCamera: false }],
    ['register', false, { hasEmail: true, hasPassword: true, hasCamera: false }],
    ['invite', false, { hasEmail: true, hasPassword: true, hasCamera: true }],
    ['qr', false, { hasEmail: false, hasPassword: false, hasCamera: true }],
    ['qr', true, { hasEmail: true, hasPassword: true, hasCamera: false }],
    ['reset', false, { hasEmail: false, hasPassword: false, hasCamera: false }],
  ])('mode %s (needs password: %s) shows its fields', (mode, needsPassword, expected) => {
    expect(gateLayout(form({ mode, needsPassword }))).toEqual(expected);
  });
});
