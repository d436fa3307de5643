import { failureText, oneLine } from '../../platform/one_line';
import { shareSheet, type SharedText } from '../../platform/share_sheet';
import type { PageMessage } from '../../web_view/web_view_surface';
import { scriptStringLiteral } from '../../web_view/injection_script';
import type { PageInterface } from '../../web_view/web_view_controller';
import { CALL_ID, newPageSecret, readPageMessage } from '../../web_view/page_channel';
import { ownPageScriptOpening, pageScriptCopies } from '../../web_view/page_script_copies';

/**
 * `navigator.share` and `navigator.canShare` on the web application's own pages, which Android's web
 * view lacks: the page's script checks the data as the Web Share API does, the app checks it again
 * and opens the system share sheet, and the page's promise settles with what the sheet reported.
 */

/** The key of a share call that the page's script posts. */
export const SHARE_KEY = 'quorvelLiteShare';
/** Longest title, text or address the app shares, in UTF-16 code units. */
export const MAX_SHARE_LENGTH = 16_384;

const ANSWER_HOOK = '__quorvelLiteShareAnswer';
const MARK = '__quorvelLiteShare';

/** How the app settles a page's share call. */
export type ShareAnswer = { readonly shared: true } | { readonly error: 'AbortError' | 'TypeError'; readonly message: string };

export type PageShareScriptOptions = { readonly origin: string; readonly secret: string; readonly viewPageTest: string };

/**
 * The script that gives the view's own page of the web application `navigator.share` and
 * `navigator.canShare`, unless the engine has them. As in browsers, share needs the user's gesture,
 * takes one request at a time, and files are not supported here (canShare says so).
 */
export function buildPageShareScript({ origin, secret, viewPageTest }: PageShareScriptOptions): string {
  return [
    ...ownPageScriptOpening(origin, viewPageTest, MARK),
    "  var nav = window.navigator;",
    "  if (!nav || typeof nav.share === 'function') return;",
    ...pageScriptCopies(),
    `  var secret = ${scriptStringLiteral(secret)};`,
    "  var page = Math.random().toString(36).slice(2) + '.' + Date.now().toString(36);",
    '  var calls = 0;',
    '  var waiting = ours.record();',
    '  var busy = false;',
    // The browser's rule that a share needs the user's gesture, read as the engine keeps it.
    '  var activation = nav.userActivation;',
    "  var isActive = activation ? ours.getter('UserActivation', 'isActive') : undefined;",
    "  var Problem = typeof DOMException === 'function' ? DOMException : undefined;",
    '  var Failure = Error;',
    '  var WrongType = TypeError;',
    '  var Address = URL;',
    // A Promise that the page put in place of the engine's would be handed the executor below, and could run it again without a tap.
    '  var Future = Promise;',
    '  function domError(name, message) {',
    "    try { return new Problem(message, name); } catch (e) { var error = new Failure(message); error.name = name; return error; }",
    '  }',
    // The Web Share API's check of the data: what it shares, as text, or why not.
    '  function read(data) {',
    "    if (data === undefined || data === null) data = {};",
    "    if (typeof data !== 'object') return { problem: 'share data must be an object' };",
    "    if (data.files !== undefined && data.files !== null && data.files.length > 0) return { problem: 'files cannot be shared from this page' };",
    '    var shared = ours.record();',
    '    var any = false;',
    "    var names = ['title', 'text', 'url'];",
    '    for (var i = 0; i < names.length; i += 1) {',
    '      var value = data[names[i]];',
    '      if (value === undefined) continue;',
    '      shared[names[i]] = String(value);',
    '      any = true;',
    '    }',
    "    if (!any) return { problem: 'share data needs at least one of title, text and url' };",
    '    if (shared.url !== undefined) {',
    '      var url;',
    "      try { url = new Address(shared.url, document.baseURI); } catch (e) { return { problem: 'the url to share is not an address' }; }",
    "      if (url.protocol !== 'http:' && url.protocol !== 'https:') return { problem: 'only http and https addresses can be shared' };",
    '      shared.url = url.href;',
    '    }',
    '    var keys = ours.keys(shared);',
    '    for (var k = 0; k < keys.length; k += 1) {',
    `      if (shared[keys[k]].length > ${MAX_SHARE_LENGTH}) return { problem: keys[k] + ' is too long to share' };`,
    '    }',
    '    return { shared: shared };',
    '  }',
    '  function share(data) {',
    '    var checked = read(data);',
    "    if (checked.problem) return Future.reject(new WrongType('navigator.share: ' + checked.problem));",
    "    if (isActive && !isActive(activation)) return Future.reject(domError('NotAllowedError', 'navigator.share: it needs a tap or a key press'));",
    "    if (busy) return Future.reject(domError('InvalidStateError', 'navigator.share: a share is already open'));",
    '    return new Future(function (resolve, reject) {',
    "      var id = page + '.' + (calls += 1);",
    '      ours.put(waiting, id, { resolve: resolve, reject: reject });',
    '      busy = true;',
    '      try {',
    `        ours.send(${scriptStringLiteral(SHARE_KEY)}, { secret: secret, id: id, data: checked.shared });`,
    '      } catch (e) {',
    '        delete waiting[id];',
    '        busy = false;',
    "        reject(domError('AbortError', 'navigator.share: the app cannot be reached from this page'));",
    '      }',
    '    });',
    '  }',
    '  function canShare(data) {',
    '    return !read(data).problem;',
    '  }',
    "  Object.defineProperty(nav, 'share', { value: share, configurable: true, writable: true });",
    "  Object.defineProperty(nav, 'canShare', { value: canShare, configurable: true, writable: true });",
    `  Object.defineProperty(window, ${scriptStringLiteral(ANSWER_HOOK)}, {`,
    '    value: function (id, answer) {',
    "      var pending = typeof id === 'string' && id in waiting ? waiting[id] : undefined;",
    '      if (!pending) return;',
    '      delete waiting[id];',
    '      busy = false;',
    "      if (ours.own(answer, 'shared') && answer.shared === true) pending.resolve(undefined);",
    "      else if (answer.error === 'TypeError') pending.reject(new WrongType(answer.message));",
    '      else pending.reject(domError(answer.error, answer.message));',
    '    },',
    '  });',
    '})();',
  ].join('\n');
}

