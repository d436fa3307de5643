import { scriptStringLiteral } from './injection_script';
import { ownPageScriptOpening, pageScriptCopies } from './page_script_copies';

/**
 * The page side of `window.quorvelLite.oneSignal`: the script that defines it in the web
 * application's page, and the script by which the app answers a call. The app side is
 * `actions/page_push_controls.ts`.
 */

/** The key of a call message that the interface posts to the app. */
export const PAGE_CALL_KEY = 'quorvelLiteOneSignal';

/** Longest external id that `login` takes, in UTF-16 code units as `String.length` counts them. */
export const MAX_EXTERNAL_ID_LENGTH = 512;

/** Most tags that one `addTags` or `removeTags` call takes. */
export const MAX_TAGS_PER_CALL = 100;
/** Longest tag key, and longest tag value, in UTF-16 code units. */
export const MAX_TAG_KEY_LENGTH = 128;
export const MAX_TAG_VALUE_LENGTH = 255;

/**
 * The calls the page makes, by the name the app knows them under. `requestPermission` and
 * `permission` are answered with the permission's state ("granted", "denied", "default"); the
 * page's `requestPermission` turns that into true or false.
 */
export const PAGE_METHODS = ['login', 'logout', 'requestPermission', 'permission', 'addTags', 'removeTags'] as const;
export type PageMethod = (typeof PAGE_METHODS)[number];

/** What a page's `Notification.permission` can be. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default';

/** How the app answers one call: what to resolve with (nothing for login, logout and tags), or a text to reject with. */
export type PageAnswer = { readonly value: boolean | NotificationPermissionState | undefined } | { readonly error: string };

// Not part of the interface: the answer scripts find the waiting calls under it, and the app's news of
// a changed permission under the other.
const ANSWER_HOOK = '__quorvelLiteAnswer';
const PERMISSION_HOOK = '__quorvelLitePermission';
const MARK = '__quorvelLitePageInterface';
// Where a page keeps the last permission the app told it, for the next page of the session.
const PERMISSION_MEMORY_KEY = 'quorvelLite.notificationPermission';

const NOT_AN_ID = 'quorvelLite.oneSignal.login: the external id must be a non-empty string';
const TOO_LONG = `quorvelLite.oneSignal.login: the external id must be at most ${MAX_EXTERNAL_ID_LENGTH} characters long, not `;

/** The text a bad external id is refused with, in the page and in the app alike; undefined for a good one. */
export function externalIdProblem(externalId: unknown): string | undefined {
  if (typeof externalId !== 'string' || externalId.length === 0) return NOT_AN_ID;
  if (externalId.length > MAX_EXTERNAL_ID_LENGTH) return TOO_LONG + externalId.length;
  return undefined;
}

const TAGS_NOT_AN_OBJECT = 'quorvelLite.oneSignal.addTags: the tags must be an object of string keys and string values';
const KEYS_NOT_AN_ARRAY = 'quorvelLite.oneSignal.removeTags: the keys must be an array of strings';

/** How many tags one call takes, checked in the page and in the app alike. */
function countProblem(method: 'addTags' | 'removeTags', count: number): string | undefined {
  if (count === 0) return `quorvelLite.oneSignal.${method}: give at least one tag`;
  if (count > MAX_TAGS_PER_CALL) return `quorvelLite.oneSignal.${method}: at most ${MAX_TAGS_PER_CALL} tags at once, not ${count}`;
  return undefined;
}

function keyProblem(method: 'addTags' | 'removeTags', key: unknown): string | undefined {
  if (typeof key !== 'string') return method === 'addTags' ? TAGS_NOT_AN_OBJECT : KEYS_NOT_AN_ARRAY;
  if (key.length === 0 || key.length > MAX_TAG_KEY_LENGTH) {
    return `quorvelLite.oneSignal.${method}: a tag key must be 1 to ${MAX_TAG_KEY_LENGTH} characters long, not ${key.length}`;
  }
  return undefined;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]';
}

