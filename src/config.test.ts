import { deviceAccessFrom, engineOptionsFrom, popupHostsFrom, settingsFrom, signInPagesFrom, throughPreviewProxy } from './config';

const DEMO = 'http://localhost:8081/demo/index.html?regby=android';
const ID = '00000000-0000-4000-8000-000000000000';

describe('settingsFrom', () => {
  test.each([
    { name: 'a preview opened on another port', origin: 'http://localhost:19101', url: 'http://localhost:19101/demo/index.html?regby=android' },
    { name: 'a preview opened as 127.0.0.1', origin: 'http://127.0.0.1:8081', url: 'http://127.0.0.1:8081/demo/index.html?regby=android' },
    { name: 'a preview opened from another machine', origin: 'http://192.168.1.20:8081', url: 'http://192.168.1.20:8081/demo/index.html?regby=android' },
    { name: 'a preview served over https', origin: 'https://preview.example.com', url: 'https://preview.example.com/demo/index.html?regby=android' },
    { name: 'no page origin (Android): as built', origin: undefined, url: DEMO },
    { name: 'a page without a web origin: as built', origin: 'null', url: DEMO },
  ])('the demo address with $name', ({ origin, url }) => {
    expect(settingsFrom({ webAppUrl: DEMO, oneSignalAppId: ID, webAppUrlFollowsOrigin: true }, origin)).toEqual({
      webAppUrl: url,
      oneSignalAppId: ID,
    });
  });

  test.each([
    { name: 'a deployed address', extra: { webAppUrl: 'https://app.example.com/?regby=android', oneSignalAppId: ID } },
    { name: 'an address the preview was given', extra: { webAppUrl: DEMO, oneSignalAppId: ID, webAppUrlFollowsOrigin: false } },
  ])('$name stays as built, wherever the page is', ({ extra }) => {
    expect(settingsFrom(extra, 'http://127.0.0.1:9000').webAppUrl).toBe(extra.webAppUrl);
  });

  test.each([
    { name: 'webAppUrl', extra: { oneSignalAppId: ID } },
    { name: 'oneSignalAppId', extra: { webAppUrl: DEMO, oneSignalAppId: '' } },
  ])('a bundle without $name fails with a message naming it', ({ name, extra }) => {
    expect(() => settingsFrom(extra)).toThrow(`This build carries no ${name}; build it through app.config.ts`);
  });
});

describe('deviceAccessFrom', () => {
  test.each([
    { name: 'a bundle without the settings: all off', extra: {}, access: { location: false, camera: false, microphone: false } },
    { name: 'what app.config.ts gives', extra: { deviceAccess: { location: true, camera: false, microphone: true } }, access: { location: true, camera: false, microphone: true } },
    // The permissions are declared only for a plain true, so nothing else may turn an ability on.
    { name: 'values that are not true', extra: { deviceAccess: { location: 'on', camera: 1, microphone: {} } as never }, access: { location: false, camera: false, microphone: false } },
  ])('$name', ({ extra, access }) => {
    expect(deviceAccessFrom(extra)).toEqual(access);
  });
});

describe('engineOptionsFrom', () => {
  test.each([
    { name: 'as app.config.ts gives them by default', extra: { engine: { paymentApps: true, darkenPages: false } }, options: { paymentApps: true, darkenPages: false } },
    { name: 'both turned round', extra: { engine: { paymentApps: false, darkenPages: true } }, options: { paymentApps: false, darkenPages: true } },
    { name: 'a bundle built without them: the defaults', extra: {}, options: { paymentApps: true, darkenPages: false } },
    { name: 'values that are no booleans: the defaults', extra: { engine: { paymentApps: 'off', darkenPages: 'on' } }, options: { paymentApps: true, darkenPages: false } },
  ])('$name', ({ extra, options }) => {
    expect(engineOptionsFrom(extra)).toEqual(options);
  });
});

describe('settingsFrom with the preview serving another origin through its own', () => {
  const OWN = 'https://app.example.com/shop/start?regby=android';

  test.each([
    { name: 'opened on localhost', origin: 'http://localhost:8081', url: 'http://localhost:8082/shop/start?regby=android' },
    { name: 'opened as 127.0.0.1: the same host name, which the frame must share', origin: 'http://127.0.0.1:19101', url: 'http://127.0.0.1:8082/shop/start?regby=android' },
    { name: 'opened as [::1]', origin: 'http://[::1]:8081', url: 'http://[::1]:8082/shop/start?regby=android' },
    { name: 'no page origin (Android): as built', origin: undefined, url: OWN },
  ])('$name', ({ origin, url }) => {
    expect(settingsFrom({ webAppUrl: OWN, oneSignalAppId: ID, webAppProxyPort: 8082 }, origin).webAppUrl).toBe(url);
  });
});

