import * as IntentLauncher from 'expo-intent-launcher';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { Opener } from './opener';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
// Starting another app is native.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));

const ORIGIN = 'https://app.example.com';
const page = (path: string) => `${ORIGIN}/${path}`;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(Linking.openURL).mockResolvedValue(true);
});

describe('the stack of web views', () => {
  test('the view on top takes the address; taking one off, wherever it is, hands over to the one below', () => {
    const opener = new Opener(ORIGIN);
    const lower = jest.fn();
    const upper = jest.fn();
    const offLower = opener.register(lower);
    const offUpper = opener.register(upper);

    opener.open(page('a'), 'notification');
    offUpper();
    opener.open(page('b'), 'notification');
    expect(upper.mock.calls).toEqual([[page('a')]]);
    expect(lower.mock.calls).toEqual([[page('b')]]);

    offLower();
    offLower();
    opener.open(page('c'), 'notification');
    expect(lower).toHaveBeenCalledTimes(1);
    // No view: the address waits as the first page of the next one, which gets it on registering.
    const next = jest.fn();
    opener.register(next);
    expect(next.mock.calls).toEqual([[page('c')]]);
    expect(opener.takeFirstPage()).toBeUndefined();
  });

  test('the same address twice is opened twice: an address the app asks for always navigates', () => {
    const opener = new Opener(ORIGIN);
    const view = jest.fn();
    opener.register(view);
    opener.open(page('x'), 'notification');
    opener.open(page('x'), 'notification');
    expect(view).toHaveBeenCalledTimes(2);
  });
});

describe('what each source may open', () => {
  test.each([
    { name: 'own page from a notification', source: 'notification', url: page('inbox'), view: 1, browser: [], system: [], logged: 0 },
    { name: 'another site from a notification', source: 'notification', url: 'https://news.example.org/a', view: 0, browser: ['https://news.example.org/a'], system: [], logged: 0 },
    { name: 'a dialler address from a notification', source: 'notification', url: 'tel:+4930123', view: 0, browser: [], system: ['tel:+4930123'], logged: 0 },
    // A tap is the person's gesture: another app opens from it, as Chrome opens one on a tap.
    { name: 'an intent address from a notification', source: 'notification', url: 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end', view: 0, browser: [], system: ['zxing://scan/'], logged: 0 },
    { name: 'a script address from a notification', source: 'notification', url: 'javascript:alert(document.cookie)', view: 0, browser: [], system: [], logged: 0 },
    { name: 'a data address from a notification', source: 'notification', url: 'data:text/html,<script>alert(1)</script>', view: 0, browser: [], system: [], logged: 0 },
    { name: 'a file address from a notification', source: 'notification', url: 'file:///data/data/com.example/shared_prefs/x.xml', view: 0, browser: [], system: [], logged: 0 },
    { name: 'a content address from a notification', source: 'notification', url: 'content://com.example.provider/secrets', view: 0, browser: [], system: [], logged: 0 },
    { name: 'our own scheme from a notification', source: 'notification', url: 'quorvellite://homePage', view: 0, browser: [], system: [], logged: 0 },
    { name: 'our own scheme in upper case from a notification', source: 'notification', url: 'QUORVELLITE://homePage', view: 0, browser: [], system: [], logged: 0 },
    { name: 'own page from outside', source: 'incoming-link', url: page('inbox'), view: 1, browser: [], system: [], logged: 0 },
    { name: 'another site from outside', source: 'incoming-link', url: 'https://evil.example.net/', view: 0, browser: [], system: [], logged: 1 },
    { name: 'our own scheme from outside', source: 'incoming-link', url: 'quorvellite://homePage', view: 0, browser: [], system: [], logged: 1 },
    { name: 'a dialler address from outside', source: 'incoming-link', url: 'tel:+4930123', view: 0, browser: [], system: [], logged: 1 },
  ] as const)('$name', async ({ source, url, view, browser, system, logged }) => {
    // Nothing tried and failed either: a refused address is never handed to another app.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const opener = new Opener(ORIGIN);
    const inView = jest.fn();
    opener.register(inView);
    opener.open(url, source);
    await new Promise(setImmediate);
    expect(inView).toHaveBeenCalledTimes(view);
    expect(jest.mocked(WebBrowser.openBrowserAsync).mock.calls.map(([address]) => address)).toEqual(browser);
    expect(jest.mocked(IntentLauncher.startActivityAsync).mock.calls.map(([, params]) => params?.data)).toEqual(system);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(jest.mocked(console.log)).toHaveBeenCalledTimes(logged);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    {
      name: 'another app from a notification that no app takes',
      url: `tel:+1${'2'.repeat(3000)}\n[fake] line`,
      fail: (url: string) => jest.mocked(IntentLauncher.startActivityAsync).mockRejectedValue(new Error(`No Activity found to handle Intent { dat=${url} }`)),
    },
    {
      name: 'another site from a notification with no browser',
      url: `https://news.example.org/${'a'.repeat(3000)}\n[fake] line`,
      fail: (url: string) => {
        jest.mocked(WebBrowser.openBrowserAsync).mockRejectedValue(new Error('No browser with Custom Tabs'));
        jest.mocked(Linking.openURL).mockRejectedValue(new Error(`Could not open URL '${url}': No Activity found`));
      },
    },
  ])('a failure to open $name is logged on one bounded line, the address cut', async ({ url, fail }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fail(url);
    new Opener(ORIGIN).open(url, 'notification');
    await new Promise(setImmediate);
    expect(warn).toHaveBeenCalledTimes(1);
    const args = warn.mock.calls[0];
    expect(args).toHaveLength(1);
    const line = String(args[0]);
    expect(line).toMatch(/^Could not open .+ outside the app: .+/);
    expect(line).not.toMatch(/[\n\r]/);
    expect(line).not.toContain(url.slice(0, 500));
    expect(line.length).toBeLessThan(700);
  });

  test('a refused address is logged on one bounded line', () => {
    const opener = new Opener(ORIGIN);
    opener.open(`https://evil.example.net/\n[fake] line${'x'.repeat(5000)}`, 'incoming-link');
    const [line] = jest.mocked(console.log).mock.calls[0] as [string];
    expect(line).not.toContain('\n');
    expect(line.length).toBeLessThan(400);
  });
});
