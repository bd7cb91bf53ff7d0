/*
 * Checks the root's plain logic by value, with nothing rendered: the sent badge, the status line,
 * the printer signal, the sender taken from an account reply, and the reducer. The derived texts
 * are tested as tables, where a row gives an input and the exact output. The reducer cases start
 * from `initialRootState`, so their expectations move with its defaults. They also check object
 * identity, since an unchanged flag must not produce a new state.
 */
import type { Person, Slip } from '../store/records';
import { partyFromAccount } from './partyFromAccount';
import { makeDesktop } from '../testing/factories';
import { initialRootState, printerSignal, rootReducer, sentBadge, statusLine, type RootAction } from './rootState';

const slip = (id: string): Slip => ({ id, at: 1, carrier: 'Aras', payor: 'magaza', paper: '', note: '', status: 'gönderildi' });
/**
 * The id comes from the slip count, so two people with 40 slips share `p40`. That does no harm
 * here: `sentBadge` adds up slip list lengths and never looks at ids.
 */
const personWithSlips = (n: number): Person => ({
  id: `p${n}`,
  name: 'X',
  phone: '',
  address: '',
  city: '',
  district: '',
  updatedAt: 0,
  slips: Array.from({ length: n }, (_, i) => slip(String(i))),
});

describe('sent badge', () => {
  // The rows sit on both edges: 40 + 40 + 19 = 99 is still shown as a number, and one slip more
  // makes 100 and gives "99+". No people and people without slips both total 0, which hides the
  // badge.
  it.each([
    [[], null],
    [[0, 0], null],
    [[40, 40, 19], '99'],
    [[40, 40, 20], '99+'],
    [[3], '3'],
  ])('slips %j give %p', (counts, expected) => {
    expect(sentBadge(counts.map(personWithSlips))).toBe(expected);
  });
});

describe('status line', () => {
  const noPc = { desktop: null, pcLinked: false };
  const up = 'reachable' as const;
  // The rows pin the order of the conditions. The first two have the site and printer flags on,
  // yet a missing session wins, then a running check. A reach of `checking` does not count as
  // unreachable, so the site's flag still speaks there. In the last row the printer flag alone is
  // not enough while the site is closed.
  it.each([
    [{ serverLive: false, serverReach: up, checking: true, webOpen: true, printerReady: true }, 'Oturum yok', false],
    [{ serverLive: true, serverReach: up, checking: true, webOpen: true, printerReady: true }, 'Bağlantı kontrol ediliyor', false],
    [{ serverLive: true, serverReach: 'unreachable' as const, checking: false, webOpen: false, printerReady: false }, 'Sunucuya ulaşılamıyor', false],
    [{ serverLive: true, serverReach: up, checking: false, webOpen: true, printerReady: true }, 'Yazıcı hazır', true],
    [{ serverLive: true, serverReach: 'checking' as const, checking: false, webOpen: true, printerReady: false }, 'Web sitesi açık', true],
    [{ serverLive: true, serverReach: up, checking: false, webOpen: false, printerReady: true }, 'Web sitesi kapalı', false],
  ])('%j reads %p', (flags, text, isGood) => {
    expect(statusLine({ ...noPc, ...flags })).toMatchObject({ text, isGood });
  });

  // With a PC paired, the PC prints: its link decides "Yazıcı hazır", whatever the server's flag.
  it.each([
    ['PC paired and live, server flag off', { desktop: makeDesktop(), pcLinked: true, printerReady: false }, 'Yazıcı hazır', { isReady: true, source: 'pc' }],
    ['PC paired and lost, server flag on', { desktop: makeDesktop(), pcLinked: false, printerReady: true }, 'Web sitesi açık', { isReady: false, source: 'pc' }],
    ['a PC record without a way to reach it', { desktop: makeDesktop({ wifiHost: '', wifiToken: '' }), pcLinked: false, printerReady: true }, 'Yazıcı hazır', { isReady: true, source: 'server' }],
    ['no PC, server flag on', { desktop: null, pcLinked: false, printerReady: true }, 'Yazıcı hazır', { isReady: true, source: 'server' }],
  ])('%s', (_case, state, text, signal) => {
    // The row is spread last so its printer flag wins; session, reach and site stay good, leaving
    // the printer signal alone to decide the text.
    const flags = { serverLive: true, serverReach: up, checking: false, webOpen: true, ...state };
    expect([statusLine(flags).text, printerSignal(flags)]).toEqual([text, signal]);
  });
});


describe('sender from the account', () => {
  // A sender counts as filled by its name or address. In the second row both are blank, so the
  // account's own fields are used, and the joined names are trimmed to "Ali". A null reply is read
  // as an empty object.
  it.each([
    [
      'the shop sender when it has a name, phone falling back to the account',
      { phone: '0555', sender: { name: 'Dükkan', phone: '', address: '', city: 'İzmir' } },
      { name: 'Dükkan', phone: '0555', address: '', city: 'İzmir', district: '' },
    ],
    [
      'the account itself when the sender is blank',
      { given_name: ' Ali', family_name: '', phone: '1', city: 'Ankara', sender: { name: '', address: '' } },
      { name: 'Ali', phone: '1', address: '', city: 'Ankara', district: '' },
    ],
    ['empty texts for a reply without fields', null, { name: '', phone: '', address: '', city: '', district: '' }],
  ])('%s', (_case, reply, expected) => {
    expect(partyFromAccount(reply)).toEqual(expected);
  });
});

it('leaving resets everything but readiness and returns to the order view', () => {
  // `people` is not in the initial state, so the comparison also fails if leaving copies the old
  // state instead of starting afresh.
  const busy = { ...initialRootState, isReady: true, isSignedIn: true, serverLive: true, view: 'people' as const, people: [personWithSlips(1)] };
  expect(rootReducer(busy, { type: 'left' })).toEqual({ ...initialRootState, isReady: true });
});

it.each<[string, RootAction, RootAction]>([
  ['session', { type: 'sessionChanged', serverLive: false }, { type: 'sessionChanged', serverLive: true }],
  ['PC link', { type: 'pcLinkChanged', pcLinked: false }, { type: 'pcLinkChanged', pcLinked: true }],
  [
    'link status',
    { type: 'linkStatusChanged', webOpen: false, printerReady: false },
    { type: 'linkStatusChanged', webOpen: false, printerReady: true },
  ],
  ['checking', { type: 'checkingChanged', checking: false }, { type: 'checkingChanged', checking: true }],
  ['server reach', { type: 'serverReachChanged', serverReach: 'checking' }, { type: 'serverReachChanged', serverReach: 'unreachable' }],
])('a repeated %s flag keeps the same state object, a changed one does not', (_case, same, changed) => {
  // `toBe` compares identity; an equal copy would fail. Each first action must therefore repeat
  // the value in `initialRootState`.
  expect(rootReducer(initialRootState, same)).toBe(initialRootState);
  expect(rootReducer(initialRootState, changed)).not.toBe(initialRootState);
});
