import { dialogs } from '../../platform/dialogs';
import { failureText, oneLine } from '../../platform/one_line';
import type { PageMessage } from '../../web_view/web_view_surface';
import { scriptStringLiteral } from '../../web_view/injection_script';
import type { PageInterface } from '../../web_view/web_view_controller';
import { CALL_ID, newPageSecret, readPageMessage } from '../../web_view/page_channel';
import { buildCallAnswerScript, pageCallCopies, pageCalls } from '../../web_view/page_call_copies';
import { ownPageScriptOpening, pageScriptCopies } from '../../web_view/page_script_copies';
import type { PageView } from '../../web_view/view_presence';
import { systemClipboard } from './system_clipboard';

/**
 * `navigator.clipboard.writeText` and `readText` on the web application's own pages, which Android's
 * web view refuses ("Document is not focused"): with a browser's rules, a write and a read each need
 * the person's tap or key press just before; the app checks the call again and uses the device's
 * clipboard. A read also needs the person's yes, asked once per page load as browsers ask before a
 * page reads the clipboard. Other types than text are refused with a `NotAllowedError`.
 * `document.execCommand('copy')` is the engine's own and stays as it is.
 */

/** The key of a clipboard call that the page's script posts. */
export const CLIPBOARD_KEY = 'quorvelLiteClipboard';
/** Longest text the app puts on the clipboard, in UTF-16 code units (Android hands a clip over in one Binder transaction). */
export const MAX_CLIPBOARD_LENGTH = 262_144;

const ANSWER_HOOK = '__quorvelLiteClipboardAnswer';
// Set by the script's first run in a page: any later run there does nothing.
const MARK = '__quorvelLiteClipboard';

type ClipboardAnswer = { readonly text?: string } | { readonly error: 'NotAllowedError'; readonly message: string };

export type PageClipboardScriptOptions = { readonly origin: string; readonly secret: string; readonly viewPageTest: string };

/** The script that gives the view's own page of the web application its `navigator.clipboard`. */
export function buildPageClipboardScript({ origin, secret, viewPageTest }: PageClipboardScriptOptions): string {
  const lit = scriptStringLiteral;
  return [
    ...ownPageScriptOpening(origin, viewPageTest, MARK),
    ...pageScriptCopies(),
    ...pageCallCopies(),
    `  if (hasOwn(window, ${lit(ANSWER_HOOK)})) return;`,
    '  var nav = window.navigator;',
    '  if (!nav) return;',
    ...pageCalls({
      key: CLIPBOARD_KEY,
      secretLiteral: lit(secret),
      hookLiteral: lit(ANSWER_HOOK),
      unreachable: "domError('NotAllowedError', 'navigator.clipboard: the app cannot be reached from this page')",
    }),
    // The getter as the engine defines it: a page's own isActive cannot say yes for it.
    '  var activation = nav.userActivation;',
    "  var activeGetter = activation ? Object.getOwnPropertyDescriptor(Object.getPrototypeOf(activation), 'isActive') : undefined;",
    '  var readActive = activeGetter && activeGetter.get ? uncurry(activeGetter.get) : undefined;',
    '  function activated() {',
    // An engine without the User Activation API cannot tell: it is let through, as before that API existed.
    '    if (!activation) return true;',
    '    return readActive ? readActive(activation) === true : activation.isActive === true;',
    '  }',
    '  function settle(answer, resolve, reject) {',
    "    if (answer && typeof answer.error === 'string') reject(domError(answer.error, OwnString(answer.message)));",
    "    else resolve(answer && typeof answer.text === 'string' ? answer.text : undefined);",
    '  }',
    '  function refused(method, why) {',
    "    return rejected(domError('NotAllowedError', 'navigator.clipboard.' + method + ': ' + why));",
    '  }',
    "  var NO_TAP = 'it needs a tap or a key press just before';",
    '  function writeAsText(method, text) {',
    '    if (!activated()) return refused(method, NO_TAP);',
    `    if (text.length > ${MAX_CLIPBOARD_LENGTH}) return refused(method, 'the text is longer than ${MAX_CLIPBOARD_LENGTH} characters');`,
    '    var body = bare();',
    "    body.op = 'writeText';",
    '    body.text = text;',
    '    return call(body, settle);',
    '  }',
    '  var clipboard = {',
    '    writeText: function writeText(text) {',
    '      if (arguments.length === 0) {',
    "        return rejected(new TypeError(\"Failed to execute 'writeText' on 'Clipboard': 1 argument required, but only 0 present.\"));",
    '      }',
    '      var value;',
    '      try {',
    '        value = OwnString(text);',
    '      } catch (e) {',
    "        return rejected(new TypeError(\"Failed to execute 'writeText' on 'Clipboard': the text cannot be converted to a string.\"));",
    '      }',
    "      return writeAsText('writeText', value);",
    '    },',
    '    readText: function readText() {',
    "      if (!activated()) return refused('readText', NO_TAP);",
    '      var body = bare();',
    "      body.op = 'readText';",
    '      return call(body, settle);',
    '    },',
    // Text in a ClipboardItem is text too; every other type is refused, as a browser refuses what it does not allow.
    '    write: function write(items) {',
    "      if (!activated()) return refused('write', NO_TAP);",
    '      var item = items && items.length === 1 ? items[0] : undefined;',
    '      var types = item && item.types;',
    "      if (!types || types.length !== 1 || types[0] !== 'text/plain' || typeof item.getType !== 'function') {",
    "        return refused('write', 'only text can be copied here (one item of type text/plain)');",
    '      }',
    // Each step is our own `then` with a callback that acts once: a page that kept one (its thenable, a
    // replaced then) cannot call it again to write more. The tap is checked again where the text is posted.
    '      return new OwnPromise(function (resolve, reject) {',
    '        var fail = once(reject);',
    "        var fromItem = new OwnPromise(function (done) { done(item.getType('text/plain')); });",
    '        follow(fromItem, once(function (blob) {',
    '          var fromBlob = new OwnPromise(function (done) { done(blob.text()); });',
    '          follow(fromBlob, once(function (text) {',
    "            if (!activated()) return fail(domError('NotAllowedError', 'navigator.clipboard.write: ' + NO_TAP));",
    '            var body = bare();',
    "            body.op = 'writeText';",
    '            try {',
    '              body.text = OwnString(text);',
    '            } catch (e) {',
    "              return fail(domError('NotAllowedError', 'navigator.clipboard.write: the text cannot be read'));",
    '            }',
    `            if (body.text.length > ${MAX_CLIPBOARD_LENGTH}) return fail(domError('NotAllowedError', 'navigator.clipboard.write: the text is longer than ${MAX_CLIPBOARD_LENGTH} characters'));`,
    '            follow(call(body, function (answer) { settle(answer, resolve, fail); }), undefined, fail);',
    '            return undefined;',
    '          }), fail);',
    '        }), fail);',
    '      });',
    '    },',
    '    read: function read() {',
    "      return refused('read', 'only text can be read here; use readText');",
    '    },',
    '  };',
    "  define(nav, 'clipboard', { value: freeze(clipboard), configurable: true, enumerable: true });",
    '})();',
  ].join('\n');
}

