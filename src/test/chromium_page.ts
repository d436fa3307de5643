import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { PageInterface } from '../web_view/web_view_controller';
import type { PageView } from '../web_view/view_presence';
import { isPageMessageTooLarge, MAX_PAGE_MESSAGE_LENGTH } from '../web_view/page_message_limits';
import type { PageMessage } from '../web_view/web_view_surface';

/**
 * A real Chromium page standing in for the web view's content, for the own-page scripts: the web
 * application's origin is routed to fixture pages, `window.ReactNativeWebView.postMessage` hands each
 * message to the app side as the Android surface does, and the app's script runs go to the page.
 * The channel goes through the browser's console, which the page's own scripts cannot reach into once
 * it has its copy (as Android's, a native bridge): Playwright's bindings call the page's JSON.stringify.
 * Debian's Chromium (or CHROMIUM_PATH); never a download.
 */

export const ORIGIN = 'https://app.example.com';
// On Android the page script runs in the top page only.
export const VIEW_PAGE_TEST = 'window === window.top';

/** A view that shows our page, loaded and seen, as the host's presence reports it then. */
export const SHOWN_VIEW: PageView = { ownPage: 1, ownPageLoaded: true, visible: true, subscribe: () => () => {} };

function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, ...(process.env.PATH ?? '').split(path.delimiter).flatMap((dir: string) => [path.join(dir, 'chromium'), path.join(dir, 'chromium-browser')])];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not this one.
    }
  }
  throw new Error('No Chromium found: install it with `apt-get install -y chromium`, or set CHROMIUM_PATH');
}

const BRIDGE_MARK = 'quorvel-bridge ';

export type RunScript = (script: string) => Promise<void>;

/** A message as the device's host passes it on; one it would drop for its size fails the test that sent it. */
export function asTheHostTakes(message: PageMessage): PageMessage {
  if (isPageMessageTooLarge(message.data)) throw new Error(`The page script posted ${message.data.length} characters, more than the host takes (${MAX_PAGE_MESSAGE_LENGTH})`);
  return message;
}

/** A browser for the test file, and a context per test whose pages are `pages[path]` (HTML unless the path says otherwise). */
export function chromiumPages(pages: () => Record<string, { body: string | Buffer; contentType?: string }>) {
  let browser: Browser;
  let context: BrowserContext;
  let messages: Promise<void>[] = [];

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
  });
  afterAll(() => browser?.close());

  beforeEach(async () => {
    messages = [];
    context = await browser.newContext();
    await context.route('https://**/*', (route) => {
      const page = pages()[new URL(route.request().url()).pathname];
      if (!page) return route.fulfill({ status: 404, body: 'not here' });
      return route.fulfill({ status: 200, contentType: page.contentType ?? 'text/html', body: page.body });
    });
  });
  afterEach(() => context?.close());

  const delivered = async () => {
    for (let before = -1; before !== messages.length; ) {
      before = messages.length;
      await Promise.all(messages);
    }
  };

  return {
    get context() {
      return context;
    },
    /** A page at `url` with the interface `make` builds given to it as the web view gives it, before the page's own scripts. */
    async open(url: string, make: (runScript: RunScript) => PageInterface): Promise<Page> {
      const page = await context.newPage();
      const pageInterface = make(async (script) => {
        await page.evaluate(script);
      });
      page.on('console', (message) => {
        const text = message.text();
        if (!text.startsWith(BRIDGE_MARK)) return;
        // Delivered as the Android surface does: with the page's address, after the page's call returned.
        const data = text.slice(BRIDGE_MARK.length);
        const url = page.url();
        messages.push(Promise.resolve().then(() => pageInterface.onMessage(asTheHostTakes({ data, url }))));
      });
      await page.addInitScript(
        `(function () { var debug = console.debug.bind(console); var text = String; window.ReactNativeWebView = { postMessage: function (data) { debug(${JSON.stringify(BRIDGE_MARK)} + text(data)); } }; })();`,
      );
      await page.addInitScript(pageInterface.script);
      await page.goto(url);
      return page;
    },
    delivered,
    /** Delivers what the page posted until `check` holds, or fails after a while: a retrying check. */
    async eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
      for (let tries = 0; tries < 500; tries++) {
        await delivered();
        if (await check()) return;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error(`Never happened: ${what}`);
    },
  };
}
