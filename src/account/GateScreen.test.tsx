/*
 * Drives the rendered gate by its labels and button titles, with HTTP, camera and storage under
 * the tests' control, and checks the texts shown, the JSON sent, the calls of onReady and the
 * stored session. A test sets up its server replies before it renders, because the gate may ask
 * about a stored session as soon as it opens. Storage is emptied and the camera allowed before
 * each test, and HTTP is put back afterwards, so the tests do not lean on their order.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ServerError } from '../errors';
import { emitQr, failCameraRequestsForTests, setCameraPermissionForTests } from '../platform/camera';
import { kv } from '../platform/kv';
import { on, stubHttp, type HttpStub } from '../testing/httpStub';
import { GateScreen } from './GateScreen';
import type { GateReady } from './useGateActions';

let stub: HttpStub | null = null;

beforeEach(async () => {
  await kv.clear();
  // Permission is the normal case here; the camera failure tests at the end turn it off again for
  // themselves.
  setCameraPermissionForTests(true);
});
afterEach(() => stub?.restore());

/**
 * Resolves once the sign-in form is on screen, so it suits only tests where the gate does reach
 * the form. The type parameter hands back the caller's own mock type, which keeps calls such as
 * toHaveBeenCalledTimes typed.
 */
async function showGate<F extends GateReady>(onReady: F = jest.fn(async () => undefined) as unknown as F) {
  await render(<GateScreen onReady={onReady} />);
  await screen.findByText('Telefon numarası ve şifre ile girin.');
  return onReady;
}

/**
 * Both helpers return the result of fireEvent, so callers can await it before the next step. The
 * lookups throw when nothing matches, so a step taken in the wrong mode fails right there. A
 * string matches the whole text: 'Kayıt ol' does not find 'Davetle kayıt ol'.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (title: string) => fireEvent.press(screen.getByText(title));

/**
 * The purpose is fixed to 'phone'; tests that need 'web' or 'shop' write out their own JSON.
 */
const phoneCode = (ticket = 'T-1', base = 'https://api.kovi.app') =>
  JSON.stringify({ app: 'KOVI_SERVER', purpose: 'phone', ticket, base });

describe('validation before anything is sent', () => {
  // The near misses sit just under the limits: '555 111 22 3' has 9 digits without its spaces, and
  // 'abcdefg' has 7 characters. The five-digit reset row leaves the new password empty too and
  // still expects the code message, so the code is checked first. 'ab12cd' gets past that check,
  // so letters are accepted in a code.
  it.each([
    ['a 9-digit phone', 'enter', { phone: '555 111 22 3', password: 'parola123' }, 'Giriş yap', 'Telefon numarası kutusuna 10 hane yazın.'],
    ['a 7-character password', 'enter', { phone: '0555 111 22 33', password: 'abcdefg' }, 'Giriş yap', 'Şifre kutusuna en az 8 karakter yazın.'],
    ['registration without an at sign', 'register', { phone: '0555 111 22 33', password: 'abcdefgh', email: 'dukkan' }, 'Kendi dükkânım', 'E-posta kutusunu doldurun.'],
    ['invitation before a code was read', 'invite', { phone: '0555 111 22 33', password: 'abcdefgh', email: 'a@b.co' }, 'Davetle kayıt ol', 'Önce paneldeki davet kodunu okutun.'],
    ['a reset code of five digits with spaces', 'reset', { phone: '0555 111 22 33', code: ' 12345 ' }, 'Yeni şifreyi kaydet', 'Paneldeki veya kısa mesajdaki 6 haneli kodu yazın.'],
    ['a reset with a short new password', 'reset', { phone: '0555 111 22 33', code: 'ab12cd', newPassword: 'short' }, 'Yeni şifreyi kaydet', 'Yeni şifre en az 8 karakter olsun.'],
  ])('%s', async (_case, mode, input, button, expected) => {
    stub = stubHttp();
    const onReady = await showGate();
    // The invitation form is reached through the registration form, so 'invite' needs both
    // presses, in this order.
    if (mode === 'register' || mode === 'invite') await press('Kayıt ol');
    if (mode === 'invite') await press('Davetle katıl');
    if (mode === 'reset') await press('Şifremi unuttum');
    // The rows carry different keys. A key that is missing reads as undefined, and its field is
    // then skipped, as it may not exist in that mode.
    const i = input as Record<string, string>;
    if (i.email) await type('E-posta', i.email);
    await type('Telefon numarası', i.phone);
    if (i.password) await type('Şifre', i.password);
    if (i.code) await type('Kod', i.code);
    if (i.newPassword) await type('Yeni şifre', i.newPassword);
    await press(button);
    expect(await screen.findByText(expected)).toBeTruthy();
    // The message alone would not prove the check came first; the empty request list does.
    expect(stub.requests).toHaveLength(0);
    expect(onReady).not.toHaveBeenCalled();
  });
});

