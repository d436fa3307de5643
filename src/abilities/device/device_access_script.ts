import { scriptStringLiteral } from '../../web_view/injection_script';
import { ownPageScriptOpening, pageScriptCopies } from '../../web_view/page_script_copies';

/**
 * The page side of location, camera and microphone: a script that wraps the page's
 * `navigator.geolocation` and `navigator.mediaDevices.getUserMedia` so that the app is asked first,
 * and the script by which the app answers. The app side is `actions/device_access.ts`.
 */

/** The key of a request message that the script posts to the app. */
export const DEVICE_CALL_KEY = 'quorvelLiteDevice';

/** What a page can ask for. */
export const DEVICE_KINDS = ['location', 'camera', 'microphone'] as const;
export type DeviceKind = (typeof DEVICE_KINDS)[number];

/** The app's answer: go ahead (the page's own request then runs), or refuse with a text. */
export type DeviceAnswer = { readonly granted: true } | { readonly granted: false; readonly reason: string };

// Not part of any interface: the answer scripts find the waiting requests under it.
const ANSWER_HOOK = '__quorvelLiteDeviceAnswer';
const MARK = '__quorvelLiteDevice';

export type DeviceAccessScriptOptions = {
  /** The web application's origin, as `webAppOrigin` gives it; the script does nothing on any other. */
  readonly origin: string;
  /** Carried by every request, so that the app can tell them from messages that anything else posts. */
  readonly secret: string;
  /** A script expression that is true only in the view's own page (`VIEW_PAGE_TEST`). */
  readonly viewPageTest: string;
  /**
   * The build declares the camera permission (`QUORVEL_CAMERA=on`): a `capture` file input then asks
   * for it first, since react-native-webview opens no camera while a declared camera permission is
   * not granted and leaves the input unanswered.
   */
  readonly captureAsksCamera?: boolean;
};

/**
 * The script that makes the web application's own pages ask the app before a position or a camera or
 * microphone stream: the app asks Android for the permissions (or refuses when the build has the
 * ability off), and only then does the page's request go to the engine. Run again in the same page, it
 * does nothing.
 */
export function buildDeviceAccessScript({ origin, secret, viewPageTest, captureAsksCamera = false }: DeviceAccessScriptOptions): string {
  return [
    ...ownPageScriptOpening(origin, viewPageTest, MARK),
    ...pageScriptCopies(),
    `  var secret = ${scriptStringLiteral(secret)};`,
    "  var page = Math.random().toString(36).slice(2) + '.' + Date.now().toString(36);",
    '  var calls = 0;',
    '  var waiting = ours.record();',
    "  var Problem = typeof DOMException === 'function' ? DOMException : Error;",
    // Android does not take a permission back from a running app (it ends the process instead).
    '  var cameraAllowed = false;',
    '  function ask(kinds) {',
    '    return new Promise(function (resolve) {',
    "      var id = page + '.' + (calls += 1);",
    '      ours.put(waiting, id, resolve);',
    '      try {',
    `        ours.send(${scriptStringLiteral(DEVICE_CALL_KEY)}, { secret: secret, id: id, kinds: kinds });`,
    '      } catch (e) {',
    '        delete waiting[id];',
    "        resolve({ granted: false, reason: 'The app cannot be reached from this page' });",
    '      }',
    '    });',
    '  }',
    `  Object.defineProperty(window, ${scriptStringLiteral(ANSWER_HOOK)}, {`,
    '    value: function (id, answer) {',
    "      var pending = typeof id === 'string' && id in waiting ? waiting[id] : undefined;",
    '      if (!pending) return;',
    '      delete waiting[id];',
    '      pending(answer);',
    '    },',
    '  });',
    '  var geolocation = navigator.geolocation;',
    '  if (geolocation) {',
    '    var getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);',
    '    var watchPosition = geolocation.watchPosition.bind(geolocation);',
    '    var clearWatch = geolocation.clearWatch.bind(geolocation);',
    // What a browser hands a page whose request was denied (GeolocationPositionError cannot be made by a page).
    '    var denied = function (reason) {',
    '      return { code: 1, message: reason, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };',
    '    };',
    '    geolocation.getCurrentPosition = function (success, error, options) {',
    // A call the engine refuses (no callback) throws its own TypeError at once, as without us.
    "      if (typeof success !== 'function') return getCurrentPosition(success, error, options);",
    "      ask(['location']).then(function (answer) {",
    '        if (answer.granted) getCurrentPosition(success, error, options);',
    "        else if (typeof error === 'function') error(denied(answer.reason));",
    '      });',
    '    };',
    // watchPosition answers with an id at once; ours stands for the engine's until the app has answered.
    '    var watches = ours.record();',
    '    var watchIds = 0;',
    '    geolocation.watchPosition = function (success, error, options) {',
    "      if (typeof success !== 'function') return watchPosition(success, error, options);",
    '      var id = (watchIds += 1);',
    '      watches[id] = { engineId: undefined };',
    "      ask(['location']).then(function (answer) {",
    '        var watch = watches[id];',
    '        if (!watch) return;',
    '        if (answer.granted) watch.engineId = watchPosition(success, error, options);',
    '        else {',
    '          delete watches[id];',
    "          if (typeof error === 'function') error(denied(answer.reason));",
    '        }',
    '      });',
    '      return id;',
    '    };',
    '    geolocation.clearWatch = function (id) {',
    "      var watch = (typeof id === 'number' || typeof id === 'string') && id in watches ? watches[id] : undefined;",
    '      if (!watch) return;',
    '      delete watches[id];',
    '      if (watch.engineId !== undefined) clearWatch(watch.engineId);',
    '    };',
    '  }',
    '  var media = navigator.mediaDevices;',
    "  if (media && typeof media.getUserMedia === 'function') {",
    '    var getUserMedia = media.getUserMedia.bind(media);',
    '    media.getUserMedia = function (constraints) {',
    '      var kinds = [];',
    "      if (constraints && constraints.video) kinds.push('camera');",
    "      if (constraints && constraints.audio) kinds.push('microphone');",
    // Nothing asked for: the engine's own TypeError.
    '      if (kinds.length === 0) return getUserMedia(constraints);',
    '      return ask(kinds).then(function (answer) {',
    "        if (!answer.granted) throw new Problem(answer.reason, 'NotAllowedError');",
    "        if (kinds[0] === 'camera') cameraAllowed = true;",
    '        return getUserMedia(constraints);',
    '      });',
    '    };',
    '  }',
    ...(captureAsksCamera ? captureScript() : []),
    '})();',
  ].join('\n');
}

