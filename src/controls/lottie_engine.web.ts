// The web player renders with a WebAssembly engine that it would otherwise fetch from a public
// CDN: serve the engine with the app instead, so animations play offline and no outside code runs.
import { Asset } from 'expo-asset';
import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler hands assets out by require
setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri);
