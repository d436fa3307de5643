import * as Print from 'expo-print';
import { Alert } from 'react-native';

import { nativeView, navigationEvent } from '../../test/native_web_view_double';
import { followAppState, OTHER_SITE, OWN_PAGE, showOwnPage } from '../../test/own_page';
import { MAX_PRINT_LENGTH, PRINT_FAILED_TITLE, PRINT_KEY, printDocument } from './page_print';

// window.print() on Android, end to end: the web view host on the real react-native-webview (only its
// native view replaced) and expo-print with only its native side replaced. The page's document is a
// small stand-in here (what the snapshot holds is tested in Chromium); what the app prints is not.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeModuleModule(),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
);
jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));

const MARKUP = '<html><head><title>Order 12</title></head><body><h1>Order 12</h1><img src="/logo.png"></body></html>';

/** Just what the print script reads of a document: its root's markup, and nothing stateful in it. */
function documentOf(markup: string) {
  class Node {
    cloneNode(): Element {
      return new Element(markup);
    }
  }
  class Element extends Node {
    constructor(private readonly _markup: string) {
      super();
    }
    get outerHTML() {
      return this._markup;
    }
    querySelectorAll() {
      return [];
    }
    setAttribute() {}
    removeAttribute() {}
    remove() {}
  }
  return { Node, Element, document: { documentElement: new Element(markup), title: 'Order 12' } };
}

let alerts: { title: string; message?: string }[];

beforeEach(() => {
  nativeView.reset();
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    alerts.push({ title, message });
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

const showPrintablePage = (options: { url?: string; inFrame?: boolean; markup?: string } = {}) =>
  showOwnPage({ url: options.url, inFrame: options.inFrame, globals: documentOf(options.markup ?? MARKUP) });

describe('window.print() on our own page', () => {
  test("opens the system's print dialog for the page's document, with its address as the base; the page hears beforeprint and afterprint", async () => {
    const page = await showPrintablePage();
    page.run(`window.heard = []; ['beforeprint', 'afterprint'].forEach(function (type) {
      window.addEventListener(type, function () { window.heard.push(type); });
    });`);
    expect(page.read('window.print()')).toBeUndefined();
    await page.exchange();
    expect(Print.printAsync).toHaveBeenCalledWith({ html: `<!DOCTYPE html><base href="${OWN_PAGE}">${MARKUP}` });
    expect(page.read('window.heard.join()')).toBe('beforeprint,afterprint');
    expect(alerts).toEqual([]);
  });

  test('one print at a time: a second call while the dialog is being opened is ignored, a later one prints', async () => {
    let opened: () => void = () => {};
    jest.mocked(Print.printAsync).mockReturnValueOnce(new Promise<void>((resolve) => (opened = resolve)));
    const page = await showPrintablePage();
    page.read('window.print()');
    await page.exchange();
    page.read('window.print()');
    await page.exchange();
    expect(Print.printAsync).toHaveBeenCalledTimes(1);
    opened();
    await page.exchange();
    page.read('window.print()');
    await page.exchange();
    expect(Print.printAsync).toHaveBeenCalledTimes(2);
  });

  test('a print dialog that cannot open is reported, and the page can print again', async () => {
    jest.mocked(Print.printAsync).mockRejectedValueOnce(new Error('Cannot find the PrintManager'));
    const page = await showPrintablePage();
    page.read('window.print()');
    await page.exchange();
    expect(alerts).toEqual([{ title: PRINT_FAILED_TITLE, message: 'The print dialog could not be opened: Cannot find the PrintManager' }]);
    page.read('window.print()');
    await page.exchange();
    expect(Print.printAsync).toHaveBeenCalledTimes(2);
  });

  test.each([
    { name: 'longer than the app prints', markup: `<html><body>${'x'.repeat(MAX_PRINT_LENGTH)}</body></html>` },
    // Within the length, but its message would be longer than the app takes: JSON writes each line break as two characters.
    { name: 'whose message would be too long', markup: `<html><body><pre>${'\n'.repeat(MAX_PRINT_LENGTH - 100)}</pre></body></html>` },
  ])('a page $name gets one clear message and nothing is printed', async ({ markup }) => {
    const page = await showPrintablePage({ markup });
    page.read('window.print()');
    await page.exchange();
    expect(Print.printAsync).not.toHaveBeenCalled();
    expect(alerts).toEqual([{ title: PRINT_FAILED_TITLE, message: expect.stringMatching(/^This page is too large to print here/) }]);
  });

  test('a page that cannot be seen (the app in the background) prints nothing', async () => {
    const appState = followAppState();
    const page = await showPrintablePage();
    appState.change('background');
    page.read('window.print()');
    await page.exchange();
    expect(Print.printAsync).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'a page of another site', url: OTHER_SITE, inFrame: false },
    { name: 'a frame inside our page', url: OWN_PAGE, inFrame: true },
  ])("$name keeps the engine's own print", async ({ url, inFrame }) => {
    const page = await showPrintablePage({ url, inFrame });
    expect(page.read('typeof window.print')).toBe('undefined');
  });
});

describe('what the app prints', () => {
  async function pageSecret(page: Awaited<ReturnType<typeof showPrintablePage>>): Promise<string> {
    page.read('window.print()');
    const ours = page.posted.find((data) => data.includes(PRINT_KEY))!;
    await page.exchange();
    jest.mocked(Print.printAsync).mockClear();
    return (JSON.parse(ours) as Record<string, { secret: string }>)[PRINT_KEY].secret;
  }
  const post = (from: string, body: Record<string, unknown>) =>
    nativeView.send('onMessage', navigationEvent(from, { data: JSON.stringify({ [PRINT_KEY]: body }) }));

  test.each([
    { name: 'a wrong secret', from: OWN_PAGE, body: { secret: 'f'.repeat(48) } },
    { name: 'the right secret from a page of another site', from: OTHER_SITE, body: {} },
    { name: 'a base that is no web address', from: OWN_PAGE, body: { base: 'javascript:alert(1)//' } },
    { name: 'markup that is no text', from: OWN_PAGE, body: { html: { length: 1 } } },
    { name: 'markup over the limit', from: OWN_PAGE, body: { html: 'x'.repeat(MAX_PRINT_LENGTH + 1) } },
  ])('$name: nothing is printed', async ({ from, body }) => {
    const page = await showPrintablePage();
    const secret = await pageSecret(page);
    post(from, { secret, id: 'x.1', op: 'print', base: OWN_PAGE, html: MARKUP, ...body });
    await page.exchange();
    expect(Print.printAsync).not.toHaveBeenCalled();
  });

  test("the base is the app's, first and as an attribute that nothing in the address can end", () => {
    expect(printDocument('<!DOCTYPE html><html><head><base href="https://cdn.example.org/"></head></html>', 'https://app.example.com/a?b="><script>x</script>&c')).toBe(
      '<!DOCTYPE html><base href="https://app.example.com/a?b=&quot;>&lt;script>x&lt;/script>&amp;c"><html><head><base href="https://cdn.example.org/"></head></html>',
    );
  });
});