/** The script by which the app settles the share call `id`; it checks where it runs, as every injection does. */
export function buildShareAnswerScript(origin: string, id: string, answer: ShareAnswer): string {
  const payload = 'shared' in answer
    ? '{ shared: true }'
    : `{ error: ${scriptStringLiteral(answer.error)}, message: ${scriptStringLiteral(answer.message)} }`;
  return [
    '(function () {',
    `  if (typeof window === 'undefined' || window.location.origin !== ${scriptStringLiteral(origin)}) return;`,
    `  var answer = window.${ANSWER_HOOK};`,
    `  if (typeof answer === 'function') answer(${scriptStringLiteral(id)}, ${payload});`,
    '})();',
  ].join('\n');
}

/** What the app shares for a call's data, or why not: the page's own check, made again. */
export function readShareData(data: unknown): SharedText | { readonly problem: string } {
  if (typeof data !== 'object' || data === null) return { problem: 'share data must be an object' };
  const record = data as Record<string, unknown>;
  const shared: { title?: string; text?: string; url?: string } = {};
  for (const key of ['title', 'text', 'url'] as const) {
    const value = record[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') return { problem: `${key} must be text` };
    if (value.length > MAX_SHARE_LENGTH) return { problem: `${key} is too long to share` };
    shared[key] = value;
  }
  if (shared.title === undefined && shared.text === undefined && shared.url === undefined) {
    return { problem: 'share data needs at least one of title, text and url' };
  }
  if (shared.url !== undefined) {
    let url: URL;
    try {
      url = new URL(shared.url);
    } catch {
      return { problem: 'the url to share is not an address' };
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return { problem: 'only http and https addresses can be shared' };
  }
  return shared;
}

export type PageShareOptions = {
  readonly origin: string;
  readonly viewPageTest: string;
  readonly runScript: (script: string) => Promise<void>;
  /** Only for tests; each web view makes its own. */
  readonly secret?: string;
};

/** The page interface for one web view's `navigator.share`. */
export function pageShare({ origin, viewPageTest, runScript, secret = newPageSecret() }: PageShareOptions): PageInterface {
  let open = false;

  const settle = async (id: string, answer: ShareAnswer) => {
    try {
      await runScript(buildShareAnswerScript(origin, id, answer));
    } catch (error) {
      // The page has gone, and its call with it.
      console.warn(`Could not answer the page's navigator.share: ${oneLine(failureText(error))}`);
    }
  };

  const perform = async (id: string, data: unknown) => {
    const shared = readShareData(data);
    if ('problem' in shared) return settle(id, { error: 'TypeError', message: `navigator.share: ${shared.problem}` });
    // One sheet at a time, whatever the page's script was told.
    if (open) return settle(id, { error: 'AbortError', message: 'navigator.share: a share is already open' });
    open = true;
    let answer: ShareAnswer;
    try {
      const outcome = await shareSheet.shareText(shared);
      answer = outcome === 'shared' ? { shared: true } : { error: 'AbortError', message: 'navigator.share: the share was cancelled' };
    } catch (error) {
      answer = { error: 'AbortError', message: `navigator.share: the share sheet failed: ${oneLine(failureText(error))}` };
    } finally {
      open = false;
    }
    return settle(id, answer);
  };

  return {
    script: buildPageShareScript({ origin, secret, viewPageTest }),
    onMessage: (message: PageMessage) => {
      const body = readPageMessage(message, SHARE_KEY, secret, origin);
      if (!body || typeof body.id !== 'string' || !CALL_ID.test(body.id)) return;
      void perform(body.id, body.data);
    },
  };
}
