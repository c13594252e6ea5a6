// Shop servers on a LAN are often reached over plain http (the reference server is), and release
// builds of Android refuse cleartext traffic unless the manifest allows it. The seller chooses the
// scheme: a typed domain without one still gets https.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withShopCleartext(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = 'true';
    return cfg;
  });
};
