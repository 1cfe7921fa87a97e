/* global __filename */
// Expo's transformer, except for the map's worker script: the browser runs that one in a
// worker of its own, so the bundle carries it as text instead of as a module.
const crypto = require('crypto');
const fs = require('fs');
const upstream = require('@expo/metro-config/babel-transformer');

// A change of this file changes what it produces, so it is part of the cache key.
const OWN = crypto.createHash('sha1').update(fs.readFileSync(__filename)).digest('hex').slice(0, 12);

const AS_TEXT = /[\\/]maplibre-gl[\\/]dist[\\/]maplibre-gl-worker\.mjs$/;

module.exports = {
  ...upstream,
  getCacheKey(options) {
    return `${upstream.getCacheKey ? upstream.getCacheKey(options) : ''}:text-${OWN}`;
  },
  transform(args) {
    if (AS_TEXT.test(args.filename)) {
      const text = args.src.replace(/\n\/\/# sourceMappingURL=.*\s*$/, '\n');
      return upstream.transform({ ...args, src: `module.exports = ${JSON.stringify(text)};` });
    }
    return upstream.transform(args);
  },
};
