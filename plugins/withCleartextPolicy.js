// Release builds carry no cleartext traffic; development builds may reach the stand-in servers on loopback.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartextPolicy(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) {
      app.$['android:usesCleartextTraffic'] = process.env.KESTREL_RELEASE === '1' ? 'false' : 'true';
    }
    return cfg;
  });
};
