/*
 * Drives the account screen by its visible Turkish titles and field labels, and checks what it
 * sends, what it shows and what it reports to its parent. A test first puts a session into `kv` if
 * it needs one, then installs its HTTP routes, and only then renders, because the screen reads the
 * account as soon as it appears. The three callbacks are mocks, and a call to `onSession` is the
 * usual sign that loading has finished. Requests are recorded by the stub, so the tests can also
 * prove that nothing was sent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { kv } from '../platform/kv';
import { on, stubHttp, type HttpStub, type StubReply } from '../testing/httpStub';
import { AccountScreen } from './AccountScreen';

let stub: HttpStub | null = null;

// The session lives in `kv`, so without this a test that starts signed out would inherit the
// sign-in of the one before it.
beforeEach(async () => {
  await kv.clear();
});
afterEach(() => {
  // The optional call covers a test that failed before it installed a stub.
  stub?.restore();
  stub = null;
});

/**
 * Writes the stored session that the screen goes by. It has to be awaited before `show`, or the
 * screen may start as signed out.
 */
const signedIn = () => kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.kovi.app', token: 'tok' }));

/**
 * The names are stored apart but shown joined, as 'Zeynep Kara'. The address ends in a blank,
 * which matters wherever untrimmed text is compared.
 */
const makeMe = (over: Record<string, unknown> = {}) => ({
  user_id: 7,
  given_name: 'Zeynep',
  family_name: 'Kara',
  phone: '5321234567',
  email: 'zeynep@dukkan.com',
  address: 'Atatürk Cad. 5 ',
  city: 'İzmir',
  district: 'Konak',
  ...over,
});

const meRoute = (over: Record<string, unknown> = {}) => on('GET', '/api/v1/me', { body: makeMe(over) });

/**
 * Waits for the title only, not for the account. Tests that need loaded values must still wait for
 * `onSession`, or they would open a form before its data is there.
 */
async function show() {
  const props = { onBack: jest.fn(), onSession: jest.fn(), onLeave: jest.fn() };
  await render(<AccountScreen {...props} />);
  await screen.findByText('Hesabım');
  return props;
}

/**
 * Matches the whole text and throws when two elements carry it. That is why an opened profile row
 * is saved through getAllByText('Kaydet')[1]: the first match is the row's title, the second its
 * button.
 */
const press = (title: string) => fireEvent.press(screen.getByText(title));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
/**
 * Needs a stub in place. It compares the path alone, so a GET and a POST to one path would be
 * counted together.
 */
const sentTo = (path: string) => stub!.requests.filter((r) => r.path === path);

