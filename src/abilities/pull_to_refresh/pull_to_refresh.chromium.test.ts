import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../../test/chromium';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { LoadState } from '../../web_view/load_state';
import { pullToRefresh, REFRESH_DISTANCE, type PullState } from './pull_to_refresh';

// The pull's page script in a real Chromium page standing in for the web view's content, driven by
// real touch events (the DevTools protocol's, which the page receives as trusted touches and scrolls
// by): the web application's origin is routed to fixture pages, `window.ReactNativeWebView.postMessage`
// is a binding that hands each message to the app side as the Android surface does, and the app's
// reload runs in the page.

const ORIGIN = 'https://app.example.com';
const VIEW_PAGE_TEST = 'window === window.top';

const page = (rootStyle = '') => `<!doctype html>
<html style="${rootStyle}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 16px sans-serif; }
  #inner { height: 300px; overflow-y: auto; background: #eef; }
  #inner div { height: 1200px; }
  #canvas { height: 300px; background: #fee; }
  #tall { height: 3000px; }
</style></head>
<body>
  <div id="inner"><div>inner scroller</div></div>
  <div id="canvas">drawing area</div>
  <div id="tall">more</div>
  <script>
    // A drawing area takes its touches for itself, as a map or a signature pad does.
    document.getElementById('canvas').addEventListener('touchmove', function (event) { event.preventDefault(); }, { passive: false });
  </script>
</body></html>`;

// An app shell whose body is the page's scroller (the root does not scroll), and a control that goes
// away as it is touched, so that the rest of its touch reaches no listener on the window.
const bodyScroller = `<!doctype html>
<html style="height: 100%; overflow: hidden"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin: 0; height: 100%; overflow-y: auto"><div style="height: 3000px">content</div></body></html>`;
const vanishing = page().replace(
  '<div id="tall">',
  '<button id="close" style="display: block; height: 80px; width: 100%">close</button><div id="tall">',
).replace(
  '</script>',
  "document.getElementById('close').addEventListener('touchstart', function (event) { event.currentTarget.remove(); });\n  </script>",
);

// A page whose own scripts, once it has loaded, replace what a late run of the pull's script would check and call.
const hostile = page().replace(
  '</script>',
  `Object.prototype.hasOwnProperty = function () { return false; };
    window.leaks = [];
    window.ReactNativeWebView.postMessage = function (data) { window.leaks.push(String(data)); };
  </script>`,
);

// A page whose own scripts watch what any script's objects are given and turned into text.
const watching = page().replace(
  '</script>',
  `window.leaks = [];
    Object.defineProperty(Object.prototype, 'secret', { set: function (value) { window.leaks.push('secret ' + value); }, configurable: true });
    // The test's own channel goes through the page's JSON.stringify too: only the pull's objects count.
    Object.prototype.toJSON = function () {
      var keys = Object.keys(this);
      if (keys.some(function (key) { return key === 'secret' || key.indexOf('quorvelLite') === 0; })) window.leaks.push('toJSON ' + keys.join());
      return this;
    };
  </script>`,
);

const FIXTURES: Record<string, string> = {
  '/page': page(),
  '/hostile': hostile,
  '/watching': watching,
  '/body-scroller': bodyScroller,
  '/vanishing': vanishing,
  '/contain': page('overscroll-behavior-y: contain'),
  '/none': page('overscroll-behavior-y: none'),
};

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  // A sideways overscroll would be the desktop browser's own back gesture, to the blank page before the fixture.
  browser = await launchChromium(['--overscroll-history-navigation=0']);
});
afterAll(() => browser?.close());

beforeEach(async () => {
  context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 800 }, deviceScaleFactor: 1 });
  await context.route('https://**/*', (route) => {
    const body = FIXTURES[new URL(route.request().url()).pathname] ?? page();
    return route.fulfill({ status: 200, contentType: 'text/html', body });
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => context?.close());

/** The web view's load state as the controller keeps it: every page load that finishes is a new page. */
class FakePageLoad extends ChangeNotifier {
  loadState: LoadState = { kind: 'shown', url: `${ORIGIN}/page`, seq: 1 };
  pageShown(url: string) {
    this.loadState = { kind: 'shown', url, seq: this.loadState.seq + 1 };
    this.notifyListeners();
  }
}

type Opened = { page: Page; cdp: CDPSession; loads: () => number; states: PullState[]; indicator: () => PullState; script: string };

async function openPage(url: string): Promise<Opened> {
  const shown = await context.newPage();
  const pageLoad = new FakePageLoad();
  const pull = pullToRefresh({
    origin: ORIGIN,
    viewPageTest: VIEW_PAGE_TEST,
    // The page may go away while the reload's evaluation is answered.
    runScript: async (script) => void (await shown.evaluate(script).catch(() => undefined)),
    pageLoad,
  });
  const states: PullState[] = [];
  pull.indicator.subscribe(() => states.push(pull.indicator.state));
  pull.pageInterface.attach?.();
  await shown.exposeBinding('__deliverToApp', ({ frame }, data: string) => {
    pull.pageInterface.onMessage({ data, url: frame.url() });
  });
  await shown.addInitScript(`window.ReactNativeWebView = { postMessage: function (data) { window.__deliverToApp(String(data)); } };`);
  await shown.addInitScript(pull.pageInterface.script);
  let loads = 0;
  shown.on('load', () => {
    loads += 1;
    if (loads > 1) pageLoad.pageShown(shown.url());
  });
  await shown.goto(url);
  // The phone's viewport applies a moment after the load; touches before that land elsewhere.
  await shown.waitForFunction('innerWidth === 412 && visualViewport.scale === 1');
  await aFrame(shown);
  return {
    page: shown,
    cdp: await context.newCDPSession(shown),
    loads: () => loads,
    states,
    indicator: () => pull.indicator.state,
    script: pull.pageInterface.script,
  };
}

/** A frame of the page has been painted: what its touches' listeners scheduled has run. */
const aFrame = (page: Page) => page.evaluate('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))');

type Point = { x: number; y: number };

/** One finger down at `from`, moved in `steps` to `to`, and let go (or not). */
async function swipe({ cdp, page }: Opened, from: Point, to: Point, { steps = 12, release = true } = {}) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] });
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
    await aFrame(page);
  }
  if (!release) return;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // A reload may take the page away meanwhile.
  await aFrame(page).catch(() => undefined);
}

