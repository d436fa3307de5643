import { scriptStringLiteral } from './injection_script';

/**
 * The page side of `window.quorvelLite.oneSignal`: the script that defines it in the web
 * application's page, and the script by which the app answers a call. The app side is
 * `actions/page_push_controls.ts`.
 */

/** The key of a call message that the interface posts to the app. */
export const PAGE_CALL_KEY = 'quorvelLiteOneSignal';

/** Longest external id that `login` takes, in UTF-16 code units as `String.length` counts them. */
export const MAX_EXTERNAL_ID_LENGTH = 512;

/** The page's methods, by the name the app knows them under. */
export const PAGE_METHODS = ['login', 'logout', 'requestPermission'] as const;
export type PageMethod = (typeof PAGE_METHODS)[number];

/** How the app answers one call: what to resolve with (nothing for login and logout), or a text to reject with. */
export type PageAnswer = { readonly value: boolean | undefined } | { readonly error: string };

// Not part of the interface: the answer scripts find the waiting calls under it.
const ANSWER_HOOK = '__quorvelLiteAnswer';

const NOT_AN_ID = 'quorvelLite.oneSignal.login: the external id must be a non-empty string';
const TOO_LONG = `quorvelLite.oneSignal.login: the external id must be at most ${MAX_EXTERNAL_ID_LENGTH} characters long, not `;

/** The text a bad external id is refused with, in the page and in the app alike; undefined for a good one. */
export function externalIdProblem(externalId: unknown): string | undefined {
  if (typeof externalId !== 'string' || externalId.length === 0) return NOT_AN_ID;
  if (externalId.length > MAX_EXTERNAL_ID_LENGTH) return TOO_LONG + externalId.length;
  return undefined;
}


export type PageInterfaceOptions = {
  /** The web application's origin, as `webAppOrigin` gives it; the script does nothing on any other. */
  readonly origin: string;
  /** Carried by every call, so that the app can tell them from messages that anything else posts. */
  readonly secret: string;
  /**
   * A script expression that is true only in the view's own page, not in a frame inside it. On Android
   * that is the top window; in the preview, the iframe's page.
   */
  readonly viewPageTest: string;
};

/**
 * The script that defines `window.quorvelLite.oneSignal` in a page of the web application shown by
 * the view. It is meant to run before the page's own scripts; run again in the same page it does
 * nothing. The secret stays inside its closure: nothing in the page can read it from the window.
 */
export function buildPageInterfaceScript({ origin, secret, viewPageTest }: PageInterfaceOptions): string {
  return [
    '(function () {',
    // window and its location cannot be redefined by the page, unlike globalThis.
    `  if (typeof window === 'undefined' || !(${viewPageTest}) || window.location.origin !== ${scriptStringLiteral(origin)}) return;`,
    // Own properties only: an element with id="quorvelLite" shows through window by name, not as one.
    "  var own = Object.prototype.hasOwnProperty;",
    `  if (own.call(window, 'quorvelLite') || own.call(window, ${scriptStringLiteral(ANSWER_HOOK)})) return;`,
    `  var secret = ${scriptStringLiteral(secret)};`,
    // Taken now, before the page's own scripts could replace it and so read the secret.
    '  var bridge = window.ReactNativeWebView;',
    // Tells this page's calls from those of an earlier page whose answers may still come.
    "  var page = Math.random().toString(36).slice(2) + '.' + Date.now().toString(36);",
    '  var calls = 0;',
    '  var waiting = {};',
    '  function call(method, externalId) {',
    '    return new Promise(function (resolve, reject) {',
    "      var id = page + '.' + (calls += 1);",
    '      var message = { secret: secret, id: id, method: method };',
    '      if (externalId !== undefined) message.externalId = externalId;',
    `      var envelope = {};`,
    `      envelope[${scriptStringLiteral(PAGE_CALL_KEY)}] = message;`,
    '      waiting[id] = { resolve: resolve, reject: reject };',
    '      try {',
    '        var channel = bridge || window.ReactNativeWebView;',
    '        channel.postMessage(JSON.stringify(envelope));',
    '      } catch (e) {',
    '        delete waiting[id];',
    "        reject(new Error('quorvelLite.oneSignal.' + method + ': the app cannot be reached from this page'));",
    '      }',
    '    });',
    '  }',
    '  function refuse(text) {',
    '    return Promise.reject(new TypeError(text));',
    '  }',
    '  var oneSignal = {',
    '    login: function (externalId) {',
    "      if (typeof externalId !== 'string' || externalId.length === 0) {",
    `        return refuse(${scriptStringLiteral(NOT_AN_ID)});`,
    '      }',
    `      if (externalId.length > ${MAX_EXTERNAL_ID_LENGTH}) return refuse(${scriptStringLiteral(TOO_LONG)} + externalId.length);`,
    "      return call('login', externalId);",
    '    },',
    '    logout: function () {',
    "      return call('logout');",
    '    },',
    '    requestPermission: function () {',
    "      return call('requestPermission');",
    '    },',
    '  };',
    '  Object.defineProperty(window, \'quorvelLite\', { value: Object.freeze({ oneSignal: Object.freeze(oneSignal) }), enumerable: true });',
    `  Object.defineProperty(window, ${scriptStringLiteral(ANSWER_HOOK)}, {`,
    '    value: function (id, answer) {',
    '      var pending = Object.prototype.hasOwnProperty.call(waiting, id) ? waiting[id] : undefined;',
    '      if (!pending) return;',
    '      delete waiting[id];',
    "      if (Object.prototype.hasOwnProperty.call(answer, 'error')) pending.reject(new Error(answer.error));",
    '      else pending.resolve(answer.value);',
    '    },',
    '  });',
    '})();',
  ].join('\n');
}

/**
 * The script by which the app settles the page's call `id` with `answer`. Like every injection it checks
 * where it runs: the page on screen may have changed since the call.
 */
export function buildAnswerScript(origin: string, id: string, answer: PageAnswer): string {
  const payload = 'error' in answer ? `{ error: ${scriptStringLiteral(answer.error)} }` : `{ value: ${answer.value === undefined ? 'undefined' : String(answer.value === true)} }`;
  return [
    '(function () {',
    `  if (typeof window === 'undefined' || window.location.origin !== ${scriptStringLiteral(origin)}) return;`,
    `  var answer = window.${ANSWER_HOOK};`,
    `  if (typeof answer === 'function') answer(${scriptStringLiteral(id)}, ${payload});`,
    '})();',
  ].join('\n');
}
