import { dialogs } from '../../platform/dialogs';
import { failureText, oneLine } from '../../platform/one_line';
import type { PageMessage } from '../../web_view/web_view_surface';
import { scriptStringLiteral } from '../../web_view/injection_script';
import type { PageInterface } from '../../web_view/web_view_controller';
import { CALL_ID, newPageSecret, readPageMessage } from '../../web_view/page_channel';
import { buildCallAnswerScript, pageCallCopies, pageCalls } from '../../web_view/page_call_copies';
import { MAX_PAGE_MESSAGE_LENGTH } from '../../web_view/page_message_limits';
import { ownPageScriptOpening, pageScriptCopies } from '../../web_view/page_script_copies';
import type { PageView } from '../../web_view/view_presence';
import { systemPrint } from './system_print';

/**
 * `window.print()` on the web application's own pages, which does nothing in Android's web view: the
 * page's script takes a snapshot of the document as it is on screen (form fields as filled in, canvas
 * drawings, styles added by script) and hands it to the app, which opens the system's print dialog
 * for it with the page's address as the base, so that its styles and images load.
 */

/** The key of a print call that the page's script posts. */
export const PRINT_KEY = 'quorvelLitePrint';
/** Largest snapshot the app prints, in UTF-16 code units; it crosses to the app as one message. */
export const MAX_PRINT_LENGTH = 4 * 1024 * 1024;

const ANSWER_HOOK = '__quorvelLitePrintAnswer';
// Set by the script's first run in a page: any later run there does nothing.
const MARK = '__quorvelLitePrint';

export const PRINT_FAILED_TITLE = 'Printing failed';

export type PagePrintScriptOptions = { readonly origin: string; readonly secret: string; readonly viewPageTest: string };

/** The script that gives the view's own page of the web application its `window.print()`. */
export function buildPagePrintScript({ origin, secret, viewPageTest }: PagePrintScriptOptions): string {
  const lit = scriptStringLiteral;
  return [
    ...ownPageScriptOpening(origin, viewPageTest, MARK),
    ...pageScriptCopies(),
    ...pageCallCopies(),
    `  if (hasOwn(window, ${lit(ANSWER_HOOK)})) return;`,
    "  if (typeof document === 'undefined') return;",
    ...pageCalls({
      key: PRINT_KEY,
      secretLiteral: lit(secret),
      hookLiteral: lit(ANSWER_HOOK),
      unreachable: "new Error('window.print: the app cannot be reached from this page')",
    }),
    '  var doc = document;',
    '  var clone = uncurry(Node.prototype.cloneNode);',
    '  var selectAll = uncurry(Element.prototype.querySelectorAll);',
    '  var setAttribute = uncurry(Element.prototype.setAttribute);',
    '  var removeAttribute = uncurry(Element.prototype.removeAttribute);',
    '  var removeNode = uncurry(Element.prototype.remove);',
    "  var outerHTML = uncurry(Object.getOwnPropertyDescriptor(Element.prototype, 'outerHTML').get);",
    // What the snapshot must carry over that the markup does not hold: state in properties, not attributes.
    "  var STATEFUL = 'input, textarea, select, canvas, style';",
    '  function carryOver(from, to) {',
    '    var tag = from.localName;',
    "    if (tag === 'input') {",
    "      if (from.type === 'checkbox' || from.type === 'radio') {",
    "        if (from.checked) setAttribute(to, 'checked', ''); else removeAttribute(to, 'checked');",
    "      } else if (from.type !== 'file') {",
    "        setAttribute(to, 'value', OwnString(from.value));",
    '      }',
    "    } else if (tag === 'textarea') {",
    '      to.textContent = OwnString(from.value);',
    "    } else if (tag === 'select') {",
    '      for (var i = 0; i < from.options.length && i < to.options.length; i += 1) {',
    "        if (from.options[i].selected) setAttribute(to.options[i], 'selected', ''); else removeAttribute(to.options[i], 'selected');",
    '      }',
    "    } else if (tag === 'canvas') {",
    '      try {',
    "        var picture = doc.createElement('img');",
    '        for (var a = 0; a < from.attributes.length; a += 1) setAttribute(picture, from.attributes[a].name, from.attributes[a].value);',
    "        setAttribute(picture, 'src', from.toDataURL());",
    '        to.replaceWith(picture);',
    '      } catch (e) {',
    // A canvas with another site's picture in it cannot be read: it prints empty.
    '      }',
    "    } else if (tag === 'style') {",
    // Rules added with insertRule (styles made by script) are not in the element's text.
    '      try {',
    '        var rules = from.sheet && from.sheet.cssRules;',
    '        if (rules) {',
    "          var text = '';",
    "          for (var r = 0; r < rules.length; r += 1) text += rules[r].cssText + '\\n';",
    '          to.textContent = text;',
    '        }',
    '      } catch (e) {',
    '      }',
    '    }',
    '  }',
    '  function snapshot() {',
    '    var root = clone(doc.documentElement, true);',
    '    var originals = selectAll(doc.documentElement, STATEFUL);',
    '    var copies = selectAll(root, STATEFUL);',
    '    for (var i = 0; i < originals.length && i < copies.length; i += 1) carryOver(originals[i], copies[i]);',
    // Styles the page adopted by script, after its own.
    '    var adopted = doc.adoptedStyleSheets;',
    '    if (adopted && adopted.length) {',
    "      var head = root.querySelector('head') || root;",
    '      for (var s = 0; s < adopted.length; s += 1) {',
    "        var style = doc.createElement('style');",
    "        var text = '';",
    "        for (var r = 0; r < adopted[s].cssRules.length; r += 1) text += adopted[s].cssRules[r].cssText + '\\n';",
    '        style.textContent = text;',
    '        head.appendChild(style);',
    '      }',
    '    }',
    // The print has no scripts: they would not run, and <noscript> would show. The app sets the base.
    // The page's own policy goes too: the print's document is of no origin (about:blank), so its 'self'
    // would refuse the page's styles and pictures, and there is no script there for it to guard against.
    "    var gone = selectAll(root, 'script, noscript, base, meta[http-equiv=\"content-security-policy\" i]');",
    '    for (var g = 0; g < gone.length; g += 1) removeNode(gone[g]);',
    // A browser's print loads every picture; lazy ones below the fold would be missing otherwise.
    "    var lazy = selectAll(root, '[loading]');",
    "    for (var l = 0; l < lazy.length; l += 1) removeAttribute(lazy[l], 'loading');",
    "    return '<!DOCTYPE html>' + outerHTML(root);",
    '  }',
    '  var printing = false;',
    '  function announce(type) {',
    '    if (!dispatch || !OwnEvent) return;',
    '    try {',
    '      dispatch(window, new OwnEvent(type));',
    '    } catch (e) {',
    '    }',
    '  }',
    '  function print() {',
    // One at a time, as a browser ignores print() while its dialog is open.
    '    if (printing) return;',
    "    announce('beforeprint');",
    '    var html;',
    '    try {',
    '      html = snapshot();',
    '    } finally {',
    "      announce('afterprint');",
    '    }',
    '    var body = bare();',
    "    body.op = 'print';",
    '    body.base = OwnString(doc.baseURI);',
    // The snapshot crosses as JSON text, whose escapes can make it longer than the app takes in one message.
    `    if (html.length > ${MAX_PRINT_LENGTH} || stringify(html).length + stringify(body.base).length + 1024 > ${MAX_PAGE_MESSAGE_LENGTH}) body.tooLarge = html.length;`,
    '    else body.html = html;',
    '    printing = true;',
    '    call(body, function () {',
    '      printing = false;',
    '    }).then(undefined, function () {',
    '      printing = false;',
    '    });',
    '  }',
    "  define(window, 'print', { value: print, configurable: true, writable: true });",
    '})();',
  ].join('\n');
}

