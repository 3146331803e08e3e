// Every HTTP client of the app is React Native's builder set up by our own
// TivoraHttpClient.java (no disk cache, no idle connection kept, recovery from
// connection failures on with one-shot bodies): the plugin copies that file
// into the app's package and has MainApplication install it as the factory
// before anything can make a client.
const { copyFileSync, mkdirSync } = require('node:fs');
const { join } = require('node:path');
const { withDangerousMod, withMainApplication } = require('expo/config-plugins');

const SOURCE = join(__dirname, 'android', 'TivoraHttpClient.java');
const PACKAGE = 'app.tivora.mobile';
const IMPORTS = ['com.facebook.react.modules.network.OkHttpClientFactory', 'com.facebook.react.modules.network.OkHttpClientProvider'];
const FACTORY = `    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory {
      TivoraHttpClient.configure(OkHttpClientProvider.createClientBuilder(applicationContext, 0)).build()
    })`;

function withClientSource(config) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      if (cfg.android?.package !== PACKAGE) throw new Error(`withOkHttpClient expects the package ${PACKAGE}`);
      const dir = join(cfg.modRequest.platformProjectRoot, 'app/src/main/java', ...PACKAGE.split('.'));
      mkdirSync(dir, { recursive: true });
      copyFileSync(SOURCE, join(dir, 'TivoraHttpClient.java'));
      return cfg;
    },
  ]);
}

/** MainApplication.kt with the factory installed first thing in onCreate, and its imports under the package line. */
function addClientFactory(source) {
  if (source.includes('setOkHttpClientFactory')) return source;
  // right under the package line, wherever the template puts its blank lines and comments
  if (!/^package [^\n]+$/m.test(source)) throw new Error('withOkHttpClient found no package line in MainApplication');
  for (const name of IMPORTS) {
    if (!source.includes(`import ${name}\n`)) source = source.replace(/^(package [^\n]+)$/m, `$1\nimport ${name}`);
  }
  // before anything in onCreate can make a client
  source = source.replace(/(override fun onCreate\(\) \{\n)/, `$1${FACTORY}\n`);
  if (!source.includes('setOkHttpClientFactory')) throw new Error('withOkHttpClient found no onCreate in MainApplication');
  return source;
}

function withClientFactory(config) {
  return withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') throw new Error('withOkHttpClient expects a Kotlin MainApplication');
    cfg.modResults.contents = addClientFactory(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = (config) => withClientFactory(withClientSource(config));
module.exports.addClientFactory = addClientFactory;
