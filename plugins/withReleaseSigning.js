// Release builds sign with the team's upload key, named by environment
// variables or Gradle properties and never kept in the repository. Without
// them a release build stops with a clear message instead of falling back to
// the debug keystore; debug builds keep the debug key.
const { withAppBuildGradle, WarningAggregator } = require('expo/config-plugins');
const { existsSync, readFileSync } = require('node:fs');
const { homedir } = require('node:os');
const { join } = require('node:path');

/**
 * The guard below is built from this list, but the release block spells the same names out, so a
 * renamed setting must change in both.
 */
const SETTINGS = ['TIVORA_UPLOAD_STORE_FILE', 'TIVORA_UPLOAD_STORE_PASSWORD', 'TIVORA_UPLOAD_KEY_ALIAS', 'TIVORA_UPLOAD_KEY_PASSWORD'];
/**
 * Written into the Gradle file as a comment, and looked for there to tell that the file is already
 * done.
 */
const MARK = '// tivora: release signing';

/**
 * A Gradle property comes before an environment variable, and an empty value counts as unset.
 * Without a store file the block stays empty, so debug builds still configure.
 */
const RELEASE_CONFIG = `
        ${MARK}
        release {
            def setting = { String name -> (findProperty(name) ?: System.getenv(name)) ?: '' }
            if (setting('TIVORA_UPLOAD_STORE_FILE') != '') {
                storeFile file(setting('TIVORA_UPLOAD_STORE_FILE'))
                storePassword setting('TIVORA_UPLOAD_STORE_PASSWORD')
                keyAlias setting('TIVORA_UPLOAD_KEY_ALIAS')
                keyPassword setting('TIVORA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const GUARD = `
${MARK}: stop before packaging a release that has no upload key
gradle.taskGraph.whenReady { graph ->
    def packagesRelease = graph.allTasks.any { it.project == project && (it.name == 'packageRelease' || it.name == 'signReleaseBundle') }
    // Expo's build service signs with the key it keeps for the project
    if (!packagesRelease || System.getenv('EAS_BUILD') == 'true') return
    def missing = ${JSON.stringify(SETTINGS).replace(/"/g, "'")}.findAll { name -> !((findProperty(name) ?: System.getenv(name)) ?: '') }
    if (!missing.isEmpty()) {
        throw new GradleException("A release build needs the upload key: set " + missing.join(', ') + " as environment variables or Gradle properties (see docs/android.md, 'Signing'). It is never signed with the debug key.")
    }
    if (!file((findProperty('TIVORA_UPLOAD_STORE_FILE') ?: System.getenv('TIVORA_UPLOAD_STORE_FILE'))).exists()) {
        throw new GradleException("TIVORA_UPLOAD_STORE_FILE names no file: " + (findProperty('TIVORA_UPLOAD_STORE_FILE') ?: System.getenv('TIVORA_UPLOAD_STORE_FILE')))
    }
}
`;

function withReleaseSigningGradle(contents) {
  if (contents.includes(MARK)) return contents;
  // The match ends at the first closing brace, so the debug block may hold no nested braces.
  const signingConfigs = /signingConfigs\s*\{\s*\n(\s*debug\s*\{[^}]*\})/;
  if (!signingConfigs.test(contents)) throw new Error('withReleaseSigning: no debug signing config found in app/build.gradle');
  let out = contents.replace(signingConfigs, (all) => `${all}${RELEASE_CONFIG}`);
  // Starts at buildTypes and goes on to release, so the debug build type before it keeps its own
  // signing line.
  const release = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!release.test(out)) throw new Error('withReleaseSigning: the release build type has no signing config to replace');
  out = out.replace(release, '$1signingConfig signingConfigs.release');
  // the template's advice to make a keystore is what this plugin does
  out = out.replace(
    /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\./,
    '',
  );
  return `${out}\n${GUARD}`;
}

/**
 * The upload-key settings a release (TIVORA_RELEASE=1) lacks, in the
 * environment and the user's Gradle properties, where Gradle looks too; none
 * for other builds, or on Expo's build service, which signs with its own key.
 */
function missingSigning(env = process.env, gradleHome = env.GRADLE_USER_HOME || join(homedir(), '.gradle')) {
  if (env.TIVORA_RELEASE !== '1' || env.EAS_BUILD === 'true') return [];
  const file = join(gradleHome, 'gradle.properties');
  const properties = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const inProperties = (name) => new RegExp(`^\\s*${name}\\s*[=:]\\s*\\S`, 'm').test(properties);
  return SETTINGS.filter((name) => !env[name] && !inProperties(name));
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') throw new Error('withReleaseSigning: app/build.gradle is expected in Groovy');
    cfg.modResults.contents = withReleaseSigningGradle(cfg.modResults.contents);
    // said at prebuild (the mods run once), rather than minutes into the Gradle build that stops for it
    const missing = missingSigning();
    if (missing.length > 0)
      WarningAggregator.addWarningAndroid(
        'release signing',
        `${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set: the release build will stop before packaging. Set them as environment variables or in ~/.gradle/gradle.properties (docs/android.md, "Signing").`,
      );
    return cfg;
  });
};
module.exports.SETTINGS = SETTINGS;
module.exports.missingSigning = missingSigning;
