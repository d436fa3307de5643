import { scriptStringLiteral } from '../../web_view/injection_script';
import { pageScriptOnce } from '../../web_view/page_script_copies';

/** The key of the pull reports that the page's script posts. */
export const PULL_KEY = 'quorvelLitePull';

/** How far a finger moves, in CSS pixels, before the gesture's direction counts (as a browser's touch slop). */
export const PULL_SLOP = 8;

export type PullScriptOptions = { readonly origin: string; readonly secret: string; readonly viewPageTest: string };

const MARK = '__quorvelLitePull';

/**
 * The script that follows the person's touches on the web application's own top pages and reports a
 * pull down from the top of the page: how far the finger has come (in device-independent pixels), and
 * whether it was let go or the pull was given up. It only listens (passive listeners): the page scrolls
 * and handles its touches as it would without it.
 *
 * A pull starts as Chrome's does: one finger, on a trusted touch, the page scrolled to its top and so
 * every scrolling element under the finger, the first movement downwards; a page whose root (or body)
 * has `overscroll-behavior-y: contain` or `none` has none, and neither does a touch in a scroller that
 * contains its overscroll, under `touch-action` without downward panning, or one whose events the
 * page cancels (the page took the gesture for itself: a map, a drawing, a slider). A second finger
 * gives the pull up.
 */
