// Android 11+ package visibility: canOpenURL answers false for every link
// scheme not named in <queries>. Material and video links may be web pages,
// e-mail addresses, phone numbers or text messages. Opening a downloaded file
// (startActivity with ACTION_VIEW) needs no query: only resolving an intent
// ahead of time does, and the app never asks that of a file.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
/** Web links go to browsers, which declare BROWSABLE; mail, phone and SMS apps may not. */
const WEB_SCHEMES = ['http', 'https'];
const OTHER_SCHEMES = ['mailto', 'tel', 'sms'];
const SCHEMES = [...WEB_SCHEMES, ...OTHER_SCHEMES];

function intent(scheme, category) {
  return {
    action: [{ $: { 'android:name': VIEW } }],
    data: [{ $: { 'android:scheme': scheme } }],
    ...(category ? { category: [{ $: { 'android:name': category } }] } : {}),
  };
}

/** What an intent query asks for, whatever the order its parts are written in. */
function key(query) {
  const names = (list, attr) => (list ?? []).map((e) => e.$?.[attr] ?? '').sort();
  return JSON.stringify([names(query.action, 'android:name'), names(query.category, 'android:name'), names(query.data, 'android:scheme')]);
}

function withAndroidQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    // the template already asks for https links
    const present = new Set((queries.intent ?? []).map(key));
    // once each, however often the plugin runs
    const added = [...WEB_SCHEMES.map((scheme) => intent(scheme, BROWSABLE)), ...OTHER_SCHEMES.map((scheme) => intent(scheme))].filter(
      (i) => !present.has(key(i)),
    );
    queries.intent = [...(queries.intent ?? []), ...added];
    manifest.queries = [queries];
    return cfg;
  });
}

module.exports = withAndroidQueries;
module.exports.SCHEMES = SCHEMES;
