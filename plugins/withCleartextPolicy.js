// Release builds carry no cleartext traffic; development builds may reach the stand-in servers on loopback.
// The manifest also declares the dialler and browser intents the app asks about: from Android 11 on,
// canOpenURL('tel:…') answers false for schemes the app has not declared, and the call buttons would do nothing.
const { withAndroidManifest } = require('expo/config-plugins');

// The same schemes as the app's allow-list of links (src/platform/links.ts), so each of them can be asked about.
const QUERIED_SCHEMES = ['tel', 'https', 'http', 'mailto', 'market'];

module.exports = function withCleartextPolicy(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const app = manifest.application?.[0];
    if (app) {
      app.$['android:usesCleartextTraffic'] = process.env.KESTREL_RELEASE === '1' ? 'false' : 'true';
    }
    const intents = QUERIED_SCHEMES.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    manifest.queries = [...(manifest.queries ?? []), { intent: intents }];
    return cfg;
  });
};
