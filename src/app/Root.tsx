import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useReducer } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { startAdsLater } from '../ads/adNetwork';
import type { SyncProgress } from '../sync/peopleSync';
import { onFirstDraw } from '../ui/onFirstDraw';
import { colors } from '../ui/theme';
import { useIsAlive } from '../ui/useIsAlive';
import { signInSequence } from './boot';
import { initialRootState, rootReducer } from './rootState';
import { getSignedInReady, loadPeopleForRoot, shellView as LazyShell } from './signedInChunk';
import { StartupView } from './StartupView';
import { useBoot } from './useBoot';
import { usePcLink } from './usePcLink';

// A returning start never draws the gate: its code (and the camera's it pulls in) runs on its
// first draw.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first draw (ui/onFirstDraw.tsx)
const GateScreen = onFirstDraw(() => (require('../account/GateScreen') as typeof import('../account/GateScreen')).GateScreen);

/** The root's three faces: booting, the gate, and the signed-in shell (loaded on demand). */
export function Root() {
  const [state, dispatch] = useReducer(rootReducer, initialRootState);
  const syncCount = useBoot(dispatch);
  usePcLink(state.desktop, dispatch);
  // The ad network starts a little after the root is ready, off the start's critical path.
  useEffect(() => (state.isReady ? startAdsLater() : undefined), [state.isReady]);

  const isAlive = useIsAlive();
  const onReady = useCallback(
    async (onProgress?: SyncProgress) => {
      // The shell's code loads, and the address book opens, while the account is fetched.
      getSignedInReady();
      const { sender } = await signInSequence(loadPeopleForRoot, onProgress);
      if (!isAlive()) return;
      dispatch({ type: 'senderChanged', sender });
      dispatch({ type: 'signedIn' });
    },
    [isAlive],
  );

  if (!state.isReady) return <StartupView syncCount={syncCount} />;
  if (!state.isSignedIn) {
    return (
      <SafeAreaView style={styles.page}>
        <StatusBar style="dark" />
        <GateScreen onReady={onReady} onSigningIn={getSignedInReady} />
      </SafeAreaView>
    );
  }
  // A shell whose code could not be fetched shows the error card; "Yeniden dene" fetches it again.
  return <LazyShell state={state} dispatch={dispatch} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