describe('signing in with phone and password', () => {
  it('sends the phone as typed, clears the password and hands over to the root', async () => {
    stub = stubHttp(on('POST', '/api/v1/auth/login', { body: { token: 'tok-1' } }));
    const onReady = await showGate();
    await type('Telefon numarası', '0555 111 22 33');
    await type('Şifre', 'parola12');
    await press('Giriş yap');
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    // The spaces in the number are expected in the body: the gate counts digits for its check but
    // sends the text as typed.
    expect(stub.requests[0].json).toMatchObject({ phone: '0555 111 22 33', password: 'parola12', client: 'phone' });
    // The password is emptied only on success; the refused sign-in further down expects it to
    // stay.
    expect(screen.getByLabelText('Şifre').props.value).toBe('');
  });

  it('tells the root once, at the first key typed, that a sign-in is on its way', async () => {
    stub = stubHttp();
    const onSigningIn = jest.fn();
    await render(<GateScreen onReady={jest.fn(async () => undefined)} onSigningIn={onSigningIn} />);
    await screen.findByText('Telefon numarası ve şifre ile girin.');
    // Opening the gate is not enough to count as signing in.
    expect(onSigningIn).not.toHaveBeenCalled();
    // Three edits in two fields must give one call in total, so the gate has to remember that it
    // has already told the root.
    await type('Telefon numarası', '0');
    await type('Telefon numarası', '05');
    await type('Şifre', 'p');
    expect(onSigningIn).toHaveBeenCalledTimes(1);
    expect(stub.requests).toHaveLength(0);
  });

  it('shows the server message and keeps the password when the sign-in is refused', async () => {
    stub = stubHttp(on('POST', '/api/v1/auth/login', { status: 401, body: { error: 'Telefon ya da şifre yanlış' } }));
    const onReady = await showGate();
    await type('Telefon numarası', '05551112233');
    await type('Şifre', 'yanlis-sifre');
    await press('Giriş yap');
    expect(await screen.findByText('Telefon ya da şifre yanlış')).toBeTruthy();
    // Looked up by role as well, because the alert role is what lets a screen reader announce the
    // refusal.
    expect(screen.getByRole('alert')).toHaveTextContent('Telefon ya da şifre yanlış');
    expect(screen.getByLabelText('Şifre').props.value).toBe('yanlis-sifre');
    expect(onReady).not.toHaveBeenCalled();
  });

  // The login itself succeeds in both rows and the rejection comes from onReady. A ServerError
  // carries text meant for the user and is shown as it is; a plain Error is replaced by the gate's
  // own 'Giriş olmadı'.
  it.each([
    ['the server client\'s text', new ServerError('unreadable', 'Sunucu yanıtı okunamadı'), 'Sunucu yanıtı okunamadı'],
    ['never an engine\'s own text', new Error('SQLITE_FULL: database or disk is full'), 'Giriş olmadı'],
  ])('shows %s when the hand-over fails', async (_case, error, shown) => {
    stub = stubHttp(on('POST', '/api/v1/auth/login', { body: { token: 'tok-1' } }));
    await showGate(jest.fn(async () => Promise.reject(error)));
    await type('Telefon numarası', '05551112233');
    await type('Şifre', 'parola12');
    await press('Giriş yap');
    expect(await screen.findByText(shown)).toBeTruthy();
    // The button has its resting title again, so a failed hand-over ends the busy state and the
    // user can try once more.
    expect(screen.getByText('Giriş yap')).toBeTruthy();
  });
});

it('a pending registration shows the server message and stays on the gate', async () => {
  // The reply holds a token next to pending: true. Pending has to win: the token must be neither
  // stored nor handed over, or an unapproved account would get in.
  stub = stubHttp(
    on('POST', '/api/v1/auth/register', { body: { pending: true, message: 'Dükkân sahibi onaylayınca girebilirsin.', token: 'x' } }),
  );
  const onReady = await showGate();
  await press('Kayıt ol');
  await type('E-posta', 'ali@dukkan.com');
  await type('Telefon numarası', '05551112233');
  await type('Şifre', 'parola12');
  await press('Kendi dükkânım');
  expect(await screen.findByText('Dükkân sahibi onaylayınca girebilirsin.')).toBeTruthy();
  // Opening one's own shop uses the same endpoint as an invitation; the mode and the empty ticket
  // tell the two apart.
  expect(stub.requests[0].json).toMatchObject({ mode: 'own', ticket: '' });
  expect(onReady).not.toHaveBeenCalled();
  expect(await kv.getItem('hs.server.v1')).toBeNull();
});

