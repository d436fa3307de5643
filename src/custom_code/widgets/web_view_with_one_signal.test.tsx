import vm from 'node:vm';

import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { WebViewSurfaceModule } from '../../test/web_view_surface_double';
import { buildInjectionScript, WebViewController, WebViewWithOneSignal } from './web_view_with_one_signal';

// The web view is native: the double records what it was given and lets a test finish a page load
// and answer a script run.
jest.mock('../../web_view/web_view_surface', () =>
  jest.requireActual<typeof import('../../test/web_view_surface_double')>('../../test/web_view_surface_double').webViewSurfaceModule(),
);
// The web view answers the page's push controls through OneSignal: its native module is replaced.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
);

const surface = jest.requireMock<WebViewSurfaceModule>('../../web_view/web_view_surface').surfaceDouble;

beforeEach(() => surface.reset());

/** Runs `script` as a classic script in a fresh realm whose global object has `globals`. */
function runInPage(script: string, globals: Record<string, unknown> = {}): void {
  vm.runInContext(script, vm.createContext({ ...globals }));
}

function idsReceived(playerId: string): unknown[][] {
  const calls: unknown[][] = [];
  runInPage(buildInjectionScript(playerId), { setOneSignalId: (...args: unknown[]) => calls.push(args) });
  return calls;
}

describe('buildInjectionScript', () => {
  test.each([
    ['plain id', '7f0c1a2e-9b1d-4c3e-8f00-123456789abc'],
    ['empty', ''],
    ['single quote', "it's"],
    ['double quote', 'say "hi"'],
    ['backslash', 'a\\b\\'],
    ['escape-looking text', '\\u2028 \\n \\x41'],
    ['line breaks', 'a\nb\rc\r\nd'],
    ['control codes', '\u0000\u0001\u0008\u000b\u000c\u001f\u007f'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['lone high surrogate', 'x\ud800y'],
    ['lone low surrogate', 'x\udc00y'],
    ['surrogates in the wrong order', '\udc00\ud800'],
    ['closing script tag', '</script><script>alert(1)</script>'],
    ['HTML comment opener', '<!-- -->'],
    ['template syntax', '${globalThis.x}`'],
    ['emoji', '😀👍🏽🇩🇪'],
    ['10,000 characters', Array.from({ length: 10_000 }, (_, i) => String.fromCharCode(i % 0x3000)).join('')],
  ])('hands over %s unchanged as one string argument', (_name, playerId) => {
    expect(idsReceived(playerId)).toEqual([[playerId]]);
  });

  test('writes plain ASCII without angle brackets, whatever the id', () => {
    const script = buildInjectionScript('</script>\u2028\ud800😀\u0000');
    expect(script).toMatch(/^[\x20-\x7e\n]*$/);
    expect(script).not.toMatch(/[<>]/);
  });

  test('hands over any string unchanged', () => {
    const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));
    const codePoint = fc.string({ unit: 'binary', minLength: 1, maxLength: 1 });
    fc.assert(
      fc.property(fc.string({ unit: fc.oneof(codeUnit, codePoint), maxLength: 300 }), (playerId) => {
        expect(idsReceived(playerId)).toEqual([[playerId]]);
      }),
      { numRuns: 300 },
    );
  });

  test('finds setOneSignalId on window in a page engine without globalThis', () => {
    const calls: unknown[][] = [];
    const page = vm.createContext({ setOneSignalId: (...args: unknown[]) => calls.push(args) });
    vm.runInContext('var window = this; delete globalThis.globalThis;', page);
    vm.runInContext(buildInjectionScript('id-1'), page);
    expect(calls).toEqual([['id-1']]);
  });

  test('does nothing and raises nothing on a page without setOneSignalId', () => {
    expect(() => runInPage(buildInjectionScript('id-1'))).not.toThrow();
  });

  test.each([
    ['false', false],
    ['zero', 0],
    ['empty text', ''],
    ['null', null],
    ['NaN', NaN],
  ])('does nothing when setOneSignalId is %s', (_name, value) => {
    expect(() => runInPage(buildInjectionScript('id-1'), { setOneSignalId: value })).not.toThrow();
  });

  test.each([
    ['a number', 1],
    ['a text', 'setOneSignalId'],
    ['an object', {}],
    ['an object with a call method', { call: () => undefined }],
    ['true', true],
  ])('fails the run when setOneSignalId is %s', (_name, value) => {
    // The error comes from the page's realm, so only its text can be compared.
    expect(() => runInPage(buildInjectionScript('id-1'), { setOneSignalId: value })).toThrow(/is not a function/);
  });
});

