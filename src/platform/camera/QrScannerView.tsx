/*
 * Shows the back camera's live picture in a rounded frame of the given height and passes the text
 * of each scan straight to onCode, without holding back repeats.
 */
import { CameraView } from 'expo-camera';
import { StyleSheet, View } from 'react-native';

import type { QrScannerProps } from './types';

export function QrScannerView({ onCode, height }: QrScannerProps) {
  return (
    <View style={[styles.frame, { height }]}>
      <CameraView
        style={styles.camera}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={(r) => onCode(r.data)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden', borderRadius: 10, backgroundColor: '#000' },
  camera: { flex: 1 },
});
