import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { outsideApps, parseIntentAddress } from './outside_apps.native';

// Custom Tabs are native: the browser opens nothing here.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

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

  test('opens the app it names when one takes it', async () => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await outsideApps.openWithSystem(SCAN);
    expect(opened()).toEqual(['zxing://scan/']);
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
  });

  test("without the app, opens the page's fallback in the browser", async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await outsideApps.openWithSystem(SCAN);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://example.org/scan');
  });

  test("without the app or a fallback, opens the app's store page", async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('No Activity found')).mockResolvedValue(true);
    await outsideApps.openWithSystem('intent://send#Intent;scheme=whatsapp;package=com.whatsapp;end');
    expect(opened()).toEqual(['whatsapp://send', 'market://details?id=com.whatsapp']);
  });

  test('refuses an intent that names nothing it can open', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    await expect(outsideApps.openWithSystem('intent://mainpage#Intent;scheme=quorvellite;end')).rejects.toThrow('No app takes');
    expect(openURL).not.toHaveBeenCalled();
  });
});
