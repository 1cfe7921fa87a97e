// What the signature pad's Skia finds in place of Reanimated on the web: Skia asks for it in a
// try/catch and draws without it, which is all the pad needs. Bundled, Reanimated would be
// shared by the pad's chunk and the app's, and the bundler loads such shared modules before
// the first paint.
throw new Error('Reanimated is not bundled with Skia on the web');
