import { failureText, oneLine } from '../../platform/one_line';
import type { PageMessage } from '../../web_view/web_view_surface';
import { scriptStringLiteral } from '../../web_view/injection_script';
import type { PageInterface } from '../../web_view/web_view_controller';
import { CALL_ID, newPageSecret, readPageMessage } from '../../web_view/page_channel';
import { buildCallAnswerScript, pageCallCopies, pageCalls } from '../../web_view/page_call_copies';
import { ownPageScriptOpening, pageScriptCopies } from '../../web_view/page_script_copies';
import type { PageView } from '../../web_view/view_presence';
import { screenAwake } from './screen_awake';

/**
 * `navigator.wakeLock.request('screen')` on the web application's own pages, which Android's web view
 * refuses: the app keeps the screen on while the page holds a lock, and releases every lock, as a
 * browser does, when the page changes, the view is hidden or the app goes to the background. The page
 * gets sentinels that behave as the Wake Lock API's (`released`, `type`, `release()`, `onrelease` and
 * the `release` event).
 */

/** The key of a wake lock message that the page's script posts. */
export const WAKE_LOCK_KEY = 'quorvelLiteWakeLock';

const ANSWER_HOOK = '__quorvelLiteWakeLockAnswer';
// Set by the script's first run in a page: any later run there does nothing.
const MARK = '__quorvelLiteWakeLock';
const RELEASED_HOOK = '__quorvelLiteWakeLockReleased';
/** The keep-awake tag of the web view's locks. */
const TAG = 'quorvelLite.pageWakeLock';
/** A lock's id, as the app makes them: the page's sequence number and a counter. */
const LOCK_ID = /^[0-9]{1,15}\.[0-9]{1,15}$/;

type WakeLockAnswer = { readonly lock: string } | { readonly error: 'NotAllowedError'; readonly message: string };

export type PageWakeLockScriptOptions = { readonly origin: string; readonly secret: string; readonly viewPageTest: string };

/** The script that gives the view's own page of the web application its `navigator.wakeLock`. */
export function buildPageWakeLockScript({ origin, secret, viewPageTest }: PageWakeLockScriptOptions): string {
  const lit = scriptStringLiteral;
  return [
    ...ownPageScriptOpening(origin, viewPageTest, MARK),
    ...pageScriptCopies(),
    ...pageCallCopies(),
    `  if (hasOwn(window, ${lit(ANSWER_HOOK)})) return;`,
    '  var nav = window.navigator;',
    '  if (!nav || !OwnEventTarget || !OwnEvent) return;',
    ...pageCalls({
      key: WAKE_LOCK_KEY,
      secretLiteral: lit(secret),
      hookLiteral: lit(ANSWER_HOOK),
      unreachable: "domError('NotAllowedError', \"Failed to execute 'request' on 'WakeLock': the app cannot be reached from this page\")",
    }),
    // The locks this page holds, by the app's id.
    '  var held = bare();',
    '  function drop(lock, tellApp) {',
    '    var entry = held[lock];',
    '    if (!entry) return;',
    '    delete held[lock];',
    '    entry.released = true;',
    '    if (tellApp) {',
    '      var body = bare();',
    "      body.op = 'release';",
    '      body.lock = lock;',
    '      send(body);',
    '    }',
    '    try {',
    "      dispatch(entry.sentinel, new OwnEvent('release'));",
    '    } catch (e) {',
    '    }',
    '  }',
    '  function dropAll(tellApp) {',
    '    for (var lock in held) drop(lock, tellApp);',
    '  }',
    '  function sentinelFor(lock) {',
    '    var sentinel = new OwnEventTarget();',
    '    var entry = bare();',
    '    entry.sentinel = sentinel;',
    '    entry.released = false;',
    '    var handler = null;',
    "    define(sentinel, 'released', { get: function () { return entry.released; }, enumerable: true });",
    "    define(sentinel, 'type', { value: 'screen', enumerable: true });",
    "    define(sentinel, 'onrelease', {",
    '      get: function () { return handler; },',
    "      set: function (value) { handler = typeof value === 'function' || (typeof value === 'object' && value !== null) ? value : null; },",
    '      enumerable: true,',
    '    });',
    "    define(sentinel, 'release', {",
    '      value: function release() {',
    '        drop(lock, true);',
    '        return new OwnPromise(function (resolve) { resolve(undefined); });',
    '      },',
    '    });',
    // The event handler attribute runs before listeners added after the sentinel was made, as a browser's does.
    "    listen(sentinel, 'release', function (event) {",
    "      if (typeof handler === 'function') uncurry(handler)(sentinel, event);",
    '    });',
    '    held[lock] = entry;',
    '    return sentinel;',
    '  }',
    '  function hidden() {',
    "    return doc && doc.visibilityState === 'hidden';",
    '  }',
    "  var doc = typeof document === 'undefined' ? undefined : document;",
    '  var wakeLock = {',
    '    request: function request(type) {',
    "      var kind = type === undefined ? 'screen' : type;",
    "      if (kind !== 'screen') {",
    "        var shown = typeof kind === 'symbol' ? 'a symbol' : \"'\" + OwnString(kind) + \"'\";",
    "        return rejected(new TypeError(\"Failed to execute 'request' on 'WakeLock': The provided value \" + shown + \" is not a valid enum value of type WakeLockType.\"));",
    '      }',
    "      if (hidden()) return rejected(domError('NotAllowedError', \"Failed to execute 'request' on 'WakeLock': The requesting page is not visible\"));",
    '      var body = bare();',
    "      body.op = 'request';",
    '      return call(body, function (answer, resolve, reject) {',
    "        if (answer && typeof answer.lock === 'string') {",
    // Hidden while the app was asked: the lock is gone again at once, as the browser would have refused it.
    '          if (hidden()) {',
    '            var late = bare();',
    "            late.op = 'release';",
    '            late.lock = answer.lock;',
    '            send(late);',
    "            reject(domError('NotAllowedError', \"Failed to execute 'request' on 'WakeLock': The requesting page is not visible\"));",
    '          } else {',
    '            resolve(sentinelFor(answer.lock));',
    '          }',
    '        } else {',
    "          reject(domError('NotAllowedError', OwnString(answer && answer.message)));",
    '        }',
    '      });',
    '    },',
    '  };',
    "  define(nav, 'wakeLock', { value: freeze(wakeLock), configurable: true, enumerable: true });",
    // What the app released (the view hidden, the app in the background): the page's sentinels follow.
    `  define(window, ${lit(RELEASED_HOOK)}, {`,
    '    value: function (locksText) {',
    '      var locks;',
    '      try { locks = parse(locksText); } catch (e) { return; }',
    '      if (!locks || typeof locks.length !== "number") return;',
    '      for (var i = 0; i < locks.length; i += 1) drop(OwnString(locks[i]), false);',
    '    },',
    '  });',
    "  if (doc && listen) listen(doc, 'visibilitychange', function () { if (hidden()) dropAll(true); });",
    '})();',
  ].join('\n');
}

