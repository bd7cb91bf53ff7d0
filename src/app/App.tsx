import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AccountScreen } from '../account/AccountScreen';
import { ServerLink } from '../account/ServerLink';
import { startAdsLater } from '../ads';
import { BottomBanner } from '../ads/BottomBanner';
import { GateScreen } from '../account/GateScreen';
import { refreshPeopleOnShellEntry } from '../server/peopleSync';
import { SentOrdersScreen } from '../history/SentOrdersScreen';
import { OrderScreen } from '../order/OrderScreen';
import { ShippingOptionsScreen } from '../order/ShippingOptionsScreen';
import { PcScreen } from '../people/PcScreen';
import { PeopleScreen } from '../people/PeopleScreen';
import type { Person } from '../store/records';
import { loadDesktop } from '../store/settings';
import { bootSequence, signInSequence } from './boot';
import { Header } from './Header';
import { leaveShop } from './leave';
import { LinkStatusScreen } from './LinkStatusScreen';
import { PermissionsScreen } from './PermissionsScreen';
import { draftFromPeople, draftFromSent, saveSenderEverywhere } from './rootActions';
import { initialRootState, rootReducer, sentBadge, statusLine, type View as RootView } from './rootState';
import {
  checkLinkStatus,
  createPcLinkSupervisor,
  handOverPairedDesktop,
  startLinkStatusChecks,
  startSessionSupervisor,
  type PcLinkSupervisor,
} from './supervision';
import { SenderScreen } from './SenderScreen';
import { SettingsScreen } from './SettingsScreen';
import { colors } from '../ui/theme';

export default function App() {
  return (
    <SafeAreaProvider>
      <Root />
    </SafeAreaProvider>
  );
}