describe('buildInjectionScript with the web application\'s origin', () => {
  const origin = 'https://app.example.com';

  /** Runs the script in a page at `href`, whose window and location are the engine's own. */
  function idsReceivedAt(href: string, playerId: string, script = buildInjectionScript(playerId, origin)): unknown[][] {
    const calls: unknown[][] = [];
    const page = vm.createContext({ setOneSignalId: (...args: unknown[]) => calls.push(args) });
    vm.runInContext('var window = this;', page);
    // A page's location cannot be redefined; a frozen one stands in for that here.
    Object.defineProperty(page, 'location', { value: Object.freeze({ origin: new URL(href).origin, href }), enumerable: true });
    vm.runInContext(script, page);
    return calls;
  }

  test.each([
    ['the entry page', 'https://app.example.com/?regby=android'],
    ['another page of it', 'https://app.example.com/account/settings'],
    ['the default port written out', 'https://app.example.com:443/'],
  ])('hands the id over on a page of that origin: %s', (_name, href) => {
    expect(idsReceivedAt(href, 'id "1" </script>\u2028')).toEqual([['id "1" </script>\u2028']]);
  });

  test.each([
    ['another site', 'https://elsewhere.example.org/'],
    ['a subdomain', 'https://login.app.example.com/'],
    ['another port', 'https://app.example.com:8443/'],
    ['plain http', 'http://app.example.com/'],
    ['the engine\'s error page', 'data:text/html,chromewebdata'],
  ])('does nothing and raises nothing on %s', (_name, href) => {
    expect(idsReceivedAt(href, 'id-1')).toEqual([]);
  });

  test('is not fooled by a page that replaces globalThis', () => {
    const calls: unknown[][] = [];
    const page = vm.createContext({});
    vm.runInContext('var window = this;', page);
    Object.defineProperty(page, 'location', { value: Object.freeze({ origin: 'https://elsewhere.example.org' }) });
    page.globalThis = { location: { origin }, setOneSignalId: (...args: unknown[]) => calls.push(args) };
    vm.runInContext(buildInjectionScript('id-1', origin), page);
    expect(calls).toEqual([]);
  });

  test('does nothing where there is no window at all', () => {
    const calls: unknown[][] = [];
    runInPage(buildInjectionScript('id-1', origin), { setOneSignalId: (...args: unknown[]) => calls.push(args) });
    expect(calls).toEqual([]);
  });

  test('without an origin works as before on any page', () => {
    expect(idsReceivedAt('https://elsewhere.example.org/', 'id-1', buildInjectionScript('id-1'))).toEqual([['id-1']]);
  });
});

