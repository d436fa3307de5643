import * as Clipboard from 'expo-clipboard';
import { Alert, type AlertButton } from 'react-native';

import { nativeView, navigationEvent } from '../../test/native_web_view_double';
import { followAppState, loadPage, OTHER_SITE, OWN_PAGE, showOwnPage } from '../../test/own_page';
import { CLIPBOARD_KEY, MAX_CLIPBOARD_LENGTH } from './page_clipboard';

// navigator.clipboard on Android, end to end: the web view host on the real react-native-webview (only
// its native view replaced) and expo-clipboard with only its native side replaced by a clipboard in memory.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeModuleModule(),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
);
jest.mock('expo-clipboard', () => {
  const device = { text: '' };
  return {
    device,
    setStringAsync: jest.fn(async (text: string) => {
      device.text = text;
      return true;
    }),
    getStringAsync: jest.fn(async () => device.text),
  };
});

const device = (Clipboard as unknown as { device: { text: string } }).device;

/** The person's answer to the question before a read: a button of the dialog, or none (back, a tap outside it). */
function answerReads(choice: 'Allow' | 'Cancel' | 'dismiss') {
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[], options?) => {
    if (choice === 'dismiss') options?.onDismiss?.();
    else buttons?.find((button) => button.text === choice)?.onPress?.();
  });
}

beforeEach(() => {
  nativeView.reset();
  device.text = 'on the clipboard before';
  jest.spyOn(console, 'log').mockImplementation(() => {});
  answerReads('Allow');
});

describe('navigator.clipboard on our own page', () => {
  test('writeText puts the text on the device clipboard; readText reads it back', async () => {
    const page = await showOwnPage();
    const write = page.call('navigator.clipboard.writeText("Order 12 \\u2028 \\"shipped\\" </script>")');
    await page.exchange();
    expect(write).toEqual({ state: 'resolved', value: undefined });
    expect(device.text).toBe('Order 12 \u2028 "shipped" </script>');

    const read = page.call('navigator.clipboard.readText()');
    await page.exchange();
    expect(read).toEqual({ state: 'resolved', value: 'Order 12 \u2028 "shipped" </script>' });
  });

  test('write() of one text item is a writeText', async () => {
    const page = await showOwnPage();
    const write = page.call(
      'navigator.clipboard.write([{ types: ["text/plain"], getType: () => Promise.resolve({ text: () => Promise.resolve("from an item") }) }])',
    );
    await page.exchange();
    expect(write).toEqual({ state: 'resolved', value: undefined });
    expect(device.text).toBe('from an item');
  });

  test('write() checks the tap again when the text is there: an item whose text comes after the activation has ended is refused', async () => {
    const page = await showOwnPage();
    const write = page.call(
      'navigator.clipboard.write([{ types: ["text/plain"], getType: () => new Promise((resolve) => { window.giveBlob = resolve; }) }])',
    );
    page.run('navigator.userActivation.isActive = false; window.giveBlob({ text: () => Promise.resolve("much later") });');
    await page.exchange();
    expect(write).toMatchObject({ state: 'rejected', error: { name: 'NotAllowedError' } });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'a write without a tap', expression: 'navigator.userActivation.isActive = false, navigator.clipboard.writeText("x")', error: 'NotAllowedError' },
    { name: 'a read without a tap', expression: 'navigator.userActivation.isActive = false, navigator.clipboard.readText()', error: 'NotAllowedError' },
    { name: 'an image', expression: 'navigator.clipboard.write([{ types: ["image/png"], getType: () => Promise.resolve({}) }])', error: 'NotAllowedError' },
    { name: 'text and HTML together', expression: 'navigator.clipboard.write([{ types: ["text/plain", "text/html"] }])', error: 'NotAllowedError' },
    { name: 'reading every type', expression: 'navigator.clipboard.read()', error: 'NotAllowedError' },
    { name: 'no text at all', expression: 'navigator.clipboard.writeText()', error: 'TypeError' },
    { name: 'a text too long', expression: `navigator.clipboard.writeText("x".repeat(${MAX_CLIPBOARD_LENGTH + 1}))`, error: 'NotAllowedError' },
  ])('$name: rejects with a $error and the clipboard is not touched', async ({ expression, error }) => {
    const page = await showOwnPage();
    const call = page.call(expression);
    await page.exchange();
    expect(call).toMatchObject({ state: 'rejected', error: { name: error } });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    expect(Clipboard.getStringAsync).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'allowed', choice: 'Allow', read: { state: 'resolved', value: 'on the clipboard before' }, reads: 2 },
    { name: 'refused', choice: 'Cancel', read: { state: 'rejected', error: { name: 'NotAllowedError' } }, reads: 0 },
    { name: 'dismissed', choice: 'dismiss', read: { state: 'rejected', error: { name: 'NotAllowedError' } }, reads: 0 },
  ] as const)('readText asks once per page load, naming the site: $name', async ({ choice, read, reads }) => {
    const alert = answerReads(choice);
    const page = await showOwnPage();
    const first = page.call('navigator.clipboard.readText()');
    const second = page.call('navigator.clipboard.readText()');
    await page.exchange();
    expect([first, second]).toMatchObject([read, read]);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe(`Let ${new URL(OWN_PAGE).host} read what you copied?`);
    expect(Clipboard.getStringAsync).toHaveBeenCalledTimes(reads);

    // A same-document change is the same page load; a new page is asked again.
    nativeView.send('onLoadingStart', navigationEvent(`${OWN_PAGE}#later`, { loading: false }));
    const same = page.call('navigator.clipboard.readText()');
    await page.exchange();
    expect(same).toMatchObject(read);
    expect(alert).toHaveBeenCalledTimes(1);
    const next = await loadPage(`${OWN_PAGE}?next=1`);
    next.call('navigator.clipboard.readText()');
    await next.exchange();
    expect(alert).toHaveBeenCalledTimes(2);
  });

  test('a page that cannot be seen (the app in the background) gets a NotAllowedError', async () => {
    const appState = followAppState();
    const page = await showOwnPage();
    appState.change('background');
    const read = page.call('navigator.clipboard.readText()');
    await page.exchange();
    expect(read).toMatchObject({ state: 'rejected', error: { name: 'NotAllowedError' } });
    expect(Clipboard.getStringAsync).not.toHaveBeenCalled();
  });

  test('a failing clipboard rejects with a NotAllowedError that says why', async () => {
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('Clipboard service is gone'));
    const page = await showOwnPage();
    const write = page.call('navigator.clipboard.writeText("x")');
    await page.exchange();
    expect(write).toEqual({
      state: 'rejected',
      error: { name: 'NotAllowedError', message: 'navigator.clipboard: the clipboard failed: Clipboard service is gone' },
    });
  });
});

