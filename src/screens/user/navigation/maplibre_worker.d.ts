// The map's worker script, bundled as its text (metro/babel_transformer.js).
declare module 'maplibre-gl/dist/maplibre-gl-worker.mjs' {
  const source: string;
  export default source;
}
