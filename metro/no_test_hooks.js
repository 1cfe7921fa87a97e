// Stands in for src/testing_hooks.ts in every build but the browser tests' (see metro.config.js).
exports.installTestHooks = function installTestHooks() {
  throw new Error('This build has no test hooks (it was not made with EXPO_PUBLIC_E2E=1)');
};