/** The script by which the app tells the page that it released `locks`. */
export function buildWakeLockReleasedScript(origin: string, locks: readonly string[]): string {
  return [
    '(function () {',
    `  if (typeof window === 'undefined' || window.location.origin !== ${scriptStringLiteral(origin)}) return;`,
    `  var released = window[${scriptStringLiteral(RELEASED_HOOK)}];`,
    `  if (typeof released === 'function') released(${scriptStringLiteral(JSON.stringify(locks))});`,
    '})();',
  ].join('\n');
}

export type PageWakeLockOptions = {
  readonly origin: string;
  readonly viewPageTest: string;
  readonly runScript: (script: string) => Promise<void>;
  /** Which page is on screen and whether it is seen: the locks belong to one page while it is seen. */
  readonly view: PageView;
  /** Only for tests; each web view makes its own. */
  readonly secret?: string;
};

/** The page interface for one web view's `navigator.wakeLock`. */
export function pageWakeLock({ origin, viewPageTest, runScript, view, secret = newPageSecret() }: PageWakeLockOptions): PageInterface {
  const held = new Set<string>();
  let heldFor: number | undefined;
  let made = 0;
  // What keep-awake was last told, and the calls to it in order: a release never overtakes a keep.
  let awake = false;
  let calls: Promise<unknown> = Promise.resolve();

  const setAwake = (on: boolean): Promise<void> => {
    const next = calls.then(async () => {
      if (on === awake) return;
      if (on) await screenAwake.keep(TAG);
      else await screenAwake.release(TAG);
      awake = on;
    });
    calls = next.catch(() => {});
    return next;
  };

  const releaseAll = () => {
    if (held.size === 0) return;
    const locks = [...held];
    held.clear();
    heldFor = undefined;
    setAwake(false).catch((error: unknown) => console.warn(`Could not let the screen turn off: ${oneLine(failureText(error))}`));
    // The same page, when it is only hidden, learns that its locks are gone; a new page finds none of them.
    runScript(buildWakeLockReleasedScript(origin, locks)).catch(() => {});
  };

  const answer = async (id: string, reply: WakeLockAnswer) => {
    try {
      await runScript(buildCallAnswerScript(origin, ANSWER_HOOK, id, reply));
    } catch (error) {
      // The page has gone, and with it what it asked for: its lock is released with the page.
      console.warn(`Could not answer the page's navigator.wakeLock.request: ${oneLine(failureText(error))}`);
    }
  };

  const request = async (id: string) => {
    const page = view.ownPage;
    const refuse = (why: string) => answer(id, { error: 'NotAllowedError', message: `Failed to execute 'request' on 'WakeLock': ${why}` });
    if (!view.visible || page === undefined) return refuse('The requesting page is not visible');
    if (heldFor !== undefined && heldFor !== page) releaseAll();
    const lock = `${page}.${(made += 1)}`;
    held.add(lock);
    heldFor = page;
    try {
      await setAwake(true);
    } catch (error) {
      held.delete(lock);
      if (held.size === 0) heldFor = undefined;
      return refuse(`the screen cannot be kept on: ${oneLine(failureText(error))}`);
    }
    // The page changed or went out of sight while keep-awake was asked: that released the lock already.
    if (!held.has(lock)) return refuse('The requesting page is not visible');
    return answer(id, { lock });
  };

  const release = (lock: string) => {
    if (!held.delete(lock)) return;
    if (held.size > 0) return;
    heldFor = undefined;
    setAwake(false).catch((error: unknown) => console.warn(`Could not let the screen turn off: ${oneLine(failureText(error))}`));
  };

  return {
    script: buildPageWakeLockScript({ origin, secret, viewPageTest }),
    onMessage: (message: PageMessage) => {
      const body = readPageMessage(message, WAKE_LOCK_KEY, secret, origin);
      if (!body) return;
      if (body.op === 'request' && typeof body.id === 'string' && CALL_ID.test(body.id)) void request(body.id);
      else if (body.op === 'release' && typeof body.lock === 'string' && LOCK_ID.test(body.lock)) release(body.lock);
    },
    attach: () => {
      const stop = view.subscribe(() => {
        if (held.size > 0 && (!view.visible || view.ownPage !== heldFor)) releaseAll();
      });
      return () => {
        stop();
        releaseAll();
      };
    },
  };
}
