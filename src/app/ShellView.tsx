/*
 * Picks the screen for the current view and turns what that screen reports into root actions or a
 * change of view. Data comes down from the root state as props; results go back through dispatch,
 * and navigation through show. The settings views and the connect view have their own components,
 * the latter because it keeps a small state of its own. Where a callback first does async work,
 * the action or view change follows once that work has succeeded.
 */
import { useCallback, useState, type Dispatch } from 'react';

import { OrderScreen } from '../order/OrderScreen';
import { leaveShop } from './leave';
import { draftFromPeople, draftFromSent, saveSenderEverywhere } from './rootActions';
import { printerSignal, type RootAction, type RootState, type View as RootView } from './rootState';
import {
  AccountScreen,
  LinkStatusScreen,
  PcScreen,
  PeopleScreen,
  PermissionsScreen,
  SenderScreen,
  SentOrdersScreen,
  ServerLink,
  SettingsScreen,
  ShippingOptionsScreen,
} from './shellScreens';
import { checkLinkStatus, handOverPairedDesktop } from './supervision';

/**
 * show changes the view, while dispatch carries the other root actions. connectNote is passed
 * through to the settings menu.
 */
type ViewProps = {
  state: RootState;
  dispatch: Dispatch<RootAction>;
  show: (view: RootView) => void;
  connectNote: string;
};

/** The shell's body: the screen of the current view, with the root's callbacks. */
export function ShellView(props: ViewProps) {
  const { state, dispatch, show } = props;
  // Memoised, so the back handler keeps its identity between renders for as long as show does.
  const toSettings = useCallback(() => show('settings'), [show]);
  // Each case returns and there is no default, so a view added to the union has to get a case
  // here.
  switch (state.view) {
    case 'order':
      return (
        <OrderScreen
          desktop={state.desktop}
          sender={state.sender}
          serverLive={state.serverLive}
          onGoSent={() => show('sent')}
        />
      );
    case 'people':
      // The order view is shown after the draft promise resolves, so that it opens with the draft
      // step finished. If the promise rejects, the people view stays.
      return (
        <PeopleScreen
          desktop={state.desktop}
          pcLinked={state.pcLinked}
          serverLive={state.serverLive}
          onUse={(person) => void draftFromPeople(person).then(() => show('order'))}
        />
      );
    case 'sent':
      // Same order as for people: draft first, then the order view.
      return (
        <SentOrdersScreen
          desktop={state.desktop}
          pcLinked={state.pcLinked}
          serverLive={state.serverLive}
          onUse={(r) => void draftFromSent(r).then(() => show('order'))}
        />
      );
    case 'pc':
      // onServer marks the session live by itself, whereas a completed pairing is handed over
      // together with dispatch, so that the handover can report its own results.
      return (
        <PcScreen
          desktop={state.desktop}
          pcLive={state.pcLinked}
          onServer={() => dispatch({ type: 'sessionChanged', serverLive: true })}
          onPaired={(desktop) => handOverPairedDesktop(desktop, dispatch)}
          onBack={toSettings}
        />
      );
    case 'connect':
      return <ConnectView state={state} dispatch={dispatch} onBack={toSettings} />;
    case 'settings':
    case 'account':
    case 'sender':
    case 'permissions':
    case 'shipping':
      // The view is passed separately although the state holds it too: inside these cases its type
      // is narrowed to the settings group, which the spread props alone would not show.
      return <SettingsGroupView {...props} view={state.view} onBack={toSettings} />;
  }
}

/**
 * Extract keeps just names that exist in the root's view union. A name added here also needs its
 * own case in the switch below.
 */
type SettingsGroup = Extract<RootView, 'settings' | 'account' | 'sender' | 'permissions' | 'shipping'>;

/** The settings menu and the small views reached from it. */
function SettingsGroupView(props: ViewProps & { view: SettingsGroup; onBack: () => void }) {
  const { state, dispatch, show, connectNote, view, onBack } = props;
  switch (view) {
    case 'account':
      return (
        <AccountScreen
          onBack={onBack}
          onSession={(isLive) => dispatch({ type: 'sessionChanged', serverLive: isLive })}
          onLeave={async (isAllSessions) => {
            // Awaited so that "left" is dispatched after the shop has been left. If leaving
            // rejects, the action is not sent and the rejection goes back to the account screen.
            await leaveShop(state.sender, isAllSessions);
            dispatch({ type: 'left' });
          }}
        />
      );
    case 'sender':
      // The root gets the sender handed to the callback as stored, not the party typed in the
      // form, so the two may differ without the state going wrong.
      return (
        <SenderScreen
          sender={state.sender}
          onSave={(party) => saveSenderEverywhere(party, (stored) => dispatch({ type: 'senderChanged', sender: stored }))}
          onBack={onBack}
        />
      );
    case 'permissions':
      return <PermissionsScreen onBack={onBack} />;
    case 'shipping':
      return <ShippingOptionsScreen onBack={onBack} />;
    case 'settings':
      return (
        <SettingsScreen
          onOpenAccount={() => show('account')}
          onOpenConnect={() => show('connect')}
          connectNote={connectNote}
          onOpenPc={() => show('pc')}
          onOpenSender={() => show('sender')}
          onOpenPermissions={() => show('permissions')}
          onOpenShipping={() => show('shipping')}
        />
      );
  }
}

/**
 * The link status while a session is live, the server link screen otherwise. With a session,
 * "Web girişini onayla" opens the server link screen to approve a browser's sign-in; its back
 * link returns to the link status.
 */
function ConnectView({ state, dispatch, onBack }: Pick<ViewProps, 'state' | 'dispatch'> & { onBack: () => void }) {
  // Local to this view: the choice is lost when the connect view is unmounted, and opening it
  // again starts at the link status.
  const [isApprovingWeb, setApprovingWeb] = useState(false);
  // Runs for both uses of the link screen. The session is marked live first, then a check is
  // started without waiting for it, so the view can change at once.
  const onLinked = () => {
    dispatch({ type: 'sessionChanged', serverLive: true });
    void checkLinkStatus(false, dispatch);
  };
  // Tested before the approval flag: without a session the link screen's back link leads to the
  // settings, even if an approval was open.
  if (!state.serverLive) return <ServerLink onBack={onBack} onLinked={onLinked} />;
  if (isApprovingWeb) return <ServerLink onBack={() => setApprovingWeb(false)} onLinked={onLinked} />;
  // Readiness and source are taken from one result, so the note under the printer row names the
  // source that gave the flag.
  const printer = printerSignal(state);
  return (
    <LinkStatusScreen
      serverLive={state.serverLive}
      serverReach={state.serverReach}
      webOpen={state.webOpen}
      printerReady={printer.isReady}
      printerSource={printer.source}
      checking={state.checking}
      onRefresh={() => void checkLinkStatus(true, dispatch)}
      onApproveWeb={() => setApprovingWeb(true)}
      onBack={onBack}
    />
  );
}