describe('WebViewWithOneSignal', () => {
  const url = 'https://app.example.com/?regby=android';
  const origin = 'https://app.example.com';

  const boxStyle = () => {
    // The nearest host view around the surface is the box.
    let box = screen.getByTestId('web-view-surface').parent;
    while (box && typeof box.type !== 'string') box = box.parent;
    return box?.props.style;
  };
  const consoleLines = () => (console.log as jest.Mock).mock.calls.map((args) => args.join(' '));

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  test('sets up the web view once, in order, before it is first shown', () => {
    const order: string[] = [];
    for (const method of ['setScriptMode', 'setBackground', 'setNavigationHandler', 'load'] as const) {
      const real = WebViewController.prototype[method] as (this: WebViewController, ...args: unknown[]) => void;
      jest.spyOn(WebViewController.prototype, method).mockImplementation(function (this: WebViewController, ...args) {
        order.push(method);
        real.apply(this, args);
      });
    }

    const view = render(<WebViewWithOneSignal url={url} playerId="id-1" />);
    view.rerender(<WebViewWithOneSignal url={url} playerId="id-2" />);

    expect(order).toEqual(['setScriptMode', 'setBackground', 'setNavigationHandler', 'load']);
    // The first load waits for the opener, which may have a page of its own for it.
    const firstLoad = surface.renders.find((props) => props.source !== undefined);
    expect(firstLoad).toMatchObject({
      javaScriptEnabled: true,
      backgroundColor: '#00000000',
      source: { uri: url, method: 'GET' },
      onPageFinished: expect.any(Function),
    });
    expect(Object.keys(firstLoad?.source ?? {}).sort()).toEqual(['method', 'uri']);
  });

  test('refuses an address without a scheme', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<WebViewWithOneSignal url="app.example.com/" playerId="id-1" />)).toThrow(
      'The web view can only load an absolute address with a scheme, not "app.example.com/"',
    );
  });

  test('runs no script and prints nothing with an empty player id, however many pages load', async () => {
    render(<WebViewWithOneSignal url={url} playerId="" />);
    for (let load = 0; load < 3; load++) await act(() => surface.finishPageLoad());
    expect(surface.runs).toEqual([]);
    expect(console.log).not.toHaveBeenCalled();
  });

  test('prints the injected id once the page has run the script', async () => {
    render(<WebViewWithOneSignal url={url} playerId={'id "1"'} />);
    await act(() => surface.finishPageLoad());

    expect(surface.runs.map((run) => run.script)).toEqual([buildInjectionScript('id "1"', origin)]);
    expect(console.log).not.toHaveBeenCalled();
    await act(async () => surface.runs[0].resolve());
    expect(consoleLines()).toEqual(['OneSignal ID Injected: id "1"']);
  });

  test('prints the failure text when the page reports that the script failed', async () => {
    render(<WebViewWithOneSignal url={url} playerId="id-1" />);
    await act(() => surface.finishPageLoad());
    await act(async () => surface.runs[0].reject(new Error('TypeError: setOneSignalId is not a function')));
    expect(consoleLines()).toEqual(['JS Injection Error: TypeError: setOneSignalId is not a function']);
  });

  test('injects again after every later page load', async () => {
    render(<WebViewWithOneSignal url={url} playerId="id-1" />);
    for (const address of [url, 'https://app.example.com/second', url]) {
      await act(() => surface.finishPageLoad(address));
      await act(async () => surface.runs[surface.runs.length - 1].resolve());
    }
    expect(surface.runs.map((run) => run.script)).toEqual(Array(3).fill(buildInjectionScript('id-1', origin)));
    expect(consoleLines()).toEqual(Array(3).fill('OneSignal ID Injected: id-1'));
    // A failed run is not retried; the next load tries again.
    await act(() => surface.finishPageLoad());
    await act(async () => surface.runs[3].reject(new Error('gone')));
    await act(() => surface.finishPageLoad());
    await act(async () => surface.runs[4].resolve());
    expect(consoleLines().slice(3)).toEqual(['JS Injection Error: gone', 'OneSignal ID Injected: id-1']);
  });

  test("drops a run's answer once another page has taken its page's place; the new page's run prints its line", async () => {
    render(<WebViewWithOneSignal url={url} playerId="id-1" />);
    await act(() => surface.finishPageLoad());
    await act(() => surface.finishPageLoad('https://app.example.com/second'));
    expect(surface.runs).toHaveLength(2);

    await act(async () => surface.runs[0].resolve());
    expect(consoleLines()).toEqual([]);
    await act(async () => surface.runs[1].resolve());
    expect(consoleLines()).toEqual(['OneSignal ID Injected: id-1']);
  });

  test('uses a new player id from the next finished load on, without reloading', async () => {
    const view = render(<WebViewWithOneSignal url={url} playerId="id-1" />);
    const source = surface.latest.source;
    view.rerender(<WebViewWithOneSignal url={url} playerId="id-2" />);
    expect(surface.runs).toEqual([]);

    await act(() => surface.finishPageLoad());
    await act(async () => surface.runs[0].resolve());
    expect(surface.runs[0].script).toBe(buildInjectionScript('id-2', origin));
    expect(consoleLines()).toEqual(['OneSignal ID Injected: id-2']);

    view.rerender(<WebViewWithOneSignal url={url} playerId="" />);
    await act(() => surface.finishPageLoad());
    expect(surface.runs).toHaveLength(1);
    expect(surface.mounts).toBe(1);
    expect(new Set(surface.renders.map((props) => props.source))).toEqual(new Set([source]));
  });

  test('prints the id that went into the page when a rebuild brings another one during the run', async () => {
    const view = render(<WebViewWithOneSignal url={url} playerId="id-1" />);
    await act(() => surface.finishPageLoad());
    view.rerender(<WebViewWithOneSignal url={url} playerId="id-2" />);
    await act(async () => surface.runs[0].resolve());
    expect(consoleLines()).toEqual(['OneSignal ID Injected: id-1']);
  });

  test('neither reloads nor navigates when rebuilt with another url', async () => {
    const view = render(<WebViewWithOneSignal url={url} playerId="id-1" />);
    const source = surface.latest.source;
    view.rerender(<WebViewWithOneSignal url="https://other.example.com/" playerId="id-1" />);
    view.rerender(<WebViewWithOneSignal url="https://third.example.com/" playerId="id-1" />);

    expect(surface.mounts).toBe(1);
    expect(surface.renders.length).toBeGreaterThan(1);
    expect(new Set(surface.renders.map((props) => props.source))).toEqual(new Set([source]));
    expect(source).toEqual({ uri: url, method: 'GET' });
  });

  test.each([
    ['unbounded by default', undefined, undefined, { width: '100%', height: '100%' }],
    ['unbounded as Infinity', Infinity, Infinity, { width: '100%', height: '100%' }],
    ['fixed', 320, 0, { width: 320, height: 0 }],
    ['fixed width, unbounded height', 200, Infinity, { width: 200, height: '100%' }],
  ])('holds the web view in a box: %s', (_name, width, height, box) => {
    render(<WebViewWithOneSignal width={width} height={height} url={url} playerId="id-1" />);
    expect(boxStyle()).toEqual(box);
  });

  test('applies a new size on rebuild without a new web view', () => {
    const view = render(<WebViewWithOneSignal width={100} height={100} url={url} playerId="id-1" />);
    view.rerender(<WebViewWithOneSignal width={200} height={50} url={url} playerId="id-1" />);
    expect(boxStyle()).toEqual({ width: 200, height: 50 });
    expect(surface.mounts).toBe(1);
  });
});
