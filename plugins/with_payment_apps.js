// The manifest's look-ups of the device's Android payment apps, so that the web application's
// PaymentRequest can reach them in the web view as in Chrome. Since Android 11 an app sees only the
// apps its manifest's <queries> name (package visibility); the engine asks the package manager for
// the apps that handle these intents (androidx.webkit's WebSettingsCompat.setPaymentRequestEnabled
// names exactly these three). Applied by app.config.ts with QUORVEL_PAYMENT_APPS; off, they are left
// out (and taken out of a project generated before). scripts/check_android.sh checks the result.
const { withAndroidManifest } = require('expo/config-plugins');

const PAYMENT_APP_ACTIONS = [
  // Pays with the app the person chooses.
  'org.chromium.intent.action.PAY',
  // Tells the page whether that app is ready to pay (canMakePayment, hasEnrolledInstrument).
  'org.chromium.intent.action.IS_READY_TO_PAY',
  // Lets the app change the total when the person picks another shipping address or option.
  'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
];

const list = (value) => (Array.isArray(value) ? value : []);
const actionsOf = (intent) => list(intent.action).map((action) => action.$?.['android:name']);
const isPaymentIntent = (intent) => actionsOf(intent).some((name) => PAYMENT_APP_ACTIONS.includes(name));

/** The manifest with one query intent per payment app action when `on`, and none of them otherwise. */
function applyPaymentAppQueries(manifest, on) {
  const root = manifest.manifest;
  // Whatever else the manifest queries (the template's browsable https intent) stays as it is.
  const queries = list(root.queries).map((query) => ({ ...query, intent: list(query.intent).filter((intent) => !isPaymentIntent(intent)) }));
  if (on) {
    if (queries.length === 0) queries.push({ intent: [] });
    queries[0].intent.push(...PAYMENT_APP_ACTIONS.map((name) => ({ action: [{ $: { 'android:name': name } }] })));
  }
  // No empty <intent> list or <queries> element left behind.
  const kept = queries.flatMap(({ intent, ...rest }) => {
    const query = intent.length > 0 ? { ...rest, intent } : rest;
    return Object.keys(query).length > 0 ? [query] : [];
  });
  if (kept.length > 0) root.queries = kept;
  else delete root.queries;
  return manifest;
}

function withPaymentApps(config, { paymentApps } = {}) {
  if (typeof paymentApps !== 'boolean') throw new Error('with_payment_apps: give it { paymentApps: true | false } (app.config.ts reads QUORVEL_PAYMENT_APPS)');
  return withAndroidManifest(config, (modConfig) => {
    applyPaymentAppQueries(modConfig.modResults, paymentApps);
    return modConfig;
  });
}

module.exports = withPaymentApps;
module.exports.applyPaymentAppQueries = applyPaymentAppQueries;
module.exports.PAYMENT_APP_ACTIONS = PAYMENT_APP_ACTIONS;
