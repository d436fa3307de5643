import { scriptStringLiteral } from './injection_script';

/**
 * More of what a script calls, after `pageScriptCopies()` (which defines `ours`, taken while the script
 * runs first), for the scripts whose calls the app answers: the clipboard, printing, the wake lock and
 * the notification events. They define, in the script's function scope:
 * - `uncurry(method)`, `stringify`, `parse`, `define`, `freeze`, `bare()` (a new object without a
 *   prototype), `hasOwn(object, key)`, `OwnPromise`, `rejected(error)`, `OwnString`;
 * - `follow(promise, onFulfilled, onRejected)`: `Promise.prototype.then` as it was, so that a page that
 *   replaces `then` later never gets hold of the callbacks; `once(callback)`: a callback that acts
 *   only on its first call (what a step hands to anything the page can reach);
 * - `OwnEventTarget`, `OwnEvent`, `OwnCustomEvent`, `dispatch(target, event)`,
 *   `listen(target, type, listener)` and `domError(name, message)`.
 */
export function pageCallCopies(): string[] {
  return [
    '  var uncurry = Function.prototype.bind.bind(Function.prototype.call);',
    '  var stringify = ours.stringify;',
    '  var parse = JSON.parse;',
    '  var define = Object.defineProperty;',
    '  var freeze = Object.freeze;',
    '  var bare = ours.record;',
    '  var hasOwn = ours.own;',
    '  var OwnPromise = Promise;',
    '  function rejected(error) {',
    '    return new OwnPromise(function (resolve, reject) { reject(error); });',
    '  }',
    '  var follow = uncurry(OwnPromise.prototype.then);',
    '  function once(callback) {',
    '    var used = false;',
    '    return function (value) {',
    '      if (used) return undefined;',
    '      used = true;',
    '      return callback(value);',
    '    };',
    '  }',
    '  var OwnString = String;',
    "  var OwnEventTarget = typeof EventTarget === 'function' ? EventTarget : undefined;",
    "  var OwnEvent = typeof Event === 'function' ? Event : undefined;",
    "  var OwnCustomEvent = typeof CustomEvent === 'function' ? CustomEvent : undefined;",
    "  var dispatch = OwnEventTarget ? ours.method('EventTarget', 'dispatchEvent') : undefined;",
    '  var listen = OwnEventTarget ? ours.listen : undefined;',
    "  var OwnDOMException = typeof DOMException === 'function' ? DOMException : undefined;",
    '  function domError(name, message) {',
    '    if (OwnDOMException) {',
    '      try { return new OwnDOMException(message, name); } catch (e) { /* an engine without the constructor */ }',
    '    }',
    '    var error = new Error(message);',
    "    define(error, 'name', { value: name, configurable: true, writable: true });",
    '    return error;',
    '  }',
  ];
}

export type PageCallsOptions = {
  /** The key the calls are posted under (see `readPageMessage`). */
  readonly key: string;
  /** The interface's secret, as a script literal. */
  readonly secretLiteral: string;
  /** The window property the app's answer scripts call, as a script literal. */
  readonly hookLiteral: string;
  /** A script expression for the error a call rejects with when the app cannot be reached. */
  readonly unreachable: string;
};

/**
 * Lines after `pageCallCopies()` that define `call(body, onAnswer)`: posts `body` (a `bare()` object)
 * with the secret and a fresh call id, and returns a promise that `onAnswer(answer, resolve, reject)`
 * settles when the app's answer script calls the hook with that id. Calls of an earlier page never match.
 * `send(body)` posts without waiting for an answer.
 */
export function pageCalls({ key, secretLiteral, hookLiteral, unreachable }: PageCallsOptions): string[] {
  return [
    `  var secret = ${secretLiteral};`,
    "  var page = Math.random().toString(36).slice(2) + '.' + Date.now().toString(36);",
    '  var calls = 0;',
    '  var waiting = bare();',
    '  function call(body, onAnswer) {',
    '    return new OwnPromise(function (resolve, reject) {',
    "      var id = page + '.' + (calls += 1);",
    '      body.secret = secret;',
    '      body.id = id;',
    '      var pending = bare();',
    '      pending.settle = function (answer) { onAnswer(answer, resolve, reject); };',
    '      waiting[id] = pending;',
    '      try {',
    `        ours.send(${scriptStringLiteral(key)}, body);`,
    '      } catch (e) {',
    '        delete waiting[id];',
    `        reject(${unreachable});`,
    '      }',
    '    });',
    '  }',
    // A message that wants no answer; false when the app cannot be reached.
    '  function send(body) {',
    '    body.secret = secret;',
    '    try {',
    `      ours.send(${scriptStringLiteral(key)}, body);`,
    '      return true;',
    '    } catch (e) {',
    '      return false;',
    '    }',
    '  }',
    `  define(window, ${hookLiteral}, {`,
    // The answer comes as JSON text, read with the script's own parse.
    '    value: function (id, answerText) {',
    "      var pending = typeof id === 'string' ? waiting[id] : undefined;",
    '      if (!pending) return;',
    '      delete waiting[id];',
    '      pending.settle(parse(answerText));',
    '    },',
    '  });',
  ];
}

/**
 * The script by which the app answers the call `id` of an interface whose hook is `hook`: `answer`
 * travels as JSON text in a string literal, so nothing of it is ever read as script. Like every
 * injection it checks where it runs: the page on screen may have changed since the call.
 */
export function buildCallAnswerScript(origin: string, hook: string, id: string, answer: unknown): string {
  return [
    '(function () {',
    `  if (typeof window === 'undefined' || window.location.origin !== ${scriptStringLiteral(origin)}) return;`,
    `  var settle = window[${scriptStringLiteral(hook)}];`,
    `  if (typeof settle === 'function') settle(${scriptStringLiteral(id)}, ${scriptStringLiteral(JSON.stringify(answer ?? null))});`,
    '})();',
  ].join('\n');
}