describe('loading the account', () => {
  // The leading 0 is added only when the stored text is exactly ten digits starting with 5:
  // '5321234567' becomes '05321234567', while '2121234567' is left alone.
  it.each([
    ['ten digits starting with 5 get a leading 0', '5321234567', '05321234567'],
    ['a number already written with 0 stays as stored', '0532 123 45 67', '0532 123 45 67'],
    ['ten digits starting otherwise stay as stored', '2121234567', '2121234567'],
    ['twelve digits with the country code stay as stored', '+90 532 123 45 67', '+90 532 123 45 67'],
  ])('%s', async (_case, stored, shown) => {
    await signedIn();
    stub = stubHttp(meRoute({ phone: stored }));
    const { onSession } = await show();
    await waitFor(() => expect(onSession).toHaveBeenCalledWith(true));
    // The fields are looked up only after the row has been opened.
    await press('Kaydet');
    expect(valueOf('Telefon')).toBe(shown);
    expect(valueOf('Ad')).toBe('Zeynep Kara');
    expect(valueOf('E-posta')).toBe('zeynep@dukkan.com');
    expect(screen.getByLabelText('Telefon').props.editable).toBe(false);
  });

  it('tells the root there is no session and refuses to save before a sign-in', async () => {
    stub = stubHttp();
    const { onSession } = await show();
    await waitFor(() => expect(onSession).toHaveBeenCalledWith(false));
    await press('Kaydet');
    await fireEvent.press(screen.getAllByText('Kaydet')[1]);
    expect(await screen.findByText('Önce giriş yapın.')).toBeTruthy();
    // Without a session neither the load on opening nor the attempt to save may reach the network.
    expect(stub.requests).toHaveLength(0);
  });

  it.each<[string, StubReply, string]>([
    ['the server message', { status: 500, body: { error: 'Sunucu bakımda' } }, 'Sunucu bakımda'],
    ['no network', 'offline', 'Sunucuya ulaşılamadı'],
    ['a Wi-Fi login page', { raw: '<html><body>Giriş</body></html>' }, 'Sunucu yanıtı okunamadı'],
    ['a redirect', { fail: 'redirect' }, 'Sunucu yönlendirme yaptı; istek gönderilmedi.'],
    ['no answer', { fail: 'timeout' }, 'Sunucu yanıt vermedi'],
  ])('an account that cannot be read (%s) is said as such, with a retry, to a signed-in user', async (_case, reply, reason) => {
    await signedIn();
    // The route is a function that reads this variable at the time of a request, so assigning a
    // new reply later changes what the retry receives.
    let answer: StubReply = reply;
    stub = stubHttp(on('GET', '/api/v1/me', () => answer));
    const { onSession } = await show();
    expect(await screen.findByText('Hesap bilgileri alınamadı')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    // A failed read says nothing about the session, so the parent is told neither true nor false,
    // and the stored session must survive.
    expect(onSession).not.toHaveBeenCalled();
    await press('Kaydet');
    await fireEvent.press(screen.getAllByText('Kaydet')[1]);
    expect(screen.queryByText('Önce giriş yap.')).toBeNull();
    expect(await kv.getItem('hs.server.v1')).not.toBeNull();

    answer = { body: makeMe() };
    await press('Tekrar dene');
    await waitFor(() => expect(onSession).toHaveBeenCalledWith(true));
    expect(screen.queryByText('Hesap bilgileri alınamadı')).toBeNull();
    expect(valueOf('Ad')).toBe('Zeynep Kara');
  });

  // Unlike the failures above, a 401 settles the question: the parent hears false, the server's
  // own message is shown, and the failure notice stays away.
  it('a session the server ended is a sign-out, not a failed read', async () => {
    await signedIn();
    stub = stubHttp(on('GET', '/api/v1/me', { status: 401, body: { error: 'Oturum geçersiz' } }));
    const { onSession } = await show();
    await waitFor(() => expect(onSession).toHaveBeenCalledWith(false));
    expect(screen.getByText('Oturum geçersiz')).toBeTruthy();
    expect(screen.queryByText('Hesap bilgileri alınamadı')).toBeNull();
  });
});

describe('saving the profile', () => {
  it('sends the whole name as the given name with the loaded place and the untrimmed address, then reloads', async () => {
    await signedIn();
    stub = stubHttp(meRoute(), on('POST', '/api/v1/account/profile', { body: { ok: true } }));
    const { onSession } = await show();
    await waitFor(() => expect(onSession).toHaveBeenCalledWith(true));
    await press('Kaydet');
    await type('Ad', '  Elif Nur Şahin ');
    await type('Adres', 'Gazi Blv. 12\nDaire 3 ');
    await fireEvent.press(screen.getAllByText('Kaydet')[1]);
    expect(await screen.findByText('Kaydedildi.')).toBeTruthy();
    // The typed name is trimmed and sent whole, so the family name goes out empty and the old
    // 'Kara' is not kept beside it. City and district come from the loaded account, and the
    // address keeps its line break and final blank.
    expect(sentTo('/api/v1/account/profile')[0].json).toEqual({
      given_name: 'Elif Nur Şahin',
      family_name: '',
      city: 'İzmir',
      district: 'Konak',
      address: 'Gazi Blv. 12\nDaire 3 ',
    });
    // The first read is the one on opening, the second follows the save.
    await waitFor(() => expect(sentTo('/api/v1/me')).toHaveLength(2));
  });

  it('shows the refusal and keeps what was typed', async () => {
    await signedIn();
    stub = stubHttp(meRoute(), on('POST', '/api/v1/account/profile', { status: 422, body: { error: 'Ad çok uzun' } }));
    const { onSession } = await show();
    await waitFor(() => expect(onSession).toHaveBeenCalledWith(true));
    await press('Kaydet');
    await type('Ad', 'Çok uzun bir ad');
    await fireEvent.press(screen.getAllByText('Kaydet')[1]);
    expect(await screen.findByText('Ad çok uzun')).toBeTruthy();
    expect(valueOf('Ad')).toBe('Çok uzun bir ad');
    // Still the single read from opening: a reload after a refusal could replace the typed name
    // with the stored one.
    expect(sentTo('/api/v1/me')).toHaveLength(1);
  });
});

describe('signing in again', () => {
  it('offers no "Giriş" form to a signed-in user', async () => {
    await signedIn();
    stub = stubHttp(meRoute());
    const { onSession } = await show();
    await waitFor(() => expect(onSession).toHaveBeenCalledWith(true));
    // The text must match in full, so this looks for the row title 'Giriş' and would not be met by
    // 'Giriş yap'.
    expect(screen.queryByText('Giriş')).toBeNull();
    expect(screen.getByText('Kaydet')).toBeTruthy();
  });


  it.each([
    ['a text with an at sign uses the e-mail sign-in', ' ali@dukkan.com ', { email: 'ali@dukkan.com' }],
    ['a text with letters but no at sign uses the phone sign-in', 'ali 0532', { phone: 'ali 0532' }],
  ])('%s', async (_case, typed, expectedBody) => {
    stub = stubHttp(on('POST', '/api/v1/auth/login', { body: { token: 'tok-new' } }), meRoute());
    const { onSession } = await show();
    await waitFor(() => expect(onSession).toHaveBeenCalledWith(false));
    await press('Giriş');
    await type('E-posta veya telefon', typed);
    await type('Şifre', 'parola123');
    await press('Giriş yap');
    expect(await screen.findByText('Giriş yapıldı.')).toBeTruthy();
    const body = sentTo('/api/v1/auth/login')[0].json as Record<string, unknown>;
    expect(body).toMatchObject({ ...expectedBody, password: 'parola123' });
    // toMatchObject tolerates extra keys, so the absence of the other login key needs its own
    // check.
    expect(Object.keys(body)).not.toContain('phone' in expectedBody ? 'email' : 'phone');
    // The parent has already heard false on opening, so it is the latest call that must be true.
    await waitFor(() => expect(onSession).toHaveBeenLastCalledWith(true));
    expect(screen.queryByLabelText('Şifre')).toBeNull();
  });

  // In both rows the other field is acceptable, so the refusal can come only from the one named:
  // three blanks count as empty, and '1234567' is one character short of eight.
  it.each([
    ['an empty login', '   ', 'parola123'],
    ['a seven-character password', 'ali@dukkan.com', '1234567'],
  ])('refuses %s without a request', async (_case, typed, password) => {
    stub = stubHttp();
    await show();
    await press('Giriş');
    await type('E-posta veya telefon', typed);
    await type('Şifre', password);
    await press('Giriş yap');
    expect(await screen.findByText('E-posta veya telefon ve en az 8 karakter şifre yazın.')).toBeTruthy();
    expect(stub.requests).toHaveLength(0);
  });

  // A 401 here means a wrong password rather than an ended session, so the form stays open with
  // its text for another try.
  it('shows the server refusal and keeps the password', async () => {
    stub = stubHttp(on('POST', '/api/v1/auth/login', { status: 401, body: { error: 'Şifre yanlış' } }));
    await show();
    await press('Giriş');
    await type('E-posta veya telefon', '05321234567');
    await type('Şifre', 'yanlis123');
    await press('Giriş yap');
    expect(await screen.findByText('Şifre yanlış')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Şifre yanlış');
    expect(valueOf('Şifre')).toBe('yanlis123');
  });

  it('clears the earlier refusal when the next attempt starts', async () => {
    // Used up in order: the first login is refused, the second accepted, and any further one would
    // find no network.
    const replies: StubReply[] = [{ status: 401, body: { error: 'Şifre yanlış' } }, { body: { token: 'tok-2' } }];
    stub = stubHttp(on('POST', '/api/v1/auth/login', () => replies.shift() ?? 'offline'), meRoute());
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Wraps the stub's routing so that one reply can be held back. This must come after stubHttp,
    // whose mock implementation is picked up here and called for the actual answers.
    const { http } = jest.requireActual('../platform/http') as typeof import('../platform/http');
    const routed = jest.mocked(http.request).getMockImplementation();
    let logins = 0;
    jest.mocked(http.request).mockImplementation(async (req) => {
      // The counter goes up only for login requests, because && stops at other addresses. The
      // second login then waits until the test calls `answer`.
      if (req.url.endsWith('/auth/login') && ++logins === 2) await answered;
      if (!routed) throw new Error('no routes');
      return routed(req);
    });
    await show();
    await press('Giriş');
    await type('E-posta veya telefon', '05321234567');
    await type('Şifre', 'yanlis123');
    await press('Giriş yap');
    expect(await screen.findByText('Şifre yanlış')).toBeTruthy();
    await press('Giriş yap');
    // The second login is now in flight but unanswered, so the missing message below proves that
    // it was cleared at the start of the attempt and not by the success.
    await waitFor(() => expect(logins).toBe(2));
    expect(screen.queryByText('Şifre yanlış')).toBeNull();
    // Releasing the reply inside act lets the resulting state updates be applied before the next
    // check.
    await act(async () => answer());
    expect(await screen.findByText('Giriş yapıldı.')).toBeTruthy();
  });
});

describe('changing the password', () => {
  // Expects the caller to have installed its stub. The current password is a single 'x', which
  // shows that the minimum of eight characters applies to the new one only.
  async function openPasswordRow() {
    await signedIn();
    await show();
    await press('Şifre değiştir');
    await type('Şimdiki şifre', 'x');
  }

  it('asks for eight characters in the new one and sends nothing', async () => {
    stub = stubHttp(meRoute());
    await openPasswordRow();
    await type('Yeni şifre', 'kisa123');
    await press('Şifreyi kaydet');
    expect(await screen.findByText('Yeni şifre en az 8 karakter olsun.')).toBeTruthy();
    // Only this path is counted, since opening the screen has already sent a read of the account.
    expect(sentTo('/api/v1/account/password')).toHaveLength(0);
  });

  it('sends both, clears them and closes the row', async () => {
    stub = stubHttp(meRoute(), on('POST', '/api/v1/account/password', { body: { ok: true } }));
    await openPasswordRow();
    await type('Yeni şifre', 'yeni-parola');
    await press('Şifreyi kaydet');
    expect(await screen.findByText('Şifre değişti.')).toBeTruthy();
    expect(sentTo('/api/v1/account/password')[0].json).toEqual({ current: 'x', next: 'yeni-parola' });
    expect(screen.queryByLabelText('Yeni şifre')).toBeNull();
    // Reopening the row shows that the values were really dropped, not just hidden along with the
    // fields.
    await press('Şifre değiştir');
    expect(valueOf('Şimdiki şifre')).toBe('');
    expect(valueOf('Yeni şifre')).toBe('');
  });

  // A 403 refuses this one change without ending the session, so the stored sign-in has to remain.
  it('keeps the inputs and the session when the current password is wrong', async () => {
    stub = stubHttp(meRoute(), on('POST', '/api/v1/account/password', { status: 403, body: { error: 'Şimdiki şifre yanlış' } }));
    await openPasswordRow();
    await type('Yeni şifre', 'yeni-parola');
    await press('Şifreyi kaydet');
    expect(await screen.findByText('Şimdiki şifre yanlış')).toBeTruthy();
    expect(valueOf('Yeni şifre')).toBe('yeni-parola');
    expect(await kv.getItem('hs.server.v1')).not.toBeNull();
  });

  it('hides the new password until the eye is pressed', async () => {
    stub = stubHttp(meRoute());
    await openPasswordRow();
    expect(screen.getByLabelText('Yeni şifre').props.secureTextEntry).toBe(true);
    // Both fields have an eye with the same label; the second belongs to the new password, and
    // pressing it must leave the current one hidden.
    await fireEvent.press(screen.getAllByLabelText('Şifreyi göster')[1]);
    expect(screen.getByLabelText('Yeni şifre').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Şimdiki şifre').props.secureTextEntry).toBe(true);
  });
});

describe('signing out', () => {
  it.each([
    ['"Vazgeç" keeps the phone signed in', 'Vazgeç', 0],
    ['"Çıkış" asks the root to sign this phone out only', 'Çıkış', 1],
  ])('%s', async (_case, answer, calls) => {
    stub = stubHttp();
    const { onLeave } = await show();
    await press('Çıkış');
    expect(await screen.findByText('Bu telefondan çıkılsın mı?')).toBeTruthy();
    // While the question is open, 'Çıkış' can be both the row title and the answer, so the last
    // match is pressed. With a single match, the last is also the first.
    const buttons = screen.getAllByText(answer);
    await fireEvent.press(buttons[buttons.length - 1]);
    expect(onLeave).toHaveBeenCalledTimes(calls);
    // The argument false is what limits the sign-out to this phone.
    if (calls) expect(onLeave).toHaveBeenCalledWith(false);
    await waitFor(() => expect(screen.queryByText('Bu telefondan çıkılsın mı?')).toBeNull());
  });
});