describe('what the app takes', () => {
  /** The secret the clipboard script posts with, from a harmless read of the page. */
  async function pageSecret(page: Awaited<ReturnType<typeof showOwnPage>>): Promise<string> {
    page.call('navigator.clipboard.readText()');
    const ours = page.posted.find((data) => data.includes(CLIPBOARD_KEY))!;
    await page.exchange();
    jest.mocked(Clipboard.getStringAsync).mockClear();
    return (JSON.parse(ours) as Record<string, { secret: string }>)[CLIPBOARD_KEY].secret;
  }
  const post = (from: string, body: Record<string, unknown>) =>
    nativeView.send('onMessage', navigationEvent(from, { data: JSON.stringify({ [CLIPBOARD_KEY]: body }) }));

  test.each([
    { name: 'a wrong secret', from: OWN_PAGE, body: { secret: 'f'.repeat(48), id: 'x.1', op: 'writeText', text: 'forged' } },
    { name: 'the right secret from a page of another site', from: OTHER_SITE, body: { id: 'x.1', op: 'writeText', text: 'forged' } },
    { name: 'a text that is no string', from: OWN_PAGE, body: { id: 'x.1', op: 'writeText', text: { toString: 'forged' } } },
    { name: 'a text too long', from: OWN_PAGE, body: { id: 'x.1', op: 'writeText', text: 'x'.repeat(MAX_CLIPBOARD_LENGTH + 1) } },
    { name: 'an unknown operation', from: OWN_PAGE, body: { id: 'x.1', op: 'clear' } },
  ])('$name: the clipboard is not touched', async ({ from, body }) => {
    const page = await showOwnPage();
    const secret = await pageSecret(page);
    post(from, { secret, ...body });
    await page.exchange();
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    expect(Clipboard.getStringAsync).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'a page of another site', url: OTHER_SITE, inFrame: false },
    { name: 'a frame inside our page', url: OWN_PAGE, inFrame: true },
  ])('$name keeps the engine\'s own clipboard', async ({ url, inFrame }) => {
    const page = await showOwnPage({ url, inFrame });
    expect(page.read('typeof navigator.clipboard')).toBe('undefined');
  });

  test("a page's own scripts that replace JSON.stringify and the channel afterwards never see the secret", async () => {
    // The engine bridge's answers to script runs go through the page's channel, which this page broke.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const page = await showOwnPage();
    page.run(`
      window.seen = [];
      var original = JSON.stringify;
      JSON.stringify = function (value) { window.seen.push(original(value)); return original(value); };
      Object.defineProperty(Object.prototype, 'secret', { set: function (v) { window.seen.push(v); }, configurable: true });
      window.ReactNativeWebView.postMessage = function (data) { window.seen.push(data); };
    `);
    const write = page.call('navigator.clipboard.writeText("still copied")');
    await page.exchange();
    expect(write).toEqual({ state: 'resolved', value: undefined });
    expect(device.text).toBe('still copied');
    // What it saw is the engine bridge's own traffic (the answers to script runs), none of the clipboard's.
    const seen = page.read('window.seen') as string[];
    expect(seen.filter((text) => text.includes(CLIPBOARD_KEY) || /^[0-9a-f]{48}$/.test(text))).toEqual([]);
  });
});