export function buildPullToRefreshScript({ origin, secret, viewPageTest }: PullScriptOptions): string {
  // Without indentation: the script is text in the app's bundle, where every byte counts.
  return [
    '(function () {',
    `if (typeof window === 'undefined' || !(${viewPageTest}) || window.location.origin !== ${scriptStringLiteral(origin)}) return;`,
    // The engine runs it again after the page's own scripts: that run must not take their replacements.
    ...pageScriptOnce(MARK),
    // The page's own scripts may replace any of these later; the pull keeps what it found.
    'var abs = Math.abs;',
    'var max = Math.max;',
    'var styleOf = window.getComputedStyle;',
    'var nextFrame = window.requestAnimationFrame;',
    'var addListener = window.addEventListener;',
    'var bridge = window.ReactNativeWebView;',
    "var post = bridge && typeof bridge.postMessage === 'function' ? bridge.postMessage.bind(bridge) : null;",
    `var SLOP = ${PULL_SLOP};`,
    'var gesture = null;',
    'var frame = false;',
    // The message's text is put together here: an object of the page's making, or JSON.stringify, would
    // reach the page's setters and toJSON on Object.prototype, and with them the secret.
    `var head = ${scriptStringLiteral(`{${JSON.stringify(PULL_KEY)}:{"secret":${JSON.stringify(secret)},"phase":"`)};`,
    'function send(phase, distance) {',
    `var text = head + phase + '"' + (distance === undefined ? '' : ',"distance":' + distance) + '}}';`,
    'try { if (post) post(text); } catch (e) {}',
    '}',
    'function style(element) {',
    'try { return styleOf.call(window, element); } catch (e) { return null; }',
    '}',
    "function containsOverscroll(s) { var value = s && s.overscrollBehaviorY; return value === 'contain' || value === 'none'; }",
    'function noPanDown(s) {',
    "var value = s && s.touchAction;",
    "if (!value || value === 'auto' || value === 'manipulation') return false;",
    "return value.indexOf('pan-y') < 0 && value.indexOf('pan-down') < 0;",
    '}',
    'function scrollsVertically(element, s) {',
    'var overflow = s.overflowY;',
    "return (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') && element.scrollHeight > element.clientHeight;",
    '}',
    'function parentOf(node) {',
    'if (node.parentNode && node.parentNode.nodeType === 1) return node.parentNode;',
    // Out of a shadow tree, to its host.
    'var root = node.parentNode;',
    'return root && root.nodeType === 11 && root.host ? root.host : null;',
    '}',
    'function pageAtTop() {',
    'var doc = document;',
    'var scroller = doc.scrollingElement || doc.documentElement;',
    'if (!scroller || scroller.scrollTop > 0 || window.pageYOffset > 0) return false;',
    // Zoomed in and moved down the page: the finger pans the zoomed view first.
    'var viewport = window.visualViewport;',
    'return !(viewport && viewport.offsetTop > 0);',
    '}',
    'function mayPullFrom(target) {',
    'var doc = document;',
    'var root = doc.documentElement;',
    'if (!root || !pageAtTop()) return false;',
    'if (containsOverscroll(style(root)) || (doc.body && containsOverscroll(style(doc.body)))) return false;',
    'var scroller = doc.scrollingElement || root;',
    'for (var node = target; node && node !== scroller && node !== root; node = parentOf(node)) {',
    'if (node.nodeType !== 1) continue;',
    'var s = style(node);',
    'if (!s) continue;',
    'if (noPanDown(s)) return false;',
    // The body too: under a root that does not scroll, it is the page's scroller.
    'if (scrollsVertically(node, s) && (node.scrollTop > 0 || containsOverscroll(s))) return false;',
    '}',
    'return true;',
    '}',
    'function giveUp() {',
    "if (gesture && gesture.state === 'pulling') send('cancel');",
    "if (gesture) gesture.state = 'off';",
    '}',
    // Runs once the page's own listeners of the touches so far have run, so that what they cancelled counts.
    'function follow() {',
    'frame = false;',
    'var g = gesture;',
    "if (!g || g.state === 'off' || !g.last) return;",
    'if (g.start.defaultPrevented || g.last.defaultPrevented || !pageAtTop()) return giveUp();',
    'var dx = g.lastX - g.x;',
    'var dy = g.lastY - g.y;',
    "if (g.state === 'maybe') {",
    'if (abs(dx) < SLOP && abs(dy) < SLOP) return;',
    // Sideways or upwards: a swipe or a scroll, no pull.
    "if (dy <= 0 || abs(dx) >= dy) { g.state = 'off'; return; }",
    "g.state = 'pulling';",
    '}',
    'var viewport = window.visualViewport;',
    'var distance = max(0, dy) * (viewport && viewport.scale > 0 ? viewport.scale : 1);',
    'if (abs(distance - g.distance) < 1 && g.sent) return;',
    'g.distance = distance;',
    'g.sent = true;',
    "send('pull', distance);",
    '}',
    "var passive = { passive: true, capture: true };",
    "addListener.call(window, 'touchstart', function (event) {",
    'if (!event.isTrusted) return;',
    // A second finger: a pinch or a two-finger gesture, never a pull.
    'if (event.touches.length !== 1) return giveUp();',
    // The only finger down: an earlier touch is over, even if its end never reached the window (its element went away).
    'giveUp();',
    'var touch = event.changedTouches[0];',
    'var path = event.composedPath ? event.composedPath() : [];',
    'var target = path.length > 0 ? path[0] : event.target;',
    "gesture = { id: touch.identifier, x: touch.clientX, y: touch.clientY, state: mayPullFrom(target) ? 'maybe' : 'off',",
    'start: event, last: null, lastX: touch.clientX, lastY: touch.clientY, distance: 0, sent: false };',
    '}, passive);',
    "addListener.call(window, 'touchmove', function (event) {",
    "if (!event.isTrusted || !gesture || gesture.state === 'off') return;",
    'var touch = event.touches.length === 1 ? event.touches[0] : null;',
    'if (!touch || touch.identifier !== gesture.id) return giveUp();',
    'gesture.last = event;',
    'gesture.lastX = touch.clientX;',
    'gesture.lastY = touch.clientY;',
    'if (!frame) { frame = true; nextFrame.call(window, follow); }',
    '}, passive);',
    'function end(event) {',
    'if (!event.isTrusted || !gesture) return;',
    // The fingers that stay: the gesture ends with the last of them.
    'if (event.touches.length > 0) return giveUp();',
    'follow();',
    'var g = gesture;',
    'gesture = null;',
    "if (g.state === 'pulling') send(event.type === 'touchend' ? 'release' : 'cancel', g.distance);",
    '}',
    "addListener.call(window, 'touchend', end, passive);",
    "addListener.call(window, 'touchcancel', end, passive);",
    '})();',
  ].join('\n');
}
