import { scriptStringLiteral } from './injection_script';
import { MAX_PAGE_MESSAGE_LENGTH } from './page_message_limits';

/**
 * What every own-page script calls after its first line, taken while it runs first. The page's own
 * scripts (a chat or analytics tag, an injected script) run after ours and can replace any global or
 * prototype method, or put a setter or `toJSON` on `Object.prototype`: a script that called
 * `JSON.stringify`, `Element.prototype.closest` or the bridge's `postMessage` as they are at the time
 * of a tap would hand its secret, or a forged tap, to whoever replaced them. So each script embeds
 * these lines at its start and calls only `ours.*` from then on:
 * - messages are built from objects without a prototype, with `Object.defineProperty` (an assignment
 *   could reach a setter on `Object.prototype`, and `JSON.stringify` looks up `toJSON` through it);
 * - the DOM getters and methods a handler needs (`Event.prototype.target`, `closest`, an anchor's
 *   `href`) are called through copies bound to `Function.prototype.call` as it was;
 * - the bridge's `postMessage` is bound to the bridge as it was.
 * The scripts run in strict mode, so a replaced function cannot reach them through the stack
 * (V8's `CallSite.getFunction` gives nothing for strict code). What this cannot guard against is a
 * page script that ran before ours (react-native-webview#1609): it could have replaced all of these
 * first.
 */
/**
 * The lines by which a script does nothing in a page where it has run already; they come right after
 * its origin check, before `pageScriptCopies`. The engine runs each script again once the page has
 * loaded, after the page's own scripts: a check through `hasOwnProperty.call` (which the page can
 * replace) would let that late run take its copies from the page's replacements, with the same
 * secret. The `in` operator calls nothing of the page's, and the mark, once defined, cannot be taken
 * away. Anything that makes the mark show before our first run (only a page script that ran first
 * can) keeps the script out of the page: it fails closed.
 */
export function pageScriptOnce(mark: string): string[] {
  return [
    `  if (${scriptStringLiteral(mark)} in window) return;`,
    `  Object.defineProperty(window, ${scriptStringLiteral(mark)}, { value: true });`,
  ];
}

/**
 * How every own-page script opens: strict mode, only in the view's top page of the web application's
 * origin (window and its location cannot be redefined by the page, unlike globalThis), once per page.
 */
export function ownPageScriptOpening(origin: string, viewPageTest: string, mark: string): string[] {
  return [
    '(function () {',
    "  'use strict';",
    `  if (typeof window === 'undefined' || !(${viewPageTest}) || window.location.origin !== ${scriptStringLiteral(origin)}) return;`,
    ...pageScriptOnce(mark),
  ];
}

/** The lines that define `ours` inside a script's function, right after `pageScriptOnce`. */
export function pageScriptCopies(): string[] {
  return [
    '  var ours = (function () {',
    '    var F = Function.prototype;',
    // uncurry(f)(self, a, b) is f.call(self, a, b) with the call of now, whatever the page puts there later.
    '    var uncurry = F.bind.bind(F.call);',
    '    var bindTo = uncurry(F.bind);',
    '    var create = Object.create;',
    '    var define = Object.defineProperty;',
    '    var describe = Object.getOwnPropertyDescriptor;',
    '    var keysOf = Object.keys;',
    '    var stringify = JSON.stringify;',
    '    var Failure = Error;',
    '    function type(name) {',
    "      var value = typeof window !== 'undefined' ? window[name] : undefined;",
    "      return typeof value === 'function' ? value : undefined;",
    '    }',
    // Where the engine has no such type (no DOM), there is none to replace either: plain reads stand in.
    '    function getter(typeName, name) {',
    '      var found = type(typeName);',
    '      var descriptor = found && describe(found.prototype, name);',
    "      if (descriptor && typeof descriptor.get === 'function') return uncurry(descriptor.get);",
    '      return function (self) { return self[name]; };',
    '    }',
    '    function method(typeName, name) {',
    '      var found = type(typeName);',
    '      var descriptor = found && describe(found.prototype, name);',
    "      if (descriptor && typeof descriptor.value === 'function') return uncurry(descriptor.value);",
    '      return function (self, a, b, c) { return self[name](a, b, c); };',
    '    }',
    '    function put(target, key, value) {',
    '      var descriptor = create(null);',
    '      descriptor.value = value;',
    '      descriptor.enumerable = true;',
    '      descriptor.writable = true;',
    '      descriptor.configurable = true;',
    '      define(target, key, descriptor);',
    '      return target;',
    '    }',
    '    function record(fields) {',
    '      var made = create(null);',
    '      if (fields === undefined) return made;',
    '      var names = keysOf(fields);',
    '      for (var i = 0; i < names.length; i += 1) put(made, names[i], fields[names[i]]);',
    '      return made;',
    '    }',
    '    var bridge = window.ReactNativeWebView;',
    "    var post = bridge && typeof bridge.postMessage === 'function' ? bindTo(bridge.postMessage, bridge) : undefined;",
    "    var target = getter('Event', 'target');",
    "    var prevented = getter('Event', 'defaultPrevented');",
    "    var preventDefault = method('Event', 'preventDefault');",
    "    var closest = method('Element', 'closest');",
    "    var attribute = method('Element', 'getAttribute');",
    "    var href = getter('HTMLAnchorElement', 'href');",
    "    var listen = method('EventTarget', 'addEventListener');",
    "    var unlisten = method('EventTarget', 'removeEventListener');",
    '    var ours = create(null);',
    '    ours.record = record;',
    '    ours.put = put;',
    '    ours.keys = keysOf;',
    '    ours.stringify = stringify;',
    '    ours.apply = uncurry(F.apply);',
    '    ours.own = uncurry(Object.prototype.hasOwnProperty);',
    '    ours.getter = getter;',
    '    ours.method = method;',
    // The envelope { key: fields } posted as text; throws when the page has no channel to the app, or
    // when the text is longer than the app takes (it would drop it unread).
    '    ours.send = function (key, fields) {',
    "      if (!post) throw new Failure('no channel to the app');",
    '      var text = stringify(put(create(null), key, record(fields)));',
    `      if (text.length > ${MAX_PAGE_MESSAGE_LENGTH}) throw new Failure('the message is longer than the app takes');`,
    '      post(text);',
    '    };',
    // A real event's target; throws for anything that is not an Event.
    '    ours.target = function (event) {',
    '      return target(event);',
    '    };',
    '    ours.prevented = function (event) {',
    '      return prevented(event);',
    '    };',
    '    ours.preventDefault = function (event) {',
    '      preventDefault(event);',
    '    };',
    // The closest element matching selector from node, else null (text nodes and other nodes included).
    '    ours.closest = function (node, selector) {',
    '      try {',
    '        return closest(node, selector);',
    '      } catch (e) {',
    '        return null;',
    '      }',
    '    };',
    '    ours.attribute = function (element, name) {',
    '      return attribute(element, name);',
    '    };',
    // An HTML link's address, undefined for anything else (an SVG link's href is no text).
    '    ours.href = function (element) {',
    '      try {',
    '        return href(element);',
    '      } catch (e) {',
    '        return undefined;',
    '      }',
    '    };',
    '    ours.listen = function (on, name, handler, capture) {',
    '      listen(on, name, handler, capture);',
    '    };',
    '    ours.unlisten = function (on, name, handler, capture) {',
    '      unlisten(on, name, handler, capture);',
    '    };',
    '    return ours;',
    '  })();',
  ];
}
