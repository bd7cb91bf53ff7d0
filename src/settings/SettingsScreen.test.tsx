/*
 * Renders the settings menu and the link status view with jest mocks as callbacks and finds things
 * by the Turkish text and labels on the screen. The menu cases press a title and then look at the
 * whole set of handlers, so a crossed wire fails as surely as a missing one. The status cases lay
 * a few flags over a full set of default props and compare both the words and the colour of the
 * state rows.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../ui/theme';

import { LinkStatusScreen, type LinkStatusScreenProps } from './LinkStatusScreen';
import { SettingsScreen } from './SettingsScreen';

describe('SettingsScreen', () => {
  // Makes new mocks at each call, so the call counts of one case do not leak into the next.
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
    const h = handlers();
    await render(<SettingsScreen {...h} connectNote="Sunucudaki QR ile bu telefonu bağlayın" />);
    await fireEvent.press(screen.getByText(title));
    // The pressed title's handler must have run once and the other five not at all: for 'Hesabım'
    // that is `onOpenAccount` 1, the rest 0.
    for (const [name, fn] of Object.entries(h)) expect(fn).toHaveBeenCalledTimes(name === handler ? 1 : 0);
  });
});

describe('LinkStatusScreen', () => {
  // `over` is spread last and so wins over the defaults. The promise gives back the props after
  // the render, which lets a test look at the same mocks the view was given.
  const show = (over: Partial<LinkStatusScreenProps> = {}) => {
    const props: LinkStatusScreenProps = {
      serverLive: true,
      serverReach: 'reachable',
      webOpen: false,
      printerReady: true,
      checking: false,
      onRefresh: jest.fn(),
      onBack: jest.fn(),
      ...over,
    };
    return render(<LinkStatusScreen {...props} />).then(() => props);
  };

  const good = colors.good;
  const bad = colors.bad;
  // The last row pairs `serverLive: false` with a reachable server: the missing session must win
  // over the reach.
  it.each<[Partial<LinkStatusScreenProps>, [string, string][]]>([
    [{ serverLive: true, serverReach: 'reachable', webOpen: true, printerReady: true }, [['Sunucu: Bağlı', good], ['Web sitesi: Açık', good], ['Yazıcı: Hazır', good]]],
    [{ serverLive: true, serverReach: 'unreachable', webOpen: false, printerReady: false }, [['Sunucu: Ulaşılamıyor', bad], ['Web sitesi: Kapalı', bad], ['Yazıcı: Bağlı değil', bad]]],
    [{ serverLive: true, serverReach: 'checking' }, [['Sunucu: Kontrol ediliyor', colors.checking]]],
    [{ serverLive: false, serverReach: 'reachable' }, [['Sunucu: Giriş yok', bad]]],
  ])('reads the flags %p', async (flags, rows) => {
    await show(flags);
    for (const [label, colour] of rows) {
      // The label may end after the state or go on after a full stop, so 'Yazıcı: Bağlı' would not
      // match a row that reads 'Yazıcı: Bağlı değil'.
      const row = screen.getByLabelText(new RegExp(`^${label}(\\.|$)`));
      // 'Sunucu: Bağlı' splits into the row's name and 'Bağlı', the text whose colour is checked.
      const state = within(row).getByText(label.split(': ')[1]);
      // The style may be a nested array; flattened, the later entries win as they do on the
      // screen.
      expect(StyleSheet.flatten(state.props.style)).toMatchObject({ color: colour });
    }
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
    // The button changes its title during a check, so the old title has to be gone and the press
    // goes to the new one.
    expect(screen.queryByText('Bağlantıyı yeniden kontrol et')).toBeNull();
    await fireEvent.press(screen.getByText('Kontrol ediliyor…'));
    expect(props.onRefresh).not.toHaveBeenCalled();
  });
});
