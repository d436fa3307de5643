import * as IntentLauncher from 'expo-intent-launcher';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { outsideApps, parseIntentAddress } from './outside_apps.native';

// Custom Tabs are native: the browser opens nothing here.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
// Starting another app's activity is native: the test says whether one takes the intent.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const SCAN = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fscan;end';

describe('parseIntentAddress', () => {
  test.each([
    {
      name: 'all three parts',
      url: SCAN,
      expected: { appUrl: 'zxing://scan/', packageName: 'com.google.zxing.client.android', fallback: 'https://example.org/scan' },
    },
    {
      name: 'an app address with a path and query',
      url: 'intent://send/text?x=1#Intent;scheme=whatsapp;package=com.whatsapp;end',
      expected: { appUrl: 'whatsapp://send/text?x=1', packageName: 'com.whatsapp', fallback: undefined },
    },
    { name: "our own scheme", url: 'intent://mainpage#Intent;scheme=quorvellite;end', expected: { appUrl: undefined, packageName: undefined, fallback: undefined } },
    { name: 'a file scheme', url: 'intent:///etc/hosts#Intent;scheme=file;end', expected: { appUrl: undefined, packageName: undefined, fallback: undefined } },
    {
      name: 'a fallback that is no web page',
      url: 'intent://x#Intent;scheme=zxing;S.browser_fallback_url=javascript%3Aalert(1);end',
      expected: { appUrl: 'zxing://x', packageName: undefined, fallback: undefined },
    },
    { name: 'a package name that is not one', url: 'intent://x#Intent;package=../../evil;end', expected: { appUrl: undefined, packageName: undefined, fallback: undefined } },
  ])('$name', ({ url, expected }) => {
    expect(parseIntentAddress(url)).toEqual(expected);
  });

  test.each(['intent:', 'intent://x', 'tel:123'])('%j is no intent address', (url) => {
    expect(parseIntentAddress(url)).toBeUndefined();
  });
});

describe('outsideApps.openWithSystem with an intent address', () => {
  const opened = () => jest.mocked(Linking.openURL).mock.calls.map(([url]) => url);
  const noActivity = () => jest.mocked(IntentLauncher.startActivityAsync).mockRejectedValue(new Error('No Activity found to handle Intent'));

  test('starts the app it names with a browsable view intent in a task of its own', async () => {
    jest.mocked(IntentLauncher.startActivityAsync).mockResolvedValue({ resultCode: 0 });
    const openURL = jest.spyOn(Linking, 'openURL');
    await outsideApps.openWithSystem(SCAN);
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledTimes(1);
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'zxing://scan/',
      category: 'android.intent.category.BROWSABLE',
      flags: 0x10000000,
    });
    // Never an explicit component: the page does not choose which activity of an app runs.
    expect(jest.mocked(IntentLauncher.startActivityAsync).mock.calls[0][1]).not.toHaveProperty('className');
    expect(openURL).not.toHaveBeenCalled();
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
  });

  test("without the app, opens the page's fallback in the browser", async () => {
    noActivity();
    await outsideApps.openWithSystem(SCAN);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://example.org/scan');
  });

  test("without the app or a fallback, opens the app's store page", async () => {
    noActivity();
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await outsideApps.openWithSystem('intent://send#Intent;scheme=whatsapp;package=com.whatsapp;end');
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', expect.objectContaining({ data: 'whatsapp://send' }));
    expect(opened()).toEqual(['market://details?id=com.whatsapp']);
  });

  test('refuses an intent that names nothing it can open', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    await expect(outsideApps.openWithSystem('intent://mainpage#Intent;scheme=quorvellite;end')).rejects.toThrow('No app takes');
    expect(openURL).not.toHaveBeenCalled();
    expect(IntentLauncher.startActivityAsync).not.toHaveBeenCalled();
  });

});

describe('outsideApps.openWithSystem with the address of another app', () => {
  const started = () => jest.mocked(IntentLauncher.startActivityAsync).mock.calls;

  test.each([
    { name: 'a phone number', url: 'tel:+15551234', data: 'tel:+15551234' },
    { name: 'a scheme in capitals (intent filters match it as written)', url: 'TEL:+15551234', data: 'tel:+15551234' },
    { name: 'mail with a subject', url: 'mailto:a@example.com?subject=Hi%20there', data: 'mailto:a@example.com?subject=Hi%20there' },
    { name: 'a text message with a body', url: 'sms:+15551234?body=hello', data: 'sms:+15551234?body=hello' },
    { name: 'a place on the map', url: 'Geo:52.52,13.40?q=Berlin', data: 'geo:52.52,13.40?q=Berlin' },
  ])('$name starts its app with a browsable view intent, never through Linking', async ({ url, data }) => {
    jest.mocked(IntentLauncher.startActivityAsync).mockResolvedValue({ resultCode: 0 });
    const openURL = jest.spyOn(Linking, 'openURL');
    await outsideApps.openWithSystem(url);
    expect(started()).toEqual([['android.intent.action.VIEW', { data, category: 'android.intent.category.BROWSABLE', flags: 0x10000000 }]]);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('no app that takes it: rejects with the address cut, and falls back to nothing', async () => {
    const long = `tel:${'1'.repeat(3000)}`;
    jest.mocked(IntentLauncher.startActivityAsync).mockRejectedValue(new Error('No Activity found to handle Intent'));
    const openURL = jest.spyOn(Linking, 'openURL');
    const failure = outsideApps.openWithSystem(long);
    await expect(failure).rejects.toThrow(/^No app takes tel:1+…: No Activity found to handle Intent$/);
    await expect(failure.catch((error: Error) => error.message.length)).resolves.toBeLessThan(300);
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each(['https://example.org/', 'quorvellite://mainpage', 'market://details?id=x', 'no scheme'])('%j is no address for another app', async (url) => {
    await expect(outsideApps.openWithSystem(url)).rejects.toThrow('Not an address for another app');
    expect(IntentLauncher.startActivityAsync).not.toHaveBeenCalled();
  });
});
