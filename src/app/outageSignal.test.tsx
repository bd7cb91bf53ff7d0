// The printer word during a server outage: the server's printer flag is from the last check that
// got through, so once a request finds the server gone the screens stop calling the printer ready,
// unless a paired PC prints.
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { makeDesktop } from '../testing/factories';
import { Header } from './Header';
import { initialRootState, rootReducer, statusLine, type RootAction, type RootState } from './rootState';
import { ShellView } from './ShellView';

/** The header and the link status screen over the root state the actions lead to. */
async function showAfter(actions: RootAction[]) {
  const state: RootState = actions.reduce(rootReducer, initialRootState);
  await render(
    <View>
      <Header view={state.view} status={statusLine(state)} badge={null} onTab={jest.fn()} />
      <ShellView state={state} dispatch={jest.fn()} show={jest.fn()} connectNote="" />
    </View>,
  );
}

const signedIn: RootAction[] = [
  { type: 'booted', isSignedIn: true },
  { type: 'linkStatusChanged', webOpen: true, printerReady: true },
  { type: 'serverReachChanged', serverReach: 'reachable' },
  { type: 'viewShown', view: 'connect' },
];
const outage: RootAction = { type: 'serverReachChanged', serverReach: 'unreachable' };
const pcPaired: RootAction[] = [
  { type: 'desktopChanged', desktop: makeDesktop() },
  { type: 'pcLinkChanged', pcLinked: true },
];
const printerRow = () => screen.getByRole('group', { name: /^Yazıcı: / }).props.accessibilityLabel as string;

describe('the printer word while the server cannot be reached', () => {
  it.each([
    ['no PC, server reached', signedIn, 'Yazıcı hazır', 'Yazıcı: Hazır. Sunucunun yazıcı bilgisine göre'],
    ['no PC, a request found the server gone', [...signedIn, outage], 'Sunucuya ulaşılamıyor', 'Yazıcı: Bağlı değil. Sunucunun yazıcı bilgisine göre'],
    ['no PC, the server back', [...signedIn, outage, { type: 'serverReachChanged', serverReach: 'reachable' } as RootAction], 'Yazıcı hazır', 'Yazıcı: Hazır. Sunucunun yazıcı bilgisine göre'],
    ['a paired PC, the server gone', [...signedIn, ...pcPaired, outage], 'Sunucuya ulaşılamıyor', 'Yazıcı: Hazır. Eşleşen bilgisayarın bağlantısına göre'],
  ])('%s', async (_case, actions, header, row) => {
    await showAfter(actions);
    expect(screen.getByText(header)).toBeTruthy();
    expect(screen.queryByText('Yazıcı hazır') !== null).toBe(header === 'Yazıcı hazır');
    expect(printerRow()).toBe(row);
  });
});
