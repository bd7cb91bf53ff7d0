import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, type Dispatch } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BottomBanner } from '../ads/BottomBanner';
import { refreshPeopleOnShellEntry } from '../sync/peopleSync';
import { whenIdle } from '../ui/onFirstDraw';
import { colors } from '../ui/theme';
import { usePeoplePreview } from '../ui/usePeoplePreview';
import { ViewErrorBoundary } from './errorBoundaries';
import { Header } from './Header';
import { sentBadge, statusLine, type RootAction, type RootState, type View as RootView } from './rootState';
import { warmShellScreens } from './shellScreens';
import { ShellView } from './ShellView';
import { followServerReach, startLinkStatusChecks, startSessionSupervisor } from './supervision';

export type ShellProps = { state: RootState; dispatch: Dispatch<RootAction> };

/** What runs while the shell is shown: one more people sync, the session and link checks. */
function useShellSupervision(dispatch: Dispatch<RootAction>) {
  useEffect(() => {
    // Never rejects; what it pulls reaches the views through the book's preview.
    void refreshPeopleOnShellEntry();
    const session = startSessionSupervisor(dispatch);
    const links = startLinkStatusChecks(dispatch);
    const reach = followServerReach(dispatch);
    // The other views' code runs once the first view is on screen and the page is idle.
    const stopWarming = whenIdle(warmShellScreens);
    return () => {
      stopWarming();
      session.stop();
      links.stop();
      reach.stop();
    };
  }, [dispatch]);
}

/** The signed-in shell: header with the tabs, the current view, and the ad strip under it. */
export function Shell({ state, dispatch }: ShellProps) {
  useShellSupervision(dispatch);
  const show = useCallback((view: RootView) => dispatch({ type: 'viewShown', view }), [dispatch]);
  const status = statusLine(state);
  // The badge counts the book's newest people, whatever a view is searching.
  const badge = sentBadge(usePeoplePreview());
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <StatusBar style="dark" />
      <Header view={state.view} status={status} badge={badge} onTab={show} />
      {/* Each view is created when shown and discarded when left; a drawing error stays inside it. */}
      <View style={styles.body} key={state.view}>
        <ViewErrorBoundary>
          <ShellView state={state} dispatch={dispatch} show={show} connectNote={state.serverLive ? status.text : 'Sunucudaki QR ile bu telefonu bağlayın'} />
        </ViewErrorBoundary>
      </View>
      {/* In the column, not over it: the strip's height comes out of the body's. */}
      <BottomBanner />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  // The body ends where the strip starts, and nothing a view draws reaches past that edge.
  body: { flex: 1, overflow: 'hidden' },
});
