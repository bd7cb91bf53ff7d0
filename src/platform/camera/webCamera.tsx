// The browser camera's code, fetched on first use (webLoader.tsx).
export { Camera, scanFromURLAsync } from 'expo-camera';
export { QrScannerView } from './QrScannerView';

/**
 * Points the QR decoder at its WebAssembly, which the app serves itself (public/) rather than
 * a third-party CDN. The decoder is fetched by the same name the camera's scanner asks for, so
 * the build keeps it in one chunk of its own and not in the code every page loads first.
 */
export async function prepareDecoder(): Promise<void> {
  const { setZXingModuleOverrides } = await import('barcode-detector');
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path),
  });
}
