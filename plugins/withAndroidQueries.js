// Android 11+ package visibility: without these <queries>, canOpenURL answers
// false for every link scheme not named here, and no viewer is found for
// downloaded materials. Material and video links may be web pages, e-mail
// addresses, phone numbers or text messages.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
/** Web links go to browsers, which declare BROWSABLE; mail, phone and SMS apps may not. */
const WEB_SCHEMES = ['http', 'https'];
const OTHER_SCHEMES = ['mailto', 'tel', 'sms'];
const SCHEMES = [...WEB_SCHEMES, ...OTHER_SCHEMES];
const MIME_TYPES = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'image/*',
  'video/*',
  '*/*',
];

function intent(data, category) {
  return {
    action: [{ $: { 'android:name': VIEW } }],
    data: [{ $: data }],
    ...(category ? { category: [{ $: { 'android:name': category } }] } : {}),
  };
}

function withAndroidQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const intents = [
      ...WEB_SCHEMES.map((scheme) => intent({ 'android:scheme': scheme }, BROWSABLE)),
      ...OTHER_SCHEMES.map((scheme) => intent({ 'android:scheme': scheme })),
      ...MIME_TYPES.map((mimeType) => intent({ 'android:mimeType': mimeType })),
    ];
    const queries = manifest.queries?.[0] ?? {};
    queries.intent = [...(queries.intent ?? []), ...intents];
    manifest.queries = [queries];
    return cfg;
  });
}

module.exports = withAndroidQueries;
module.exports.SCHEMES = SCHEMES;