it('an invitation code read by the camera is sent with the registration', async () => {
  stub = stubHttp(on('POST', '/api/v1/auth/register', { body: { token: 'tok-2' } }));
  const onReady = await showGate();
  await press('Kayıt ol');
  await press('Davetle katıl');
  // A code with the wrong purpose comes first, to show that a refusal leaves the scanner listening
  // for the next one. emitQr does not go through fireEvent, so act is needed to let the resulting
  // state changes settle.
  await act(async () => emitQr(phoneCode()));
  expect(await screen.findByText('Bu davet kodu değil. Panelde Cihaz / Çalışan Ekle kodunu okutun.')).toBeTruthy();
  // This code has no base, unlike the phone code, and is still accepted as an invitation.
  await act(async () => emitQr(JSON.stringify({ app: 'KOVI_SERVER', purpose: 'shop', ticket: 'INV-9' })));
  expect(await screen.findByText('Davet okundu. Telefon ve şifreyle kayıt olun. Yeni dükkân açılmaz.')).toBeTruthy();
  await type('E-posta', 'ayse@dukkan.com');
  await type('Telefon numarası', '05551112233');
  await type('Şifre', 'parola12');
  await press('Davetle kayıt ol');
  await waitFor(() => expect(onReady).toHaveBeenCalled());
  expect(stub.requests[0].json).toMatchObject({ mode: 'invite', ticket: 'INV-9', email: 'ayse@dukkan.com' });
});

describe('QR sign-in', () => {
  // The phone goes in before any code is emitted, because reading a code starts the sign-in at
  // once and there is no button to press afterwards.
  async function openQr(phone: string) {
    await press('QR ile gir');
    expect(screen.getByText('Önce telefonu yazın, sonra paneldeki bağlama kodunu okutun.')).toBeTruthy();
    await type('Telefon numarası', phone);
  }

  // The first two rows have a valid phone and a wrong purpose, the third a valid code and only 5
  // digits, '555 11'. Either fault alone must stop the request.
  it.each([
    ['a web-login code', JSON.stringify({ app: 'KOVI_SERVER', purpose: 'web', ticket: 'W' }), '05551112233', 'Bu, telefonu dükkâna bağlayan kod değil. Panelde Telefonu bu dükkâna bağla kodunu okutun.'],
    ['an invitation code', JSON.stringify({ app: 'KOVI_SERVER', purpose: 'shop', ticket: 'S' }), '05551112233', 'Bu, telefonu dükkâna bağlayan kod değil. Panelde Telefonu bu dükkâna bağla kodunu okutun.'],
    ['a phone code with a short phone', phoneCode(), '555 11', 'Telefon numarası kutusuna 10 hane yazın.'],
  ])('%s is refused and nothing is sent', async (_case, code, phone, expected) => {
    stub = stubHttp();
    await showGate();
    await openQr(phone);
    await act(async () => emitQr(code));
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(stub.requests).toHaveLength(0);
  });

  it('asks for e-mail and password when the phone has no account, then links with them', async () => {
    // The reply is built per request, so each call takes the next entry: the first asks for a
    // password, the second gives the token.
    const replies = [{ needs_password: true }, { token: 'tok-3' }];
    stub = stubHttp(on('POST', '/api/v1/auth/phone-qr', () => ({ body: replies.shift() })));
    const onReady = await showGate();
    await openQr('0555 111 22 33');
    await act(async () => emitQr(phoneCode('PH-1')));
    expect(await screen.findByText('Bu telefonun hesabı yok. E-posta ve şifre yazın.')).toBeTruthy();
    expect(screen.getByText('E-posta ve şifre yazın, dükkâna bağlanın.')).toBeTruthy();
    // With the scanner gone, no further code can replace the ticket while the user fills in the
    // form.
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    await type('E-posta', 'veli@dukkan.com');
    await type('Şifre', 'parola12');
    await press('Şifreyi kaydet ve bağla');
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    // Both requests carry ticket PH-1: the gate keeps it between the two steps, so the user does
    // not have to scan again. The first goes out with an empty password and e-mail, which is how
    // the server gets to answer needs_password.
    expect(stub.requests.map((r) => r.json)).toEqual([
      expect.objectContaining({ ticket: 'PH-1', password: '', email: '' }),
      expect.objectContaining({ ticket: 'PH-1', password: 'parola12', email: 'veli@dukkan.com' }),
    ]);
  });

  it('ignores codes read while a QR sign-in is under way', async () => {
    // A promise runs its executor at once, so release already holds the real resolver by the time
    // it is called below.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    stub = stubHttp();
    // The stub is taken off straight away, so that the spy below answers the requests and can hold
    // a reply back, which the table of fixed replies is not used for here.
    stub.restore();
    const { http } = jest.requireActual('../platform/http') as typeof import('../platform/http');
    const calls: string[] = [];
    const spy = jest.spyOn(http, 'request').mockImplementation(async (req) => {
      calls.push(req.url);
      // Keeps the first request open. With an instant reply the sign-in could be over before the
      // second code counted as a repeat.
      await gate;
      return { status: 200, ok: true, text: '{"token":"t"}' };
    });
    const onReady = await showGate();
    await openQr('05551112233');
    // Both codes arrive inside one act, before a new render can be relied on. A guard that looked
    // only at the busy flag of the last render would let the second one through.
    await act(async () => {
      emitQr(phoneCode());
      emitQr(phoneCode());
    });
    release();
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    // Checked after the release and the hand-over, so a second request queued behind the first
    // would show up too.
    expect(calls).toHaveLength(1);
    spy.mockRestore();
  });
});