/** The text bad tags are refused with, in the page and in the app alike; undefined for good ones. */
export function tagsProblem(tags: unknown): string | undefined {
  if (!isPlainObject(tags)) return TAGS_NOT_AN_OBJECT;
  const keys = Object.keys(tags);
  const count = countProblem('addTags', keys.length);
  if (count !== undefined) return count;
  for (const key of keys) {
    const problem = keyProblem('addTags', key);
    if (problem !== undefined) return problem;
    const value = tags[key];
    if (typeof value !== 'string' || value.length > MAX_TAG_VALUE_LENGTH) {
      return `quorvelLite.oneSignal.addTags: the tag ${scriptStringLiteral(key)} must have a string value of at most ${MAX_TAG_VALUE_LENGTH} characters`;
    }
  }
  return undefined;
}

/** The text bad tag keys are refused with, in the page and in the app alike; undefined for good ones. */
export function tagKeysProblem(keys: unknown): string | undefined {
  if (!Array.isArray(keys)) return KEYS_NOT_AN_ARRAY;
  const count = countProblem('removeTags', keys.length);
  if (count !== undefined) return count;
  for (const key of keys) {
    const problem = keyProblem('removeTags', key);
    if (problem !== undefined) return problem;
  }
  return undefined;
}

/**
 * The page's copy of the checks above, as script source: the page refuses bad arguments before
 * anything is posted, with the same texts, and the app checks again what reaches it.
 */
