// Android 11+ answers "cannot open" for tel:, mailto:, sms: and web links unless the app declares
// that it looks for apps handling them; the help centre and the deposit page rely on them.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['tel', 'mailto', 'sms', 'https', 'http'];

function withLinkQueries(config) {
  return withAndroidManifest(config, (result) => {
    const manifest = result.modResults.manifest;
    const intents = SCHEMES.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    const queries = manifest.queries ?? [];
    queries.push({ intent: intents });
    manifest.queries = queries;
    return result;
  });
}

module.exports = withLinkQueries;