describe('password reset', () => {
  it('keeps a refused password out of "Yeni şifre", saves the new one and returns to sign-in', async () => {
    stub = stubHttp(
      on('POST', '/api/v1/auth/login', { status: 401, body: { error: 'Şifre yanlış' } }),
      on('POST', '/api/v1/auth/password-reset/confirm', { body: {} }),
    );
    await showGate();
    await type('Telefon numarası', '05551112233');
    await type('Şifre', 'yanlis-sifre');
    await press('Giriş yap');
    expect(await screen.findByText('Şifre yanlış')).toBeTruthy();
    await press('Şifremi unuttum');
    // The phone number is carried over from the sign-in form, but the refused password is not. If
    // it were, the user could save the wrong password as the new one without noticing.
    expect(screen.getByLabelText('Yeni şifre').props.value).toBe('');
    await type('Yeni şifre', 'yeni-sifre-1');
    // The spaces around the code are dropped: ' 123456 ' is expected as '123456' in the body
    // below.
    await type('Kod', ' 123456 ');
    await press('Yeni şifreyi kaydet');
    expect(await screen.findByText('Şifre yenilendi. Giriş yapın.')).toBeTruthy();
    expect(screen.getByText('Telefon numarası ve şifre ile girin.')).toBeTruthy();
    expect(screen.getByLabelText('Telefon numarası').props.value).toBe('05551112233');
    // The second entry is a plain object, so an extra field with a value in the reset body would
    // fail the test; the login entry tolerates more fields.
    expect(stub.requests.map((r) => r.json)).toEqual([
      expect.objectContaining({ phone: '05551112233', password: 'yanlis-sifre' }),
      { phone: '05551112233', code: '123456', password: 'yeni-sifre-1' },
    ]);
  });

  it('shows the server reply of a code request, or the fallback', async () => {
    // The second reply has no message, so the gate falls back to its own 'Kodu yazın.'. Pressing
    // 'Kod iste' twice also shows that the button works again after a reply.
    const replies = [{ message: 'Kod gönderildi' }, {}];
    stub = stubHttp(on('POST', '/api/v1/auth/password-reset/request', () => ({ body: replies.shift() })));
    await showGate();
    await press('Şifremi unuttum');
    await type('Telefon numarası', '05551112233');
    await press('Kod iste');
    expect(await screen.findByText('Kod gönderildi')).toBeTruthy();
    await press('Kod iste');
    expect(await screen.findByText('Kodu yazın.')).toBeTruthy();
  });
});

it('the eye button shows and hides the password, each field on its own', async () => {
  stub = stubHttp();
  await showGate();
  await type('Şifre', 'gizli-123');
  expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(true);
  // The eye button is found by its label, and that label flips with the state, so it names what
  // the next press will do.
  await fireEvent.press(screen.getByLabelText('Şifreyi göster'));
  expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Şifreyi gizle')).toBeTruthy();
});