/**
 * A `capture` file input asks the app for the camera before the engine opens anything: clicked by
 * the person (a capturing window listener sees it first) or by a script (`click()`, `showPicker()`,
 * also on an input in no document). Allowed, the input is opened again while the tap still counts
 * (else the next tap opens the camera at once); refused, it gets a `cancel` event and no file, as when
 * the person closes a browser's picker.
 */
function captureScript(): string[] {
  return [
    "  var Input = typeof HTMLInputElement === 'function' ? HTMLInputElement : undefined;",
    '  if (Input) {',
    "    var inputClick = ours.method('HTMLElement', 'click');",
    "    var showPicker = ours.method('HTMLInputElement', 'showPicker');",
    "    var dispatch = ours.method('EventTarget', 'dispatchEvent');",
    '    var Happening = Event;',
    '    var activation = navigator.userActivation;',
    "    var isActive = activation ? ours.getter('UserActivation', 'isActive') : undefined;",
    '    var opening = null;',
    '    var capturing = function (node) {',
    "      return ours.closest(node, 'input[type=file i][capture]');",
    '    };',
    '    var askThenOpen = function (input, open) {',
    "      ask(['camera']).then(function (answer) {",
    '        if (answer.granted) {',
    '          cameraAllowed = true;',
    '          if (isActive && !isActive(activation)) return;',
    '          opening = input;',
    '          try { open(); } catch (e) {} finally { opening = null; }',
    "        } else dispatch(input, new Happening('cancel', { bubbles: true }));",
    '      });',
    '    };',
    '    var onClick = function (event) {',
    '      if (cameraAllowed) return;',
    '      var input = capturing(ours.target(event));',
    '      if (!input || input === opening) return;',
    '      ours.preventDefault(event);',
    '      askThenOpen(input, function () { inputClick(input); });',
    '    };',
    "    window.addEventListener('click', onClick, true);",
    "    Object.defineProperty(Input.prototype, 'click', { configurable: true, enumerable: true, writable: true, value: function () {",
    '      var input = this;',
    // In a document the window listener sees the click; one in no document is taken here.
    "      if (!cameraAllowed && input !== opening && !input.isConnected && capturing(input)) return askThenOpen(input, function () { inputClick(input); });",
    '      return inputClick(input);',
    '    } });',
    '    if (showPicker) {',
    "      Object.defineProperty(Input.prototype, 'showPicker', { configurable: true, enumerable: true, writable: true, value: function () {",
    '        var input = this;',
    '        if (!cameraAllowed && input !== opening && capturing(input)) return askThenOpen(input, function () { showPicker(input); });',
    '        return showPicker(input);',
    '      } });',
    '    }',
    '  }',
  ];
}

/** The script by which the app settles the page's request `id`; it checks where it runs, as every injection does. */
export function buildDeviceAnswerScript(origin: string, id: string, answer: DeviceAnswer): string {
  const payload = answer.granted ? '{ granted: true }' : `{ granted: false, reason: ${scriptStringLiteral(answer.reason)} }`;
  return [
    '(function () {',
    `  if (typeof window === 'undefined' || window.location.origin !== ${scriptStringLiteral(origin)}) return;`,
    `  var answer = window.${ANSWER_HOOK};`,
    `  if (typeof answer === 'function') answer(${scriptStringLiteral(id)}, ${payload});`,
    '})();',
  ].join('\n');
}
