/*
 * Shows the QR scanner in the browser while its code is fetched separately. The effect asks
 * webLoader for the camera module and keeps it in state, and the render then passes all props on
 * to that module's QrScannerView. A failed load leaves the frame in place at the same height, with
 * a message and a retry.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { QrScannerProps } from './types';
import { CAMERA_UNAVAILABLE, loadCamera, loadedCamera } from './webLoader';

/** The live view once its code is here; until then a dark frame, and a failed fetch a message and a retry. */
export function LazyQrScanner(props: QrScannerProps) {
  // The function itself is passed, so React calls it on mount: code already fetched gives the live
  // view on the first render.
  const [camera, setCamera] = useState(loadedCamera);
  const [hasFailed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (camera) return;
    let isStopped = false;
    loadCamera().then(
      (m) => {
        if (!isStopped) setCamera(m);
      },
      () => {
        if (!isStopped) setFailed(true);
      },
    );
    // An answer that comes after unmounting or after a newer attempt must not set state.
    return () => {
      isStopped = true;
    };
  }, [camera, attempt]);
  if (camera) return <camera.QrScannerView {...props} />;
  // Clearing the failure only hides the message; it is the raised attempt, a dependency of the
  // effect, that calls loadCamera again.
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return (
    <View style={[styles.frame, { height: props.height }]}>
      {hasFailed ? (
        <>
          <Text style={styles.text} accessibilityRole="alert">
            {CAMERA_UNAVAILABLE}
          </Text>
          <Pressable accessibilityRole="button" onPress={retry}>
            <Text style={styles.retry}>Yeniden dene</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', borderRadius: 10, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center', gap: 12 },
  text: { color: '#fff', fontSize: 15 },
  retry: { color: '#fff', fontSize: 15, fontWeight: '700', textDecorationLine: 'underline' },
});