/** The attribute value `text` in double quotes, as HTML reads it. */
function htmlAttribute(text: string): string {
  return `"${text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}"`;
}

/** The document the app prints for a snapshot: the page's base goes first, so that every relative address resolves against it. */
export function printDocument(html: string, base: string): string {
  return `<!DOCTYPE html><base href=${htmlAttribute(base)}>${html.replace(/^<!DOCTYPE html>/i, '')}`;
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export type PagePrintOptions = {
  readonly origin: string;
  readonly viewPageTest: string;
  readonly runScript: (script: string) => Promise<void>;
  /** Whether the view is on screen: only the page a person sees opens a print dialog. */
  readonly view: Pick<PageView, 'visible'>;
  /** Only for tests; each web view makes its own. */
  readonly secret?: string;
};

/** The page interface for one web view's `window.print()`. */
export function pagePrint({ origin, viewPageTest, runScript, view, secret = newPageSecret() }: PagePrintOptions): PageInterface {
  let printing = false;

  const print = async (body: Record<string, unknown>): Promise<void> => {
    const { html, base, tooLarge } = body;
    if (typeof tooLarge === 'number') {
      dialogs.inform(PRINT_FAILED_TITLE, `This page is too large to print here (${(tooLarge / 1024 / 1024).toFixed(1)} million characters; the app prints up to ${MAX_PRINT_LENGTH / 1024 / 1024}).`);
      return;
    }
    if (typeof html !== 'string' || html.length > MAX_PRINT_LENGTH || typeof base !== 'string' || !isWebAddress(base)) return;
    if (!view.visible || printing) return;
    printing = true;
    try {
      await systemPrint.printHtml(printDocument(html, base));
    } catch (error) {
      dialogs.inform(PRINT_FAILED_TITLE, `The print dialog could not be opened: ${oneLine(failureText(error))}`);
    } finally {
      printing = false;
    }
  };

  return {
    script: buildPagePrintScript({ origin, secret, viewPageTest }),
    onMessage: (message: PageMessage) => {
      const body = readPageMessage(message, PRINT_KEY, secret, origin);
      if (!body || body.op !== 'print' || typeof body.id !== 'string' || !CALL_ID.test(body.id)) return;
      const id = body.id;
      void print(body).then(async () => {
        try {
          await runScript(buildCallAnswerScript(origin, ANSWER_HOOK, id, {}));
        } catch {
          // The page has gone; the next one prints afresh.
        }
      });
    },
  };
}
