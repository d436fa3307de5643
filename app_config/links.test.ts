import { SettingsError } from './common';
import {
  appLinkIntentFilters,
  BUILT_IN_SIGN_IN_HOSTS,
  resolveLinkSettings,
  resolveShareTarget,
  resolveSignInReturnPath,
  shareTargetPlugins,
} from './links';
import { DEMO_SETTINGS } from './web_app';

const URL_OK = 'https://app.example.com/?regby=android';

describe('resolveLinkSettings', () => {
  test('by default: all paths, the built-in providers', () => {
    expect(resolveLinkSettings({}, URL_OK)).toEqual({ appLinkPaths: [], signInHosts: [...BUILT_IN_SIGN_IN_HOSTS], popupHosts: [] });
    expect(BUILT_IN_SIGN_IN_HOSTS).toEqual(
      expect.arrayContaining(['accounts.google.com', 'appleid.apple.com', 'www.facebook.com', 'm.facebook.com', 'login.microsoftonline.com', 'login.live.com']),
    );
  });

  test.each([
    { name: 'one prefix', value: '/app/', paths: ['/app/'] },
    { name: 'several, with spaces and a repeat', value: ' /app/ , /auth/callback,/app/,', paths: ['/app/', '/auth/callback'] },
    { name: 'escapes and sub-delimiters', value: "/a%20b/,/x;y=1/,/~user/", paths: ['/a%20b/', '/x;y=1/', '/~user/'] },
    { name: 'blank', value: ' ', paths: [] },
  ])('QUORVEL_APP_LINK_PATHS: $name', ({ value, paths }) => {
    expect(resolveLinkSettings({ QUORVEL_APP_LINK_PATHS: value }, URL_OK).appLinkPaths).toEqual(paths);
  });

  test.each([
    { name: 'no leading slash', value: 'app/' },
    { name: 'a wildcard', value: '/app/*' },
    { name: 'a query', value: '/app?x=1' },
    { name: 'a fragment', value: '/app#top' },
    { name: 'a whole address', value: 'https://app.example.com/app/' },
    { name: 'a space inside', value: '/my app/' },
  ])('QUORVEL_APP_LINK_PATHS with $name stops the build', ({ value }) => {
    expect(() => resolveLinkSettings({ QUORVEL_APP_LINK_PATHS: `/ok/,${value}` }, URL_OK)).toThrow(
      new SettingsError(
        `QUORVEL_APP_LINK_PATHS has ${JSON.stringify(value)}, but each entry must be a path prefix starting with / (no *, ? or #), comma-separated, e.g. /app/,/auth/callback`,
      ),
    );
  });

  test('QUORVEL_SIGN_IN_HOSTS adds hosts after the built-in ones, in lower case, once', () => {
    const { signInHosts } = resolveLinkSettings({ QUORVEL_SIGN_IN_HOSTS: 'Login.Example.org, auth.example.net,accounts.google.com' }, URL_OK);
    expect(signInHosts).toEqual([...BUILT_IN_SIGN_IN_HOSTS, 'login.example.org', 'auth.example.net']);
  });

  test.each([
    { name: 'a scheme', value: 'https://login.example.org' },
    { name: 'a path', value: 'login.example.org/authorize' },
    { name: 'a port', value: 'login.example.org:8443' },
    { name: 'a wildcard', value: '*.example.org' },
    { name: 'no domain', value: 'localhost' },
  ])('QUORVEL_SIGN_IN_HOSTS with $name stops the build', ({ value }) => {
    expect(() => resolveLinkSettings({ QUORVEL_SIGN_IN_HOSTS: value }, URL_OK)).toThrow(
      new SettingsError(
        `QUORVEL_SIGN_IN_HOSTS has ${JSON.stringify(value)}, but each entry must be a host name alone (no scheme, port or path), comma-separated, e.g. login.example.com,auth.example.org`,
      ),
    );
  });

  test('QUORVEL_POPUP_HOSTS: none by default; the hosts given, in lower case, once', () => {
    expect(resolveLinkSettings({}, URL_OK).popupHosts).toEqual([]);
    expect(resolveLinkSettings({ QUORVEL_POPUP_HOSTS: 'www.PayPal.com, pay.example.net,www.paypal.com' }, URL_OK).popupHosts).toEqual([
      'www.paypal.com',
      'pay.example.net',
    ]);
  });

  test.each([
    {
      name: 'a scheme',
      value: 'https://www.paypal.com',
      line: 'QUORVEL_POPUP_HOSTS has "https://www.paypal.com", but each entry must be a host name alone (no scheme, port or path), comma-separated, e.g. login.example.com,auth.example.org',
    },
    {
      name: "the web application's own host",
      value: 'app.example.com',
      line: 'QUORVEL_POPUP_HOSTS has "app.example.com", the web application\'s own host, whose pages always stay in the app',
    },
  ])('QUORVEL_POPUP_HOSTS with $name stops the build with one line', ({ value, line }) => {
    expect(() => resolveLinkSettings({ QUORVEL_POPUP_HOSTS: value }, URL_OK)).toThrow(new SettingsError(line));
  });

  test("QUORVEL_SIGN_IN_HOSTS may not name the web application's own host", () => {
    expect(() => resolveLinkSettings({ QUORVEL_SIGN_IN_HOSTS: 'APP.example.com' }, URL_OK)).toThrow(
      new SettingsError('QUORVEL_SIGN_IN_HOSTS has "APP.example.com", the web application\'s own host, whose pages always stay in the app'),
    );
  });
});

