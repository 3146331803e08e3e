// React Native's default HTTP client (OkHttpClientProvider) keeps a 10 MB disk
// cache and silently retries a request when a pooled connection fails, so a
// payment could be sent twice and a stale course page shown. Every client is
// made from React Native's own builder without a cache and without retries;
// the builder's cookie-jar container stays, because expo's fetch casts the
// client's cookie jar to CookieJarContainer when it starts.
const { withMainApplication } = require('expo/config-plugins');

const IMPORTS = ['com.facebook.react.modules.network.OkHttpClientFactory', 'com.facebook.react.modules.network.OkHttpClientProvider'];
const FACTORY = `    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder(applicationContext, 0).retryOnConnectionFailure(false).build()
    })`;

function withOkHttpClient(config) {
  return withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') throw new Error('withOkHttpClient expects a Kotlin MainApplication');
    let source = cfg.modResults.contents;
    if (!source.includes('setOkHttpClientFactory')) {
      for (const name of IMPORTS) {
        if (!source.includes(`import ${name}\n`)) source = source.replace(/^(package [^\n]+\n)/, `$1\nimport ${name}`);
      }
      // before anything in onCreate can make a client
      source = source.replace(/(override fun onCreate\(\) \{\n)/, `$1${FACTORY}\n`);
      if (!source.includes('setOkHttpClientFactory')) throw new Error('withOkHttpClient found no onCreate in MainApplication');
    }
    cfg.modResults.contents = source;
    return cfg;
  });
}

module.exports = withOkHttpClient;