function pageTagChecks(): string[] {
  const lit = scriptStringLiteral;
  return [
    '  function countProblem(method, count) {',
    `    if (count === 0) return 'quorvelLite.oneSignal.' + method + ': give at least one tag';`,
    `    if (count > ${MAX_TAGS_PER_CALL}) return 'quorvelLite.oneSignal.' + method + ': at most ${MAX_TAGS_PER_CALL} tags at once, not ' + count;`,
    '    return undefined;',
    '  }',
    '  function keyProblem(method, key) {',
    `    if (typeof key !== 'string') return method === 'addTags' ? ${lit(TAGS_NOT_AN_OBJECT)} : ${lit(KEYS_NOT_AN_ARRAY)};`,
    `    if (key.length === 0 || key.length > ${MAX_TAG_KEY_LENGTH}) return 'quorvelLite.oneSignal.' + method + ': a tag key must be 1 to ${MAX_TAG_KEY_LENGTH} characters long, not ' + key.length;`,
    '    return undefined;',
    '  }',
    '  function tagsProblem(tags) {',
    `    if (Object.prototype.toString.call(tags) !== '[object Object]') return ${lit(TAGS_NOT_AN_OBJECT)};`,
    '    var keys = Object.keys(tags);',
    "    var problem = countProblem('addTags', keys.length);",
    '    if (problem !== undefined) return problem;',
    '    for (var i = 0; i < keys.length; i += 1) {',
    "      problem = keyProblem('addTags', keys[i]);",
    '      if (problem !== undefined) return problem;',
    '      var value = tags[keys[i]];',
    `      if (typeof value !== 'string' || value.length > ${MAX_TAG_VALUE_LENGTH}) return 'quorvelLite.oneSignal.addTags: the tag ' + quote(keys[i]) + ' must have a string value of at most ${MAX_TAG_VALUE_LENGTH} characters';`,
    '    }',
    '    return undefined;',
    '  }',
    '  function tagKeysProblem(keys) {',
    `    if (!Array.isArray(keys)) return ${lit(KEYS_NOT_AN_ARRAY)};`,
    "    var problem = countProblem('removeTags', keys.length);",
    '    if (problem !== undefined) return problem;',
    '    for (var i = 0; i < keys.length; i += 1) {',
    "      problem = keyProblem('removeTags', keys[i]);",
    '      if (problem !== undefined) return problem;',
    '    }',
    '    return undefined;',
    '  }',
    // scriptStringLiteral's own rule, so that a key reads the same in the page's text and the app's.
    '  function quote(text) {',
    '    return ours.stringify(text).replace(/[^\\x20-\\x7e]|[<>&]/g, function (unit) {',
    "      return '\\\\u' + ('000' + unit.charCodeAt(0).toString(16)).slice(-4);",
    '    });',
    '  }',
  ];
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
    ...ownPageScriptOpening(origin, viewPageTest, MARK),
    // Own properties only: an element with id="quorvelLite" shows through window by name, not as one.
    "  var own = Object.prototype.hasOwnProperty;",
    `  if (own.call(window, 'quorvelLite') || own.call(window, ${scriptStringLiteral(ANSWER_HOOK)})) return;`,
    ...pageScriptCopies(),
    `  var secret = ${scriptStringLiteral(secret)};`,
    // Tells this page's calls from those of an earlier page whose answers may still come.
    "  var page = Math.random().toString(36).slice(2) + '.' + Date.now().toString(36);",
    '  var calls = 0;',
    '  var waiting = ours.record();',
    '  var Failure = Error;',
    '  var WrongType = TypeError;',
    '  function call(method, argument) {',
    '    return new Promise(function (resolve, reject) {',
    "      var id = page + '.' + (calls += 1);",
    '      var message = ours.record({ secret: secret, id: id, method: method });',
    '      if (argument !== undefined) ours.put(message, argument.name, argument.value);',
    '      ours.put(waiting, id, { resolve: resolve, reject: reject });',
    '      try {',
    `        ours.send(${scriptStringLiteral(PAGE_CALL_KEY)}, message);`,
    '      } catch (e) {',
    '        delete waiting[id];',
    "        reject(new Failure('quorvelLite.oneSignal.' + method + ': the app cannot be reached from this page'));",
    '      }',
    '    });',
    '  }',
    '  function refuse(text) {',
    '    return Promise.reject(new WrongType(text));',
    '  }',
    '  var oneSignal = {',
    '    login: function (externalId) {',
    "      if (typeof externalId !== 'string' || externalId.length === 0) {",
    `        return refuse(${scriptStringLiteral(NOT_AN_ID)});`,
    '      }',
    `      if (externalId.length > ${MAX_EXTERNAL_ID_LENGTH}) return refuse(${scriptStringLiteral(TOO_LONG)} + externalId.length);`,
    "      return call('login', { name: 'externalId', value: externalId });",
    '    },',
    '    logout: function () {',
    "      return call('logout');",
    '    },',
    '    requestPermission: function () {',
    '      return askPermission().then(function (state) {',
    "        return state === 'granted';",
    '      });',
    '    },',
    '    permission: function () {',
    "      return call('permission').then(learn);",
    '    },',
    '    addTags: function (tags) {',
    '      var problem = tagsProblem(tags);',
    '      if (problem !== undefined) return refuse(problem);',
    '      var copy = ours.record();',
    '      var names = ours.keys(tags);',
    '      for (var i = 0; i < names.length; i += 1) ours.put(copy, names[i], tags[names[i]]);',
    "      return call('addTags', { name: 'tags', value: copy });",
    '    },',
    '    removeTags: function (keys) {',
    '      var problem = tagKeysProblem(keys);',
    '      if (problem !== undefined) return refuse(problem);',
    "      return call('removeTags', { name: 'keys', value: keys.slice() });",
    '    },',
    '  };',
    ...pageTagChecks(),
    // The Android web view has no Notification at all, and a browser's own would not be OneSignal's:
    // pages that check it see the app's push permission instead.
    // Until the app's first answer, what the previous page of this session learnt.
    `  var remembered = ${scriptStringLiteral(PERMISSION_MEMORY_KEY)};`,
    "  var permission = 'default';",
    '  function known(state) {',
    "    return state === 'granted' || state === 'denied' || state === 'default';",
    '  }',
    '  try {',
    '    var kept = window.sessionStorage.getItem(remembered);',
    '    if (known(kept)) permission = kept;',
    '  } catch (e) {',
    // No storage: the app's answer comes a moment later.
    '  }',
    '  function learn(state) {',
    '    if (!known(state)) return permission;',
    '    permission = state;',
    '    try {',
    '      window.sessionStorage.setItem(remembered, state);',
    '    } catch (e) {',
    // Remembered for this page only.
    '    }',
    '    return permission;',
    '  }',
    '  function askPermission() {',
    "    return call('requestPermission').then(learn);",
    '  }',
    '  function Notification() {',
    // As Chrome on Android answers: a page shows nothing by itself there; notifications come as push.
    "    throw new TypeError(\"Failed to construct 'Notification': Illegal constructor. Notifications reach this app as push messages.\");",
    '  }',
    "  Object.defineProperty(Notification, 'permission', { get: function () { return permission; }, enumerable: true });",
    "  Object.defineProperty(Notification, 'maxActions', { value: 0, enumerable: true });",
    '  Notification.requestPermission = function (callback) {',
    "    if (typeof callback !== 'function') return askPermission();",
    // The legacy form has no failure: the callback gets the permission as it stands.
    '    return askPermission().then(',
    '      function (state) { callback(state); return state; },',
    '      function () { callback(permission); return permission; }',
    '    );',
    '  };',
    "  Object.defineProperty(window, 'Notification', { value: Notification, writable: true, configurable: true });",
    '  Object.defineProperty(window, \'quorvelLite\', { value: Object.freeze({ oneSignal: Object.freeze(oneSignal) }), enumerable: true });',
    `  Object.defineProperty(window, ${scriptStringLiteral(ANSWER_HOOK)}, {`,
    '    value: function (id, answer) {',
    "      var pending = typeof id === 'string' && id in waiting ? waiting[id] : undefined;",
    '      if (!pending) return;',
    '      delete waiting[id];',
    "      if (ours.own(answer, 'error')) pending.reject(new Failure(answer.error));",
    '      else pending.resolve(answer.value);',
    '    },',
    '  });',
    `  Object.defineProperty(window, ${scriptStringLiteral(PERMISSION_HOOK)}, { value: learn });`,
    // What OneSignal says now; until it answers, "default", as a page that has not asked sees it.
    "  call('permission').then(learn, function () {});",
    '})();',
  ].join('\n');
}

