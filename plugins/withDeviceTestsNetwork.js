// The device tests run the release build type (minified, its Hermes bundle
// inside the APK) against the reference service on the test machine, which
// speaks plain http. A release blocks cleartext, so the device-tests build
// (TIVORA_DEVICE_TESTS=1, never with TIVORA_RELEASE=1: app.config.js refuses
// the pair) gets a network security config that allows plain http to the
// machine's loopback and the emulator's alias for it, and to nothing else.
const { withAndroidManifest, withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');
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

/**
 * A project made for the device tests refuses every other release build, however
 * it is built later (a leftover android/ and a plain ./gradlew bundleRelease):
 * only a Gradle run with TIVORA_DEVICE_TESTS=1 may build its release.
 */
const GUARD_MARK = '// tivora: device-tests project';
const GUARD = `
${GUARD_MARK}
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    def deviceTests = (findProperty('TIVORA_DEVICE_TESTS') ?: System.getenv('TIVORA_DEVICE_TESTS')) == '1'
    if (release && !deviceTests) {
        throw new GradleException("This Android project was made for the device tests: its network config lets the app speak plain http to the test machine. Make it again with 'npx expo prebuild --platform android --clean' before a release build, or set TIVORA_DEVICE_TESTS=1 to build the device tests' app.")
    }
}
`;

function withReleaseGuard(contents) {
  return contents.includes(GUARD_MARK) ? contents : `${contents.trimEnd()}\n${GUARD}`;
}

/** The manifest's application names the config; on Android 7+ it then decides cleartext, not usesCleartextTraffic. */
function withNetworkConfig(manifest) {
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error('withDeviceTestsNetwork: the manifest has no <application>');
  application.$['android:networkSecurityConfig'] = `@xml/${NAME}`;
  return manifest;
}

function withDeviceTestsNetwork(config) {
  config = withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = withReleaseGuard(cfg.modResults.contents);
    return cfg;
  });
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
module.exports.GUARD_MARK = GUARD_MARK;
