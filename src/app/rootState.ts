// The root's shared state in one reducer: a union of views and actions named as events. The
// people preview is not here: the book owns it (book/preview.ts, read by usePeoplePreview).
import { isDesktopConfigured } from '../pclink/desktop';
import { emptyParty, type Desktop, type Party, type Person } from '../store/records';

export type View =
  | 'order'
  | 'people'
  | 'sent'
  | 'settings'
  | 'account'
  | 'connect'
  | 'pc'
  | 'sender'
  | 'permissions'
  | 'shipping';

/** Views reached from the settings tab; the tab stays highlighted for all of them. */
export const SETTINGS_GROUP: readonly View[] = ['settings', 'account', 'connect', 'pc', 'sender', 'permissions', 'shipping'];

/**
 * Whether the shop server answered the last time it was asked: `checking` until the first
 * answer (or while a manual check runs), `reachable` after a successful answer, `unreachable`
 * after a failed one. Kept beside the session: an outage is not a sign-out.
 */
export type ServerReach = 'reachable' | 'unreachable' | 'checking';

export type RootState = {
  view: View;
  desktop: Desktop | null;
  sender: Party;
  isReady: boolean;
  isSignedIn: boolean;
  serverLive: boolean;
  serverReach: ServerReach;
  pcLinked: boolean;
  webOpen: boolean;
  printerReady: boolean;
  checking: boolean;
};

export const initialRootState: RootState = {
  view: 'order',
  desktop: null,
  sender: emptyParty(),
  isReady: false,
  isSignedIn: false,
  serverLive: false,
  serverReach: 'checking',
  pcLinked: false,
  webOpen: false,
  printerReady: false,
  checking: false,
};

export type RootAction =
  | { type: 'booted'; isSignedIn: boolean; sender?: Party; serverReach?: ServerReach }
  | { type: 'senderChanged'; sender: Party }
  | { type: 'signedIn' }
  | { type: 'viewShown'; view: View }
  | { type: 'sessionChanged'; serverLive: boolean }
  | { type: 'desktopChanged'; desktop: Desktop | null }
  | { type: 'pcLinkChanged'; pcLinked: boolean }
  | { type: 'linkStatusChanged'; webOpen: boolean; printerReady: boolean }
  | { type: 'checkingChanged'; checking: boolean }
  | { type: 'serverReachChanged'; serverReach: ServerReach }
  | { type: 'sessionLost' }
  | { type: 'left' };

export function rootReducer(state: RootState, action: RootAction): RootState {
  switch (action.type) {
    case 'booted':
      return {
        ...state,
        isReady: true,
        isSignedIn: action.isSignedIn,
        serverLive: action.isSignedIn,
        serverReach: action.serverReach ?? state.serverReach,
        sender: action.sender ?? state.sender,
      };
    case 'senderChanged':
      return { ...state, sender: action.sender };
    case 'signedIn':
      // The sign-in has just been answered.
      return { ...state, serverLive: true, serverReach: 'reachable', isSignedIn: true, view: 'order' };
    case 'viewShown':
      return { ...state, view: action.view };
    case 'sessionChanged':
      return state.serverLive === action.serverLive ? state : { ...state, serverLive: action.serverLive };
    case 'desktopChanged':
      return { ...state, desktop: action.desktop };
    // The supervisors repeat their flags every few seconds; an unchanged flag keeps the
    // state object, so the shell does not render again for nothing.
    case 'pcLinkChanged':
      return state.pcLinked === action.pcLinked ? state : { ...state, pcLinked: action.pcLinked };
    case 'linkStatusChanged':
      return state.webOpen === action.webOpen && state.printerReady === action.printerReady
        ? state
        : { ...state, webOpen: action.webOpen, printerReady: action.printerReady };
    case 'checkingChanged':
      return state.checking === action.checking ? state : { ...state, checking: action.checking };
    case 'serverReachChanged':
      return state.serverReach === action.serverReach ? state : { ...state, serverReach: action.serverReach };
    case 'sessionLost':
      return { ...state, serverLive: false, serverReach: 'checking', webOpen: false, printerReady: false, isSignedIn: false };
    case 'left':
      return { ...initialRootState, isReady: true };
  }
}

/**
 * isGood is true exactly when tone is "good"; the "checking" tone counts as not good.
 */
export type StatusLine = { text: string; tone: 'good' | 'bad' | 'checking'; isGood: boolean };

/** Whose word the printer's state is: the paired PC prints, or the shop server says. */
export type PrinterSignal = { isReady: boolean; source: 'pc' | 'server' };

/**
 * One meaning for "the printer is ready" across the screens: with a PC paired, the labels are
 * printed by it, so its link decides; without one, the server's printer flag does, and only
 * while the server can be reached (the flag is from the last check that got through).
 */
export function printerSignal(s: Pick<RootState, 'desktop' | 'pcLinked' | 'printerReady' | 'serverReach'>): PrinterSignal {
  if (s.desktop && isDesktopConfigured(s.desktop)) return { isReady: s.pcLinked, source: 'pc' };
  return { isReady: s.printerReady && s.serverReach !== 'unreachable', source: 'server' };
}

/** The header's status line, from the first condition that holds. */
export function statusLine(
  s: Pick<RootState, 'serverLive' | 'serverReach' | 'checking' | 'webOpen' | 'printerReady' | 'desktop' | 'pcLinked'>,
): StatusLine {
  if (!s.serverLive) return { text: 'Oturum yok', tone: 'bad', isGood: false };
  if (s.checking) return { text: 'Bağlantı kontrol ediliyor', tone: 'checking', isGood: false };
  // The site and printer flags are unknown while the server cannot be reached.
  if (s.serverReach === 'unreachable') return { text: 'Sunucuya ulaşılamıyor', tone: 'bad', isGood: false };
  if (s.webOpen && printerSignal(s).isReady) return { text: 'Yazıcı hazır', tone: 'good', isGood: true };
  if (s.webOpen) return { text: 'Web sitesi açık', tone: 'good', isGood: true };
  return { text: 'Web sitesi kapalı', tone: 'bad', isGood: false };
}

/** The sent tab's badge: hidden at 0, "99+" above 99. */
export function sentBadge(people: readonly Person[]): string | null {
  // A person without a slips list adds 0.
  const total = people.reduce((n, p) => n + (p.slips?.length ?? 0), 0);
  if (total === 0) return null;
  return total > 99 ? '99+' : String(total);
}
