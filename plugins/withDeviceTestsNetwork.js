// The device tests run the release build type (minified, its Hermes bundle
// inside the APK) against the reference service on the test machine, which
// speaks plain http. A release blocks cleartext, so the device-tests build
// (TIVORA_DEVICE_TESTS=1, never with TIVORA_RELEASE=1: app.config.js refuses
// the pair) gets a network security config that allows plain http to the
// machine's loopback and the emulator's alias for it, and to nothing else.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const NAME = 'tivora_device_tests_network';
const HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

const CONFIG_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- device-tests builds only: plain http to the test machine's service -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${HOSTS.map((host) => `        <domain includeSubdomains="false">${host}</domain>`).join('\n')}
    </domain-config>
</network-security-config>
`;

/** The manifest's application names the config; on Android 7+ it then decides cleartext, not usesCleartextTraffic. */
function withNetworkConfig(manifest) {
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error('withDeviceTestsNetwork: the manifest has no <application>');
  application.$['android:networkSecurityConfig'] = `@xml/${NAME}`;
  return manifest;
}

function withDeviceTestsNetwork(config) {
  config = withAndroidManifest(config, (cfg) => {
    cfg.modResults = withNetworkConfig(cfg.modResults);
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${NAME}.xml`), CONFIG_XML);
      return cfg;
    },
  ]);
}

module.exports = withDeviceTestsNetwork;
module.exports.HOSTS = HOSTS;