it('a stored session whose account has no user id is forgotten and the form shows', async () => {
  await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.kovi.app', token: 'old' }));
  // The reply is a good one with a name but no user_id. That is enough to drop the stored session,
  // since the account cannot be told apart without an id.
  stub = stubHttp(on('GET', '/api/v1/me', { body: { given_name: 'X' } }));
  const onReady = await showGate();
  expect(onReady).not.toHaveBeenCalled();
  expect(await kv.getItem('hs.server.v1')).toBeNull();
});

describe('while the root syncs people after a sign-in', () => {
  it('shows the count so far and keeps the button busy until the hand-over ends', async () => {
    stub = stubHttp(on('POST', '/api/v1/auth/login', { body: { token: 'tok-1' } }));
    // Placeholders until onReady runs and swaps in the gate's progress callback and the promise's
    // reject. From then on the test decides when a count arrives and when the hand-over ends.
    let tellCount: (n: number) => void = () => undefined;
    let fail: (e: Error) => void = () => undefined;
    const onReady = jest.fn(
      (onProgress: (n: number) => void) =>
        new Promise<void>((_resolve, reject) => {
          tellCount = onProgress;
          fail = reject;
        }),
    );
    await showGate(onReady);
    await type('Telefon numarası', '05551112233');
    await type('Şifre', 'parola12');
    await press('Giriş yap');
    // Has to come before tellCount is used: until onReady is called it is still the empty
    // placeholder, and the count would vanish.
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    await act(async () => tellCount(100));
    expect(screen.getByText('Kişiler alınıyor… 100')).toBeTruthy();
    // A count told right after another is drawn when the count's short wait is over.
    await act(async () => tellCount(1200));
    // Waits with findByText where the first count used getByText: 100 is drawn at once, while 1200
    // follows too closely and shows a moment later.
    expect(await screen.findByText('Kişiler alınıyor… 1200')).toBeTruthy();
    expect(screen.queryByText('Kişiler alınıyor… 100')).toBeNull();
    expect(screen.getByRole('button', { name: 'Giriş yapılıyor' }).props.accessibilityState?.disabled).toBe(true);
    // A second press meanwhile starts nothing.
    await fireEvent.press(screen.getByText('Giriş yapılıyor'));
    // The one request is the login from the first press, so the busy button stopped the second
    // press before the network.
    expect(stub.requests).toHaveLength(1);

    // Failing the hand-over ends the whole busy state at once: the reason appears, the count goes
    // away and the button can be pressed again.
    await act(async () => fail(new ServerError('refused', 'Hesap okunamadı')));
    expect(await screen.findByText('Hesap okunamadı')).toBeTruthy();
    expect(screen.queryByText(/^Kişiler alınıyor/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Giriş yap' }).props.accessibilityState?.disabled).toBe(false);
  });

  it('shows the count under the spinner when a stored session signs in on opening', async () => {
    await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.kovi.app', token: 'tok' }));
    stub = stubHttp(on('GET', '/api/v1/me', { body: { user_id: 3, given_name: 'A' } }));
    // Reports 40 before it returns, so the gate must accept a count that early. The promise never
    // settles, which holds the screen in its opening state for the checks.
    const onReady = jest.fn((onProgress: (n: number) => void) => {
      onProgress(40);
      return new Promise<void>(() => undefined);
    });
    // Rendered directly, since showGate would wait for a sign-in form that must not appear here.
    await render(<GateScreen onReady={onReady} />);
    expect(await screen.findByText('Kişiler alınıyor… 40')).toBeTruthy();
    expect(screen.queryByText('Giriş yap')).toBeNull();
  });
});

describe('a camera permission request that throws', () => {
  it.each([
    // The platform's own words never reach the screen.
    ['with a platform message', new Error('NotReadableError: Could not start video source'), 'Kamera açılamadı'],
    ['without a message', new Error(''), 'Kamera açılamadı'],
  ])('%s shows it and keeps the button', async (_case, error, expected) => {
    // Overrides the permission given before each test; without this the scanner could open and
    // there would be no 'Kamerayı aç' to press.
    setCameraPermissionForTests(false);
    failCameraRequestsForTests(error);
    stub = stubHttp();
    await showGate();
    await press('QR ile gir');
    await press('Kamerayı aç');
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(expected);
    // The button has to outlive the failure, as it is the way to ask for the camera again.
    expect(screen.getByText('Kamerayı aç')).toBeTruthy();
  });
});
