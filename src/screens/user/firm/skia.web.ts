// In the browser Skia is CanvasKit, a wasm engine loaded with the signature page's code (not at
// start); it is served with the app as an asset, never fetched from elsewhere.
import { Asset } from 'expo-asset';
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web/LoadSkiaWeb';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasm = require('canvaskit-wasm/bin/full/canvaskit.wasm') as number;

export function loadSkia(): Promise<void> {
  const uri = Asset.fromModule(wasm).uri;
  return LoadSkiaWeb({ locateFile: () => uri });
}
