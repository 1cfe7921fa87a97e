// In a browser without the BarcodeDetector API, expo-camera decodes with the barcode-detector
// library, whose decoder is a wasm file fetched from a CDN by default. The app points it at its
// own copy, so scanning works offline and fetches nothing from third parties. The library is
// loaded here, when the scanner opens, and not with the app.
import { Asset } from 'expo-asset';

export async function prepareBarcodeScanning(): Promise<void> {
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') return;
  const [{ setZXingModuleOverrides }, wasm] = await Promise.all([
    import('barcode-detector'),
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler hands assets out by require
    Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).downloadAsync(),
  ]);
  const uri = wasm.localUri ?? wasm.uri;
  setZXingModuleOverrides({ locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? uri : prefix + file) });
}