describe('appLinkIntentFilters', () => {
  const viewFilter = (data: object[]) => [{ action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'], data }];

  test.each([
    { name: 'all paths of the host', url: URL_OK, paths: [], data: [{ scheme: 'https', host: 'app.example.com' }] },
    {
      name: 'narrowed to path prefixes',
      url: URL_OK,
      paths: ['/app/', '/auth/callback'],
      data: [
        { scheme: 'https', host: 'app.example.com', pathPrefix: '/app/' },
        { scheme: 'https', host: 'app.example.com', pathPrefix: '/auth/callback' },
      ],
    },
    { name: 'a port of its own', url: 'https://app.example.com:8443/', paths: [], data: [{ scheme: 'https', host: 'app.example.com', port: '8443' }] },
  ])('one verified filter for exactly the origin: $name', ({ url, paths, data }) => {
    expect(appLinkIntentFilters(url, paths)).toEqual(viewFilter(data));
  });

  test('none for an address that cannot be verified (the preview on localhost)', () => {
    expect(appLinkIntentFilters(DEMO_SETTINGS.webAppUrl, [])).toEqual([]);
  });
});

describe('the share target and the sign-in return path', () => {
  test.each([
    { name: 'unset', env: {}, shareTarget: undefined, returnPath: '/' },
    { name: 'blank', env: { QUORVEL_SHARE_TARGET: ' ', QUORVEL_SIGN_IN_RETURN_PATH: '' }, shareTarget: undefined, returnPath: '/' },
    { name: 'paths, with spaces around', env: { QUORVEL_SHARE_TARGET: ' /share ', QUORVEL_SIGN_IN_RETURN_PATH: '/auth/callback' }, shareTarget: '/share', returnPath: '/auth/callback' },
    { name: 'escapes and a trailing slash', env: { QUORVEL_SHARE_TARGET: '/app/share%20in/', QUORVEL_SIGN_IN_RETURN_PATH: '/oauth2/' }, shareTarget: '/app/share%20in/', returnPath: '/oauth2/' },
  ])('$name', ({ env, shareTarget, returnPath }) => {
    expect(resolveShareTarget(env)).toBe(shareTarget);
    expect(resolveSignInReturnPath(env)).toBe(returnPath);
  });

  test.each([
    { name: 'no leading slash', value: 'share' },
    { name: 'a whole address', value: 'https://app.example.com/share' },
    { name: 'a query', value: '/share?from=android' },
    { name: 'a fragment', value: '/share#top' },
    { name: 'a wildcard', value: '/share/*' },
    { name: 'a line break', value: '/share\n/x' },
  ])('$name stops the build with one line', ({ value }) => {
    expect(() => resolveShareTarget({ QUORVEL_SHARE_TARGET: value })).toThrow(
      new SettingsError(`QUORVEL_SHARE_TARGET is ${JSON.stringify(value)}, but it must be a path of the web application starting with / (no *, ? or #), e.g. /share`),
    );
    expect(() => resolveSignInReturnPath({ QUORVEL_SIGN_IN_RETURN_PATH: value })).toThrow(
      new SettingsError(`QUORVEL_SIGN_IN_RETURN_PATH is ${JSON.stringify(value)}, but it must be a path of the web application starting with / (no *, ? or #), e.g. /auth/callback`),
    );
  });

  test("expo-sharing's intent filter only with a share target, for text alone", () => {
    expect(shareTargetPlugins(undefined)).toEqual([]);
    expect(shareTargetPlugins('/share')).toEqual([['expo-sharing', { android: { enabled: true, singleShareMimeTypes: ['text/plain'] } }]]);
  });
});
