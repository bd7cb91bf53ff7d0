/*
 * Checks the settings menu and the link status view by what they draw and which callback a press
 * reaches. Each test renders with fresh jest.fn() handlers, so call counts start at zero. The menu
 * cases look for one call to the right handler, and the status cases compare flags with the words
 * shown.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LinkStatusScreen, type LinkStatusScreenProps } from './LinkStatusScreen';
import { SettingsScreen } from './SettingsScreen';

describe('SettingsScreen', () => {
  // A function rather than a shared object, so calls counted in one table row do not carry over to
  // the next.
  const handlers = () => ({
    onOpenAccount: jest.fn(),
    onOpenConnect: jest.fn(),
    onOpenPc: jest.fn(),
    onOpenSender: jest.fn(),
    onOpenPermissions: jest.fn(),
    onOpenShipping: jest.fn(),
  });

  it('shows the connect note on the link card', async () => {
    await render(<SettingsScreen {...handlers()} connectNote="Sunucuya bağlı · yazıcı hazır" />);
    expect(screen.getByText('Sunucuya bağlı · yazıcı hazır')).toBeTruthy();
    expect(screen.getByText('Giriş, kaydet, şifre, çıkış')).toBeTruthy();
  });

  it.each([
    ['Hesabım', 'onOpenAccount'],
    ['Bağlantı', 'onOpenConnect'],
    ['Bilgisayar (PC) eşleştirme', 'onOpenPc'],
    ['Gönderen (mağaza)', 'onOpenSender'],
    ['İzinler', 'onOpenPermissions'],
    ['Kargo / ödeme seçenekleri', 'onOpenShipping'],
  ] as const)('"%s" calls %s and nothing else', async (title, handler) => {
    // Kept in a variable because the same mocks are both passed to the screen and counted after
    // the press.
    const h = handlers();
    await render(<SettingsScreen {...h} connectNote="Sunucudaki QR ile bu telefonu bağlayın" />);
    await fireEvent.press(screen.getByText(title));
    // Walks through all six handlers, expecting one call for the named one and zero for the
    // others, so a title wired to two callbacks fails as well.
    for (const [name, fn] of Object.entries(h)) expect(fn).toHaveBeenCalledTimes(name === handler ? 1 : 0);
  });
});

describe('LinkStatusScreen', () => {
  // Overrides are spread last and win over the defaults. The props are handed back so that a test
  // can inspect the very mocks the screen received.
  const show = (over: Partial<LinkStatusScreenProps> = {}) => {
    const props: LinkStatusScreenProps = {
      serverLive: true,
      webOpen: false,
      printerReady: true,
      checking: false,
      onRefresh: jest.fn(),
      onBack: jest.fn(),
      ...over,
    };
    return render(<LinkStatusScreen {...props} />).then(() => props);
  };

  it.each([
    [{ serverLive: true, webOpen: true, printerReady: true }, ['Bağlı', 'Açık', 'Hazır']],
    [{ serverLive: false, webOpen: false, printerReady: false }, ['Bağlı değil', 'Kapalı', 'Bağlı değil']],
  ])('reads the flags %p', async (flags, texts) => {
    await show(flags);
    // getAllByText, because with every flag false "Bağlı değil" stands in both the server and the
    // printer row, and getByText would throw on two matches.
    for (const t of texts) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    // The anchors leave out titles and notes, so the total is one state word per row: three, even
    // when two of them are the same.
    expect(screen.getAllByText(/^(Bağlı|Bağlı değil|Açık|Kapalı|Hazır)$/)).toHaveLength(3);
  });

  it.each([
    ['pc', 'Eşleşen bilgisayarın bağlantısına göre'],
    ['server', 'Sunucunun yazıcı bilgisine göre'],
  ] as const)('says whose word the printer row is: %s', async (printerSource, note) => {
    await show({ printerSource });
    expect(screen.getByText(note)).toBeTruthy();
  });

  it('refreshes on the button and goes back on the link', async () => {
    const props = await show();
    await fireEvent.press(screen.getByText('Bağlantıyı yeniden kontrol et'));
    await fireEvent.press(screen.getByText('‹ Ayarlar'));
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it('cannot be pressed while a check runs', async () => {
    const props = await show({ checking: true });
    // The label changes during a check, so the press has to go through the new text. The button is
    // still there but disabled.
    expect(screen.queryByText('Bağlantıyı yeniden kontrol et')).toBeNull();
    await fireEvent.press(screen.getByText('Kontrol ediliyor…'));
    expect(props.onRefresh).not.toHaveBeenCalled();
  });
});
