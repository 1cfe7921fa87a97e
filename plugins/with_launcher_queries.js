// Android 11 and later answer "cannot open" for any other application the manifest does not
// declare it will look for: the dialler, WhatsApp's links and the navigation applications
// offered for directions are declared here.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withLauncherQueries(config, { intents = [] } = {}) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const wanted = intents.map(({ action, scheme }) => ({
      action: [{ $: { 'android:name': action } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    const queries = manifest.queries && manifest.queries.length ? manifest.queries[0] : {};
    const present = new Set((queries.intent || []).map((i) => `${i.action?.[0]?.$['android:name']}|${i.data?.[0]?.$['android:scheme']}`));
    queries.intent = [
      ...(queries.intent || []),
      ...wanted.filter((i) => !present.has(`${i.action[0].$['android:name']}|${i.data[0].$['android:scheme']}`)),
    ];
    manifest.queries = [queries, ...(manifest.queries || []).slice(1)];
    return mod;
  });
};
