import { decideNavigation, type NavigationDecision } from './link_rule';
import { isSignInPage } from './sign_in_pages';
import { addressKind, webAppOrigin } from './web_app_origin';

const ORIGIN = webAppOrigin('https://app.example.com/?regby=android');

describe('webAppOrigin', () => {
  test.each([
    ['https with path and query', 'https://app.example.com/?regby=android', 'https://app.example.com'],
    ['default port written out', 'https://app.example.com:443/x', 'https://app.example.com'],
    ['other port', 'http://localhost:8081/demo/index.html', 'http://localhost:8081'],
    ['upper-case host', 'https://APP.Example.com/', 'https://app.example.com'],
  ])('%s', (_name, url, origin) => {
    expect(webAppOrigin(url)).toBe(origin);
  });

  test.each([['no scheme', 'app.example.com'], ['not http(s)', 'quorvellite://mainpage'], ['empty', '']])(
    'refuses an address that is %s',
    (_name, url) => {
      expect(() => webAppOrigin(url)).toThrow("The web application's address must be an absolute http(s) address");
    },
  );
});

describe('decideNavigation', () => {
  const top = { isTopFrame: true, newWindow: false };
  const frame = { isTopFrame: false, newWindow: false };
  const newWindow = { isTopFrame: true, newWindow: true };

  test.each<[string, string, typeof top, NavigationDecision]>([
    ['same origin', 'https://app.example.com/second?x=1#top', top, 'load'],
    ['same origin, default port written out', 'https://app.example.com:443/', top, 'load'],
    ['same origin, host in capitals', 'HTTPS://APP.EXAMPLE.COM/', top, 'load'],
    ['other origin', 'https://elsewhere.example.org/', top, 'browser'],
    ['subdomain', 'https://login.app.example.com/', top, 'browser'],
    ['parent domain', 'https://example.com/', top, 'browser'],
    ['other port', 'https://app.example.com:8443/', top, 'browser'],
    ['http instead of https', 'http://app.example.com/', top, 'browser'],
    ['look-alike host with our host as user name', 'https://app.example.com@evil.example/', top, 'browser'],
    ['tel:', 'tel:+49301234567', top, 'system'],
    ['mailto:', 'mailto:help@example.com?subject=Hi', top, 'system'],
    ['sms:', 'sms:+49301234567', top, 'system'],
    ['geo:', 'geo:52.52,13.40', top, 'system'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', top, 'system'],
    ['scheme in capitals', 'TEL:+49301234567', top, 'system'],
    ["the app's own scheme", 'quorvellite://mainpage', top, 'refuse'],
    ["the app's own scheme, other route", 'quorvellite:///splash', top, 'refuse'],
    ['about:blank', 'about:blank', top, 'refuse'],
    ['javascript:', 'javascript:alert(1)', top, 'refuse'],
    ['data:', 'data:text/html,<p>hi</p>', top, 'refuse'],
    ['blob: that our pages made', 'blob:https://app.example.com/6f1c0a2e-8d4b-4e7a-9c3f-1a2b3c4d5e6f', top, 'load'],
    ['blob: of another origin', 'blob:https://elsewhere.example.org/6f1c0a2e-8d4b-4e7a-9c3f-1a2b3c4d5e6f', top, 'refuse'],
    ['blob: of our host on another port', 'blob:https://app.example.com:8443/6f1c0a2e', top, 'refuse'],
    ['blob: with no origin', 'blob:null/6f1c0a2e', top, 'refuse'],
    ['file:', 'file:///data/data/com.quorvel.lite/files/x', top, 'refuse'],
    ['another app scheme', 'market://details?id=com.example', top, 'refuse'],
    ['not an address', 'not a url', top, 'refuse'],
    ['embedded frame of another origin', 'https://maps.example.net/embed', frame, 'load'],
    ['embedded frame of our origin', 'https://app.example.com/widget', frame, 'load'],
    ['embedded frame about:blank', 'about:blank', frame, 'load'],
    ['embedded frame data:', 'data:text/html,x', frame, 'load'],
    ['embedded frame with the app scheme', 'quorvellite://mainpage', frame, 'refuse'],
    ['embedded frame with tel:', 'tel:+49301234567', frame, 'refuse'],
    ['embedded frame with javascript:', 'javascript:alert(1)', frame, 'refuse'],
    ['new window of our origin', 'https://app.example.com/help', newWindow, 'load'],
    ['new window of another origin', 'https://elsewhere.example.org/', newWindow, 'browser'],
    ['new window mailto:', 'mailto:help@example.com', newWindow, 'system'],
    ['new window with the app scheme', 'quorvellite://mainpage', newWindow, 'refuse'],
    ['new window about:blank', 'about:blank', newWindow, 'refuse'],
  ])('%s', (_name, url, where, decision) => {
    expect(decideNavigation({ url, ...where }, ORIGIN)).toBe(decision);
  });
});

describe('addressKind', () => {
  test('measures against the origin it is given', () => {
    const preview = webAppOrigin('http://localhost:8081/demo/index.html');
    expect(addressKind('http://localhost:8081/demo/second.html', preview)).toBe('own');
    expect(addressKind('http://127.0.0.1:8081/demo/second.html', preview)).toBe('other-site');
  });
});

describe('decideNavigation with sign-in pages', () => {
  const top = { isTopFrame: true, newWindow: false };
  const frame = { isTopFrame: false, newWindow: false };
  const newWindow = { isTopFrame: true, newWindow: true };
  const built = { hosts: ['accounts.google.com', 'appleid.apple.com', 'login.example.org'] };
  const preview = { hosts: built.hosts, ownPath: '/demo-provider/' };

  test.each<[string, string, typeof top, typeof built | typeof preview, NavigationDecision]>([
    ['a provider page', 'https://accounts.google.com/o/oauth2/v2/auth?client_id=c', top, built, 'sign-in'],
    ['a provider popup', 'https://appleid.apple.com/auth/authorize', newWindow, built, 'sign-in'],
    ['a host added by the build', 'https://login.example.org/authorize', top, built, 'sign-in'],
    ['a provider host in capitals', 'https://ACCOUNTS.GOOGLE.COM/', top, built, 'sign-in'],
    ['a provider over http', 'http://accounts.google.com/', top, built, 'browser'],
    ['a provider on another port', 'https://accounts.google.com:8443/', top, built, 'browser'],
    ['a subdomain of a provider', 'https://evil.accounts.google.com/', top, built, 'browser'],
    ['a look-alike with the provider as user name', 'https://accounts.google.com@evil.example/', top, built, 'browser'],
    ['a provider in an embedded frame', 'https://accounts.google.com/gsi/iframe', frame, built, 'load'],
    ['our own page, with no demo provider', 'https://app.example.com/demo-provider/authorize.html', top, built, 'load'],
    ["the preview's demo provider on our origin", 'https://app.example.com/demo-provider/authorize.html', top, preview, 'sign-in'],
    ["the demo provider's path on another origin", 'https://elsewhere.example.org/demo-provider/x', top, preview, 'browser'],
    ['our page beside the demo provider', 'https://app.example.com/demo/callback.html', top, preview, 'load'],
  ])('%s', (_name, url, where, pages, decision) => {
    expect(decideNavigation({ url, ...where }, ORIGIN, (address) => isSignInPage(address, pages, ORIGIN))).toBe(decision);
  });
});