function Root() {
  const [state, dispatch] = useReducer(rootReducer, initialRootState);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    let isStopped = false;
    bootSequence(() => isStopped)
      .then((outcome) => {
        if (isStopped || !outcome) return;
        dispatch(
          outcome.isSignedIn
            ? { type: 'booted', isSignedIn: true, sender: outcome.sender, people: outcome.people }
            : { type: 'booted', isSignedIn: false },
        );
      })
      .catch(() => {
        if (!isStopped) dispatch({ type: 'booted', isSignedIn: false });
      });
    // A paired PC outlives a restart: its stored record is taken up again, signed in or not.
    loadDesktop()
      .then((desktop) => {
        if (!isStopped && desktop) dispatch({ type: 'desktopChanged', desktop });
      })
      .catch(() => undefined);
    return () => {
      isStopped = true;
      isMounted.current = false;
    };
  }, []);

  // The ad network starts a little after start-up, off the start's critical path.
  useEffect(() => startAdsLater(), []);

  // Entering the shell runs one more people sync of its own; a late result is dropped.
  const isInShell = state.isReady && state.isSignedIn;
  useEffect(() => {
    if (!isInShell) return;
    let isStopped = false;
    refreshPeopleOnShellEntry().then((people) => {
      if (!isStopped && people) dispatch({ type: 'peopleChanged', people });
    });
    return () => {
      isStopped = true;
    };
  }, [isInShell]);

  // The session and the server's link status are watched only while the shell is shown.
  useEffect(() => {
    if (!isInShell) return;
    const session = startSessionSupervisor(dispatch);
    const links = startLinkStatusChecks(dispatch);
    return () => {
      session.stop();
      links.stop();
    };
  }, [isInShell]);

  // The PC link is watched for as long as the root lives; the record decides when it starts afresh.
  const pcLink = useRef<PcLinkSupervisor | null>(null);
  useEffect(() => {
    const supervisor = createPcLinkSupervisor(dispatch);
    pcLink.current = supervisor;
    return () => {
      supervisor.stop();
      pcLink.current = null;
    };
  }, []);
  useEffect(() => {
    pcLink.current?.follow(state.desktop);
  }, [state.desktop]);

  const onReady = useCallback(async () => {
    const { sender, people } = await signInSequence();
    if (!isMounted.current) return;
    dispatch({ type: 'senderChanged', sender });
    dispatch({ type: 'peopleChanged', people });
    dispatch({ type: 'signedIn' });
  }, []);

  const show = useCallback((view: RootView) => dispatch({ type: 'viewShown', view }), []);
  const onPeople = useCallback((people: Person[]) => dispatch({ type: 'peopleChanged', people }), []);

  if (!state.isReady) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }

  if (!state.isSignedIn) {
    return (
      <SafeAreaView style={styles.page}>
        <StatusBar style="dark" />
        <GateScreen onReady={onReady} />
      </SafeAreaView>
    );
  }

  const status = statusLine(state);
  let body: ReactNode;
  switch (state.view) {
    case 'order':
      body = (
        <OrderScreen
          desktop={state.desktop}
          sender={state.sender}
          people={state.people}
          serverLive={state.serverLive}
          onPeople={onPeople}
          onGoSent={() => show('sent')}
        />
      );
      break;
    case 'people':
      body = (
        <PeopleScreen
          desktop={state.desktop}
          people={state.people}
          pcLinked={state.pcLinked}
          serverLive={state.serverLive}
          onPeople={onPeople}
          onUse={async (person) => {
            await draftFromPeople(person);
            show('order');
          }}
        />
      );
      break;
    case 'account':
      body = (
        <AccountScreen
          onBack={() => show('settings')}
          onSession={(isLive) => dispatch({ type: 'sessionChanged', serverLive: isLive })}
          onLeave={async (isAllSessions) => {
            await leaveShop(state.sender, isAllSessions);
            dispatch({ type: 'left' });
          }}
        />
      );
      break;
    case 'pc':
      body = (
        <PcScreen
          desktop={state.desktop}
          pcLive={state.pcLinked}
          onPeople={onPeople}
          onServer={() => dispatch({ type: 'sessionChanged', serverLive: true })}
          onPaired={(desktop) => handOverPairedDesktop(desktop, dispatch)}
          onBack={() => show('settings')}
        />
      );
      break;
    case 'sent':
      body = (
        <SentOrdersScreen
          desktop={state.desktop}
          people={state.people}
          pcLinked={state.pcLinked}
          serverLive={state.serverLive}
          onPeople={onPeople}
          onUse={async (r) => {
            await draftFromSent(r);
            show('order');
          }}
        />
      );
      break;
    case 'settings':
      body = (
        <SettingsScreen
          onOpenAccount={() => show('account')}
          onOpenConnect={() => show('connect')}
          connectNote={state.serverLive ? status.text : 'Sunucudaki QR ile bu telefonu bağla'}
          onOpenPc={() => show('pc')}
          onOpenSender={() => show('sender')}
          onOpenPermissions={() => show('permissions')}
          onOpenShipping={() => show('shipping')}
        />
      );
      break;
    case 'connect':
      body = state.serverLive ? (
        <LinkStatusScreen
          serverLive={state.serverLive}
          webOpen={state.webOpen}
          printerReady={state.printerReady}
          checking={state.checking}
          onRefresh={() => void checkLinkStatus(true, dispatch)}
          onBack={() => show('settings')}
        />
      ) : (
        <ServerLink
          onBack={() => show('settings')}
          onLinked={() => {
            dispatch({ type: 'sessionChanged', serverLive: true });
            void checkLinkStatus(false, dispatch);
          }}
        />
      );
      break;
    case 'sender':
      body = (
        <SenderScreen
          sender={state.sender}
          onSave={async (party) => {
            dispatch({ type: 'senderChanged', sender: party });
            await saveSenderEverywhere(party);
          }}
          onBack={() => show('settings')}
        />
      );
      break;
    case 'permissions':
      body = <PermissionsScreen onBack={() => show('settings')} />;
      break;
    case 'shipping':
      body = <ShippingOptionsScreen onBack={() => show('settings')} />;
      break;
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <StatusBar style="dark" />
      <Header view={state.view} status={status} badge={sentBadge(state.people)} onTab={show} />
      <View style={styles.body} key={state.view}>
        {body}
      </View>
      <BottomBanner />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page },
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
});