/** Waits until `check` holds, or fails after a while: a retrying check. */
async function eventually(check: () => boolean, what: string): Promise<void> {
  for (let tries = 0; tries < 250; tries++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`Never happened: ${what}`);
}

/** Some time for a reload that should not come to show itself. */
const settled = (opened: Opened) => aFrame(opened.page).then(() => aFrame(opened.page));

// Below the inner scroller and the drawing area, in the page itself.
const PAGE_SPOT = { x: 200, y: 605 };
const LONG_PULL = REFRESH_DISTANCE + 60;

describe('pull to refresh in Chromium', () => {
  test('a pull down from the top of the page, let go past the threshold, reloads it; the spinner ends with the new page', async () => {
    const opened = await openPage(`${ORIGIN}/page`);
    await swipe(opened, PAGE_SPOT, { x: PAGE_SPOT.x, y: PAGE_SPOT.y + 100 }, { release: false });
    // The indicator follows the finger before anything is let go.
    expect(opened.indicator()).toEqual({ kind: 'pulling', distance: 100 });
    await swipe(opened, { x: PAGE_SPOT.x, y: PAGE_SPOT.y + 100 }, { x: PAGE_SPOT.x, y: PAGE_SPOT.y + 100 }, { steps: 0 });
    // A finger that lifts and comes down again starts a new gesture; this one pulls all the way.
    await swipe(opened, { x: 200, y: 605 }, { x: 200, y: 605 + LONG_PULL });
    await eventually(() => opened.loads() === 2, 'the page reloaded');
    await eventually(() => opened.indicator().kind === 'idle', 'the spinner gone with the new page');
    expect(opened.states.map((state) => state.kind)).toContain('refreshing');
    expect(opened.page.url()).toBe(`${ORIGIN}/page`);
  });

  test.each([
    { name: 'a short pull', url: '/page', from: PAGE_SPOT, to: { x: PAGE_SPOT.x, y: PAGE_SPOT.y + REFRESH_DISTANCE - 30 }, pulled: true },
    { name: 'a pull inside an inner scroller that is scrolled down', url: '/page', scrollInner: 200, from: { x: 200, y: 50 }, to: { x: 200, y: 50 + LONG_PULL }, pulled: false },
    { name: 'a sideways swipe', url: '/page', from: { x: 40, y: 500 }, to: { x: 380, y: 560 }, pulled: false },
    { name: 'a pull on a page whose root has overscroll-behavior-y: contain', url: '/contain', from: PAGE_SPOT, to: { x: PAGE_SPOT.x, y: PAGE_SPOT.y + LONG_PULL }, pulled: false },
    { name: 'a pull on a page whose root has overscroll-behavior-y: none', url: '/none', from: PAGE_SPOT, to: { x: PAGE_SPOT.x, y: PAGE_SPOT.y + LONG_PULL }, pulled: false },
    { name: 'a pull in an area whose touchmove the page cancels', url: '/page', from: { x: 200, y: 350 }, to: { x: 200, y: 350 + LONG_PULL }, pulled: false },
    { name: 'a pull on a page scrolled down', url: '/page', scrollPage: 400, from: { x: 200, y: 300 }, to: { x: 200, y: 300 + LONG_PULL }, pulled: false },
    { name: 'a pull on a page whose body scrolls, scrolled down', url: '/body-scroller', scrollBody: 400, from: { x: 200, y: 300 }, to: { x: 200, y: 300 + LONG_PULL }, pulled: false },
  ])('$name does nothing', async ({ url, from, to, pulled, scrollInner, scrollPage, scrollBody }) => {
    const opened = await openPage(`${ORIGIN}${url}`);
    if (scrollInner) await opened.page.evaluate(`document.getElementById('inner').scrollTop = ${scrollInner}`);
    if (scrollPage) await opened.page.evaluate(`window.scrollTo(0, ${scrollPage})`);
    if (scrollBody) await opened.page.evaluate(`document.body.scrollTop = ${scrollBody}`);
    await swipe(opened, from, to);
    await settled(opened);
    expect(opened.loads()).toBe(1);
    expect(opened.indicator()).toEqual({ kind: 'idle' });
    // A short pull shows the indicator while the finger is down; the others never do.
    expect(opened.states.some((state) => state.kind === 'pulling')).toBe(pulled);
    expect(opened.states.some((state) => state.kind === 'refreshing')).toBe(false);
  });

  test('an inner scroller at its own top lets the pull through to the page, as Chrome chains the overscroll', async () => {
    const opened = await openPage(`${ORIGIN}/page`);
    await swipe(opened, { x: 200, y: 50 }, { x: 200, y: 50 + LONG_PULL });
    await eventually(() => opened.loads() === 2, 'the page reloaded');
  });

  test('a page whose body scrolls, at its top, pulls as any other', async () => {
    const opened = await openPage(`${ORIGIN}/body-scroller`);
    await swipe(opened, { x: 200, y: 300 }, { x: 200, y: 300 + LONG_PULL });
    await eventually(() => opened.loads() === 2, 'the page reloaded');
  });

  test('a touch whose end never reaches the window (its element went away) leaves the next pull working', async () => {
    const opened = await openPage(`${ORIGIN}/vanishing`);
    const close = { x: 200, y: 645 };
    expect(await opened.page.evaluate(`document.elementFromPoint(${close.x}, ${close.y}).id`)).toBe('close');
    await swipe(opened, close, close, { steps: 0 });
    expect(await opened.page.evaluate(`document.getElementById('close')`)).toBeNull();
    await swipe(opened, PAGE_SPOT, { x: PAGE_SPOT.x, y: PAGE_SPOT.y + LONG_PULL });
    await eventually(() => opened.loads() === 2, 'the page reloaded');
  });

  test('a second finger gives the pull up', async () => {
    const opened = await openPage(`${ORIGIN}/page`);
    await swipe(opened, PAGE_SPOT, { x: PAGE_SPOT.x, y: PAGE_SPOT.y + LONG_PULL - 60 }, { release: false });
    expect(opened.indicator().kind).toBe('pulling');
    const held = { x: PAGE_SPOT.x, y: PAGE_SPOT.y + LONG_PULL - 60, id: 1 };
    await opened.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [held, { x: 100, y: 300, id: 2 }] });
    await opened.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...held, y: held.y + 60 }, { x: 100, y: 360, id: 2 }] });
    await opened.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(opened);
    expect(opened.indicator()).toEqual({ kind: 'idle' });
    expect(opened.loads()).toBe(1);
  });

  test("the engine's second run of the script, after the page's own scripts, does nothing: the page gets no secret", async () => {
    const opened = await openPage(`${ORIGIN}/hostile`);
    // What react-native-webview does once the page has loaded.
    await opened.page.evaluate(opened.script);
    const end = { x: PAGE_SPOT.x, y: PAGE_SPOT.y + LONG_PULL };
    await swipe(opened, PAGE_SPOT, end, { release: false });
    expect(opened.indicator()).toEqual({ kind: 'pulling', distance: LONG_PULL });
    expect(await opened.page.evaluate('window.leaks')).toEqual([]);
    await swipe(opened, end, end, { steps: 0 });
    await eventually(() => opened.loads() === 2, 'the page reloaded');
  });

  test("a page's own setters and toJSON on Object.prototype neither see the secret nor stop the pull", async () => {
    const opened = await openPage(`${ORIGIN}/watching`);
    const end = { x: PAGE_SPOT.x, y: PAGE_SPOT.y + LONG_PULL };
    await swipe(opened, PAGE_SPOT, end, { release: false });
    expect(opened.indicator()).toEqual({ kind: 'pulling', distance: LONG_PULL });
    expect(await opened.page.evaluate('window.leaks')).toEqual([]);
    await swipe(opened, end, end, { steps: 0 });
    await eventually(() => opened.loads() === 2, 'the page reloaded');
  });

  test("a page of another site, and a script's made-up touches, get no pull", async () => {
    const foreign = await openPage('https://elsewhere.example.org/page');
    await swipe(foreign, PAGE_SPOT, { x: PAGE_SPOT.x, y: PAGE_SPOT.y + LONG_PULL });
    await settled(foreign);
    expect(foreign.loads()).toBe(1);
    expect(foreign.states).toEqual([]);

    const own = await openPage(`${ORIGIN}/page`);
    await own.page.evaluate(`(function () {
      function touch(y) { return new Touch({ identifier: 7, target: document.body, clientX: 200, clientY: y }); }
      function fire(type, y) {
        var list = type === 'touchend' ? [] : [touch(y)];
        document.body.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: list, changedTouches: [touch(y)] }));
      }
      fire('touchstart', 300);
      for (var y = 310; y < 600; y += 20) fire('touchmove', y);
      fire('touchend', 600);
    })()`);
    await settled(own);
    expect(own.states).toEqual([]);
    expect(own.loads()).toBe(1);
  });
});
