import * as Clipboard from 'expo-clipboard';

import { CLIPBOARD_KEY } from './clipboard/page_clipboard';
import { nativeView, navigationEvent } from '../test/native_web_view_double';
import { OTHER_SITE, OWN_PAGE, showOwnPage } from '../test/own_page';
import { MAX_PAGE_MESSAGE_LENGTH } from '../web_view/page_message_limits';

// What the Android web view host does with a message before any page interface acts on it: the whole
// host on the real react-native-webview (only its native view replaced), every page interface of the
// app listening, expo-clipboard with only its native side replaced.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double').nativeModuleModule(),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../test/fake_onesignal_native')>('../test/fake_onesignal_native').registryWithFakeOneSignal(),
);
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn(async () => '') }));

beforeEach(() => {
  nativeView.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** The page's clipboard write as its script posts it, held back; `pad` makes the text that long with an extra field. */
async function heldWrite(pad?: number) {
  const page = await showOwnPage();
  page.call('navigator.clipboard.writeText("copied")');
  const posted = page.posted.splice(0);
  const ours = posted.find((data) => data.includes(CLIPBOARD_KEY))!;
  if (pad === undefined) return { page, data: ours };
  const envelope = JSON.parse(ours) as Record<string, Record<string, unknown>>;
  envelope[CLIPBOARD_KEY].padding = '';
  const bare = JSON.stringify(envelope).length;
  envelope[CLIPBOARD_KEY].padding = 'x'.repeat(pad - bare);
  const data = JSON.stringify(envelope);
  expect(data).toHaveLength(pad);
  return { page, data };
}

/** How often JSON.parse has read `data` (whoever called it). */
function parsesOf(parse: jest.SpyInstance, data: string): number {
  return parse.mock.calls.filter(([text]) => text === data).length;
}

describe('messages from pages', () => {
  test('a message of our page is parsed once, by the host and every page interface together', async () => {
    const { page, data } = await heldWrite();
    const parse = jest.spyOn(JSON, 'parse');
    nativeView.send('onMessage', navigationEvent(OWN_PAGE, { data }));
    await page.exchange();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('copied');
    expect(parsesOf(parse, data)).toBe(1);
  });

  test("a message of another site's page (an ad's frame) is not read at all, whatever it looks like", async () => {
    const { page, data } = await heldWrite();
    const parse = jest.spyOn(JSON, 'parse');
    const warn = jest.spyOn(console, 'warn');
    const large = JSON.stringify({ quorvelScriptRun: '1.x', junk: 'x'.repeat(1024 * 1024) });
    for (const message of [data, large, '{"quorvelScriptRun":"1.x"}']) nativeView.send('onMessage', navigationEvent(OTHER_SITE, { data: message }));
    await page.exchange();
    expect(parse.mock.calls.filter(([text]) => text === data || text === large || String(text).startsWith('{"quorvelScriptRun"'))).toEqual([]);
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'as long as the longest the app sends: taken', length: MAX_PAGE_MESSAGE_LENGTH, written: 1, lines: 0 },
    { name: 'longer: dropped unread, with one bounded line', length: MAX_PAGE_MESSAGE_LENGTH + 1, written: 0, lines: 1 },
  ])('a message of our own page $name', async ({ length, written, lines }) => {
    const { page, data } = await heldWrite(length);
    const parse = jest.spyOn(JSON, 'parse');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    nativeView.send('onMessage', navigationEvent(`${OWN_PAGE}?${'q'.repeat(5000)}\nforged line`, { data }));
    await page.exchange();
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(written);
    expect(parsesOf(parse, data)).toBe(1 - lines);
    const dropped = warn.mock.calls.map((args) => args.join(' ')).filter((line) => line.startsWith('Dropped a message'));
    expect(dropped).toHaveLength(lines);
    for (const line of dropped) {
      expect(line).toMatch(/^Dropped a message of 8\.0 Mi characters from https?:\/\/.+: the app takes at most 8\.0 Mi$/);
      expect(line.length).toBeLessThan(400);
    }
  });
});