describe("the app's own URL scheme", () => {
  /** The modules as a build whose app config has `scheme` loads them. */
  function loadedWithScheme<T>(scheme: string | undefined, load: () => T): T {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module registry of this isolated load
    const Constants = require('expo-constants').default as { expoConfig: Record<string, unknown> | null };
    const saved = Constants.expoConfig?.scheme;
    if (Constants.expoConfig) Constants.expoConfig.scheme = scheme;
    try {
      return load();
    } finally {
      if (Constants.expoConfig) Constants.expoConfig.scheme = saved;
    }
  }

  test.each([
    { name: "the build's scheme", scheme: 'examplecompany', expected: 'examplecompany' },
    { name: 'no scheme in the build: the default', scheme: undefined, expected: 'quorvellite' },
  ])('is $name', ({ scheme, expected }) => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the scheme is set
      const config = loadedWithScheme(scheme, () => require('./config') as typeof import('./config'));
      expect(config.urlScheme).toBe(expected);
    });
  });

  test('an intent: address may not turn into it', () => {
    jest.isolateModules(() => {
      const { parseIntentAddress } = loadedWithScheme(
        'examplecompany',
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the scheme is set
        () => require('./links/outside_apps.native') as typeof import('./links/outside_apps.native'),
      );
      expect(parseIntentAddress('intent://mainpage#Intent;scheme=examplecompany;end')?.appUrl).toBeUndefined();
      // The default scheme is no longer the app's: an app that takes it may be opened.
      expect(parseIntentAddress('intent://mainpage#Intent;scheme=quorvellite;end')?.appUrl).toBe('quorvellite://mainpage');
    });
  });
});

describe('throughPreviewProxy', () => {
  const extra = { webAppUrl: 'https://app.example.com/?regby=android', oneSignalAppId: ID, webAppProxyPort: 8082 };

  test.each([
    { name: 'a page of the real origin', url: 'https://app.example.com/orders/5?tab=1#top', out: 'http://localhost:8082/orders/5?tab=1#top' },
    { name: 'another site', url: 'https://example.org/', out: 'https://example.org/' },
    { name: 'the real host on another port', url: 'https://app.example.com:8443/', out: 'https://app.example.com:8443/' },
    { name: 'no address', url: 'not an address', out: 'not an address' },
  ])('$name', ({ url, out }) => {
    expect(throughPreviewProxy(url, extra, 'http://localhost:8081')).toBe(out);
  });

  test('without the proxy, or outside a page, every address stays', () => {
    const url = 'https://app.example.com/orders/5';
    expect(throughPreviewProxy(url, { ...extra, webAppProxyPort: undefined }, 'http://localhost:8081')).toBe(url);
    expect(throughPreviewProxy(url, extra, undefined)).toBe(url);
  });
});

describe('signInPagesFrom', () => {
  test.each([
    { name: 'a device build: the hosts alone', extra: { signInHosts: ['accounts.google.com'] }, pages: { hosts: ['accounts.google.com'] } },
    {
      name: "a preview build: the demo provider's path too",
      extra: { signInHosts: ['accounts.google.com'], previewSignInPath: '/demo-provider/' },
      pages: { hosts: ['accounts.google.com'], ownPath: '/demo-provider/' },
    },
  ])('$name', ({ extra, pages }) => {
    expect(signInPagesFrom(extra)).toEqual(pages);
  });

  test.each([
    { name: 'no hosts', extra: {} },
    { name: 'hosts that are no list of texts', extra: { signInHosts: 'accounts.google.com' } },
  ])('a bundle with $name fails with a message naming them', ({ extra }) => {
    expect(() => signInPagesFrom(extra)).toThrow('This build carries no signInHosts; build it through app.config.ts');
  });
});

describe('popupHostsFrom', () => {
  test.each([
    { name: 'the hosts given', extra: { popupHosts: ['www.paypal.com'] }, hosts: ['www.paypal.com'] },
    { name: 'none in a bundle without the list', extra: {}, hosts: [] },
    { name: 'only the texts of a list', extra: { popupHosts: ['pay.example.net', 3] }, hosts: ['pay.example.net'] },
  ])('$name', ({ extra, hosts }) => {
    expect(popupHostsFrom(extra)).toEqual(hosts);
  });
});
