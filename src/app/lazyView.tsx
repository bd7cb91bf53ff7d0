// Views that load their code on demand. React.lazy keeps a rejected import for good, so a
// chunk that failed once (a dropped connection) would fail on every later try; this loader
// forgets a failure and shows the view's error card, whose "Yeniden dene" fetches it again.
// Drawing errors of the loaded view are not caught here: they reach the boundary above.
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';
import { useIsAlive } from '../ui/useIsAlive';
import { RecoveryCard } from './errorBoundaries';

export type LazyView<P extends object> = ComponentType<P> & {
  /** Starts loading now (or joins the load under way); resolves with the component. */
  preload: () => Promise<ComponentType<P>>;
};

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const isAlive = useIsAlive();
    // The component this view draws, held in its state: the code may arrive between a draw
    // and the effect after it, and a module-level check there would then skip the redraw and
    // leave the spinner up for good.
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [hasFailed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded) return;
      preload().then(
        (component) => {
          if (isAlive()) setLoaded(() => component);
        },
        () => {
          if (isAlive()) setFailed(true);
        },
      );
    }, [Loaded, isAlive, attempt]);
    if (hasFailed) {
      const retry = () => {
        setFailed(false);
        setAttempt((n) => n + 1);
      };
      return <RecoveryCard text="Bu ekran açılamadı." action="Yeniden dene" onPress={retry} />;
    }
    if (!Loaded) return <Loading />;
    return <Loaded {...props} />;
  }

  return Object.assign(Lazy, { preload });
}

function Loading() {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
