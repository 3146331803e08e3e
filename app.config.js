// app.json holds the configuration; this adds what depends on the build's settings.
//
// TIVORA_RELEASE=1 (set by the store profiles and the release workflow): a
// release must name an https service. A release blocks cleartext, so a build
// left on the localhost default would fail every request, and the learner
// would see an empty app. Every expo command (config, prebuild, the Gradle
// bundling step) reads this file, so each one stops here.
//
// TIVORA_DEVICE_TESTS=1 (npm run test:device and the device-tests job): the
// release build type, allowed plain http to the test machine only
// (plugins/withDeviceTestsNetwork.js). Never a release.
//
// TIVORA_VERSION_CODE: the build's versionCode when CI numbers its builds.

/** Why `url` cannot be a release's service address, or null when it can. */
function releaseUrlProblem(url) {
  if (!url) return 'EXPO_PUBLIC_API_BASE_URL is not set';
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return `EXPO_PUBLIC_API_BASE_URL is not a URL ("${url}")`;
  }
  if (parsed.protocol !== 'https:') return `EXPO_PUBLIC_API_BASE_URL must be an https:// address for a release ("${url}")`;
  return null;
}

/**
 * A setting the build cannot go on with: said once, as one sentence, and the
 * command stops. A thrown error would be printed twice by the CLI, the second
 * time with a stack trace that says nothing about the setting.
 */
function refuse(sentence) {
  process.stderr.write(`${sentence}\n`);
  process.exit(1);
}

module.exports = ({ config }) => {
  if (process.env.TIVORA_RELEASE === '1') {
    const problem = releaseUrlProblem(process.env.EXPO_PUBLIC_API_BASE_URL);
    if (problem) {
      refuse(
        `${problem}. A release build (TIVORA_RELEASE=1) needs the service's https address: set EXPO_PUBLIC_API_BASE_URL, for example https://learn.example.com/api/v1.`,
      );
    }
  }
  if (process.env.TIVORA_DEVICE_TESTS === '1') {
    if (process.env.TIVORA_RELEASE === '1')
      refuse('TIVORA_DEVICE_TESTS=1 allows plain http to the test machine, so it cannot be set for a release (TIVORA_RELEASE=1).');
    config.plugins = [...(config.plugins ?? []), './plugins/withDeviceTestsNetwork.js'];
  }
  const versionCode = process.env.TIVORA_VERSION_CODE;
  if (versionCode !== undefined && versionCode !== '') {
    if (!/^[1-9]\d{0,9}$/.test(versionCode)) refuse(`TIVORA_VERSION_CODE must be a whole number above 0 ("${versionCode}").`);
    config.android = { ...config.android, versionCode: Number(versionCode) };
  }
  return config;
};

module.exports.releaseUrlProblem = releaseUrlProblem;
