// Android 11+ package visibility: without these <queries>, canOpenURL answers
// false for web links and no viewer is found for downloaded materials.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const SCHEMES = ['http', 'https'];
const MIME_TYPES = ['application/pdf', 'application/msword', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'image/*', 'video/*', '*/*'];

function intent(data) {
  return { action: [{ $: { 'android:name': VIEW } }], data: [{ $: data }] };
}

module.exports = function withAndroidQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const intents = [
      ...SCHEMES.map((scheme) => ({ ...intent({ 'android:scheme': scheme }), category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }] })),
      ...MIME_TYPES.map((mimeType) => intent({ 'android:mimeType': mimeType })),
    ];
    const queries = manifest.queries?.[0] ?? {};
    queries.intent = [...(queries.intent ?? []), ...intents];
    manifest.queries = [queries];
    return cfg;
  });
};