export type PageClipboardOptions = {
  readonly origin: string;
  readonly viewPageTest: string;
  readonly runScript: (script: string) => Promise<void>;
  /**
   * Whether the view is on screen (a page that cannot be seen has no clipboard, as a page without focus),
   * and which page load it shows (the answer to "may it read?" holds for that one).
   */
  readonly view: Pick<PageView, 'visible' | 'ownPage'>;
  /** Only for tests; each web view makes its own. */
  readonly secret?: string;
};

/** The page interface for one web view's `navigator.clipboard`. */
export function pageClipboard({ origin, viewPageTest, runScript, view, secret = newPageSecret() }: PageClipboardOptions): PageInterface {
  const settle = async (id: string, answer: ClipboardAnswer) => {
    try {
      await runScript(buildCallAnswerScript(origin, ANSWER_HOOK, id, answer));
    } catch (error) {
      // The page has gone, and its call with it.
      console.warn(`Could not answer the page's navigator.clipboard: ${oneLine(failureText(error))}`);
    }
  };
  const refuse = (message: string): ClipboardAnswer => ({ error: 'NotAllowedError', message });

  const site = new URL(origin).host;
  // The person's answer for the page load on screen; a new load is asked again.
  let asked: { readonly page: number; readonly allowed: Promise<boolean> } | undefined;
  const mayRead = (page: number): Promise<boolean> => {
    if (asked?.page !== page) {
      const allowed = dialogs.confirm(`Let ${site} read what you copied?`, 'The page asks for the text on your clipboard.', 'Allow').catch(() => false);
      asked = { page, allowed };
    }
    return asked.allowed;
  };

  const perform = async (op: unknown, text: unknown): Promise<ClipboardAnswer> => {
    if (!view.visible) return refuse(`navigator.clipboard: the page is not on screen`);
    if (op === 'readText') {
      const page = view.ownPage;
      if (page === undefined || !(await mayRead(page))) return refuse('navigator.clipboard.readText: reading the clipboard was not allowed');
      // The page that asked may have gone while the question was open.
      if (view.ownPage !== page || !view.visible) return refuse(`navigator.clipboard: the page is not on screen`);
    }
    try {
      if (op === 'writeText') {
        if (typeof text !== 'string') return refuse('navigator.clipboard.writeText: the text must be a string');
        if (text.length > MAX_CLIPBOARD_LENGTH) return refuse(`navigator.clipboard.writeText: the text is longer than ${MAX_CLIPBOARD_LENGTH} characters`);
        await systemClipboard.writeText(text);
        return {};
      }
      return { text: await systemClipboard.readText() };
    } catch (error) {
      return refuse(`navigator.clipboard: the clipboard failed: ${oneLine(failureText(error))}`);
    }
  };

  return {
    script: buildPageClipboardScript({ origin, secret, viewPageTest }),
    onMessage: (message: PageMessage) => {
      const body = readPageMessage(message, CLIPBOARD_KEY, secret, origin);
      if (!body || typeof body.id !== 'string' || !CALL_ID.test(body.id)) return;
      if (body.op !== 'writeText' && body.op !== 'readText') return;
      const id = body.id;
      void perform(body.op, body.text).then((answer) => settle(id, answer));
    },
  };
}
