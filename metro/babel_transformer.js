// Expo's transformer, except for the map's worker script: the browser runs that one in a
// worker of its own, so the bundle carries it as text instead of as a module.
const upstream = require('@expo/metro-config/babel-transformer');

const AS_TEXT = /[\\/]maplibre-gl[\\/]dist[\\/]maplibre-gl-worker\.mjs$/;

module.exports = {
  ...upstream,
  transform(args) {
    if (AS_TEXT.test(args.filename)) {
      const text = args.src.replace(/\n\/\/# sourceMappingURL=.*\s*$/, '\n');
      return upstream.transform({ ...args, src: `module.exports = ${JSON.stringify(text)};` });
    }
    return upstream.transform(args);
  },
};
