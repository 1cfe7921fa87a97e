// Skia on Node: the CanvasKit build the browser loads, wrapped in the same API the app draws
// with, so tests and benchmarks render the signature exactly as the app does.
import type { Skia } from '@shopify/react-native-skia/lib/module/skia/types';
import { JsiSkApi } from '@shopify/react-native-skia/lib/module/skia/web';

// eslint-disable-next-line no-restricted-syntax -- the drawing library is loaded once per process, like any module
let loading: Promise<Skia> | null = null;

export function nodeSkia(): Promise<Skia> {
  if (!loading) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const init = require('canvaskit-wasm/bin/full/canvaskit') as (options?: object) => Promise<unknown>;
    loading = init().then((canvasKit) => JsiSkApi(canvasKit as never) as unknown as Skia);
  }
  return loading;
}