/**
 * The script by which the app settles the page's call `id` with `answer`. Like every injection it checks
 * where it runs: the page on screen may have changed since the call.
 */
function valueLiteral(value: boolean | NotificationPermissionState | undefined): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'boolean') return String(value);
  return scriptStringLiteral(value);
}

export function buildAnswerScript(origin: string, id: string, answer: PageAnswer): string {
  const payload = 'error' in answer ? `{ error: ${scriptStringLiteral(answer.error)} }` : `{ value: ${valueLiteral(answer.value)} }`;
  return [
    '(function () {',
    `  if (typeof window === 'undefined' || window.location.origin !== ${scriptStringLiteral(origin)}) return;`,
    `  var answer = window.${ANSWER_HOOK};`,
    `  if (typeof answer === 'function') answer(${scriptStringLiteral(id)}, ${payload});`,
    '})();',
  ].join('\n');
}

/** The script by which the app tells the page on screen that the notification permission is now `state`. */
export function buildPermissionScript(origin: string, state: NotificationPermissionState): string {
  return [
    '(function () {',
    `  if (typeof window === 'undefined' || window.location.origin !== ${scriptStringLiteral(origin)}) return;`,
    `  var learn = window.${PERMISSION_HOOK};`,
    `  if (typeof learn === 'function') learn(${scriptStringLiteral(state)});`,
    '})();',
  ].join('\n');
}
