/*
 * Runs the payment-app queries on manifests built as plain objects, so no prebuild or Android
 * project is needed. Each case builds a manifest, passes it through the plugin's function once or
 * twice, then flattens what is left into lists of action names to compare. The config plugin
 * itself is called only for its argument check, which throws before a manifest is involved.
 */
import type { AndroidConfig } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config plugin
const withPaymentApps = require('./with_payment_apps');
const { applyPaymentAppQueries } = withPaymentApps;

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Written out rather than taken from PAYMENT_APP_ACTIONS, so a changed action in the plugin fails
 * here instead of changing both sides.
 */
const PAY = 'org.chromium.intent.action.PAY';
const READY = 'org.chromium.intent.action.IS_READY_TO_PAY';
const UPDATE = 'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS';

/** The template's query: browsable https addresses (what Linking.canOpenURL needs). */
const BROWSABLE = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  data: [{ $: { 'android:scheme': 'https' } }],
};

/**
 * Undefined leaves the `queries` key out altogether, which makes the plugin create the first
 * element itself.
 */
function manifestWith(queries: unknown[] | undefined): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      ...(queries ? { queries } : {}),
      application: [{ $: { 'android:name': '.MainApplication' } }],
    },
  } as Manifest;
}

/** Every queried intent, as its list of action names. */
function queriedActions(manifest: Manifest): string[][] {
  const queries = (manifest.manifest as { queries?: { intent?: { action?: { $: Record<string, string> }[] }[] }[] }).queries ?? [];
  return queries.flatMap((query) => (query.intent ?? []).map((intent) => (intent.action ?? []).map((action) => action.$['android:name'])));
}

/**
 * The plugin changes the manifest it is given and returns the same object, so each case builds its
 * own. BROWSABLE can be shared: the plugin makes new intent arrays.
 */
const applied = (manifest: Manifest, on: boolean, times = 1) => {
  for (let i = 0; i < times; i++) manifest = applyPaymentAppQueries(manifest, on);
  return manifest;
};

describe('applyPaymentAppQueries', () => {
  test.each([
    { name: "on, beside the template's query", queries: [{ intent: [BROWSABLE] }], times: 1 },
    { name: 'on, applied twice', queries: [{ intent: [BROWSABLE] }], times: 2 },
    { name: 'on, in a manifest that queries nothing', queries: undefined, times: 1 },
  ])('$name: one intent per payment app action, and what else was queried stays', ({ queries, times }) => {
    const manifest = applied(manifestWith(queries), true, times);
    const actions = queriedActions(manifest);
    // Exact on order and count: a second pass strips the first pass's three intents before adding
    // three, so there are never six.
    expect(actions.filter((names) => names.some((name) => name.startsWith('org.chromium.')))).toEqual([[PAY], [READY], [UPDATE]]);
    if (queries) expect(actions).toContainEqual(['android.intent.action.VIEW']);
  });

  // In the second case PAY leaves the first query with BROWSABLE alone, while the second query
  // loses its only intent and is dropped whole.
  test.each([
    { name: "off: the template's query alone", queries: [{ intent: [BROWSABLE] }], left: [['android.intent.action.VIEW']] },
    {
      name: 'off, in a project generated with them on: taken out again',
      queries: [{ intent: [BROWSABLE, { action: [{ $: { 'android:name': PAY } }] }] }, { intent: [{ action: [{ $: { 'android:name': READY } }] }] }],
      left: [['android.intent.action.VIEW']],
    },
    { name: 'off, in a manifest that queries nothing: no empty <queries>', queries: undefined, left: [] },
  ])('$name', ({ queries, left }) => {
    const manifest = applied(manifestWith(queries), false);
    expect(queriedActions(manifest)).toEqual(left);
    // An empty intent list adds nothing to queriedActions, so it has to be looked for in the
    // manifest itself.
    for (const query of (manifest.manifest as { queries?: { intent?: unknown[] }[] }).queries ?? []) expect(query.intent).not.toEqual([]);
  });

  test('a package query of the manifest stays when its intents go', () => {
    const packages = { package: [{ $: { 'android:name': 'com.example.wallet' } }] };
    const manifest = applied(manifestWith([{ ...packages, intent: [{ action: [{ $: { 'android:name': UPDATE } }] }] }]), false);
    expect((manifest.manifest as { queries?: unknown[] }).queries).toEqual([packages]);
  });
});

describe('withPaymentApps', () => {
  test('refuses to run without being told whether payment apps are on', () => {
    expect(() => withPaymentApps({ name: 'x', slug: 'x' }, {})).toThrow(/give it \{ paymentApps: true \| false \}/);
  });
});
