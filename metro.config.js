// Metro for the app: Expo's defaults, a cache key that follows the app's configuration, and the
// preview's stand-ins (OneSignal, incoming links and shares, the sign-in window).
const crypto = require('crypto');
const path = require('path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

// Device bundles keep React Native's own fetch instead of expo/fetch, the streaming fetch that Expo
// SDK 56 installs as the global one (expo/src/winter/runtime.native.ts): the app's own code fetches
// nothing on the device, and this leaves 29 KiB out of the Hermes bundle. The switch is Expo's
// EXPO_PUBLIC_ variable, inlined when a module is transformed, so the cache key below carries it too.
process.env.EXPO_PUBLIC_USE_RN_FETCH ??= '1';

const config = getDefaultConfig(__dirname);

// The bundle inlines the resolved app config (build-time settings in `extra`, name, colours) at
// transform time, and Metro's transform cache does not see it change: without this a build made
// after a settings change, with the cache left on, ships the previous settings
// (https://github.com/expo/expo/issues/39619). Keying the cache on the config's hash keeps each
// build's settings its own; an unchanged config keeps the cache warm.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const configHash = crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = [config.cacheVersion, `app-config-${configHash}`, `rn-fetch-${process.env.EXPO_PUBLIC_USE_RN_FETCH}`].filter(Boolean).join('.');

// expo-file-system's index brings its network transfers and the old API's warning shims, which the app
// never calls; Metro keeps every export of what it includes, so in device bundles they are left out.
// Found through require.resolve, which gives the real path that Metro's origins carry, also where
// node_modules is a link.
const FILE_SYSTEM_SOURCE = path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'src') + path.sep;
const FILE_SYSTEM_UNUSED = new Set(['./NetworkTasks', './legacyWarnings']);
const FILE_SYSTEM_STAND_IN = path.join(__dirname, 'src', 'abilities', 'downloads', 'file_system_unused.ts');
// expo-intent-launcher's index holds two long tables of Android's settings actions and result codes; the
// app starts only view intents, so device bundles take its one call from a stand-in.
const APP_SOURCE = path.join(__dirname, 'src') + path.sep;
const INTENT_LAUNCHER_STAND_IN = path.join(__dirname, 'src', 'links', 'intent_launcher_lean.ts');
// react-native's index has a getter for every part, and Metro bundles what each getter requires though
// the app and its libraries read only some of them: release device bundles take the others (and what
// only they reach: the list components' virtualized-lists, ScrollView, the old touchables, iOS-only
// modules) from a stand-in that fails at once if reached. `check:android` proves on the exported bundle
// that nothing reads them (scripts/check_left_out.mjs); a new reader makes it fail, and the name goes
// from this list. Development bundles keep them all, for the developer tools.
const REACT_NATIVE_SOURCE = path.dirname(require.resolve('react-native/package.json')) + path.sep;
const REACT_NATIVE_UNUSED = new Map(
  [
    [
      'index.js',
      [
        'Libraries/Components/AccessibilityInfo/AccessibilityInfo',
        'Libraries/ActionSheetIOS/ActionSheetIOS',
        'Libraries/Components/Button',
        'Libraries/Components/Clipboard/Clipboard',
        'Libraries/Components/DrawerAndroid/DrawerLayoutAndroid',
        'Libraries/Lists/FlatList',
        'Libraries/Image/ImageBackground',
        'Libraries/Components/TextInput/InputAccessoryView',
        'Libraries/Components/Keyboard/KeyboardAvoidingView',
        'Libraries/Modal/Modal',
        'Libraries/Interaction/PanResponder',
        'Libraries/PushNotificationIOS/PushNotificationIOS',
        'Libraries/Components/RefreshControl/RefreshControl',
        'Libraries/Components/ScrollView/ScrollView',
        'Libraries/Lists/SectionList',
        'Libraries/Settings/Settings',
        'Libraries/Components/Switch/Switch',
        'Libraries/Components/ToastAndroid/ToastAndroid',
        'Libraries/Components/Touchable/Touchable',
        'Libraries/Components/Touchable/TouchableHighlight',
        'Libraries/Components/Touchable/TouchableNativeFeedback',
        'Libraries/Components/Touchable/TouchableOpacity',
        'Libraries/Components/Touchable/TouchableWithoutFeedback',
        'Libraries/Vibration/Vibration',
        'Libraries/Lists/VirtualizedList',
        'Libraries/Lists/VirtualizedSectionList',
        'src/private/components/virtualview/VirtualView',
      ].map((part) => `./${part}`),
    ],
    ['Libraries/Animated/AnimatedExports.js', ['./components/AnimatedFlatList', './components/AnimatedScrollView', './components/AnimatedSectionList']],
    // Required only where `function* () {}` is not the engine's own.
    ['Libraries/Core/setUpRegeneratorRuntime.js', ['regenerator-runtime/runtime']],
  ].map(([origin, parts]) => [path.join(REACT_NATIVE_SOURCE, ...origin.split('/')), new Set(parts)]),
);
const REACT_NATIVE_STAND_IN = path.join(__dirname, 'src', 'platform', 'react_native_unused.ts');
{
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform !== 'web' && FILE_SYSTEM_UNUSED.has(moduleName) && context.originModulePath.startsWith(FILE_SYSTEM_SOURCE)) {
      return { type: 'sourceFile', filePath: FILE_SYSTEM_STAND_IN };
    }
    if (platform !== 'web' && moduleName === 'expo-intent-launcher' && context.originModulePath.startsWith(APP_SOURCE)) {
      return { type: 'sourceFile', filePath: INTENT_LAUNCHER_STAND_IN };
    }
    if (platform !== 'web' && !context.dev && REACT_NATIVE_UNUSED.get(context.originModulePath)?.has(moduleName)) {
      return { type: 'sourceFile', filePath: REACT_NATIVE_STAND_IN };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

// Platform layers whose preview builds use a stand-in instead of the web variant.
const PREVIEW_STAND_INS = new Map(
  ['push/onesignal_sdk', 'links/system_links', 'links/system_shares', 'links/sign_in_tab'].map((name) => [
    path.join(__dirname, 'src', ...`${name}.web.ts`.split('/')),
    path.join(__dirname, 'src', ...`${name}.preview.ts`.split('/')),
  ]),
);

// Chosen here rather than in the code so that a production bundle does not even contain the stand-ins.
if (process.env.QUORVEL_PREVIEW === '1') {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    const standIn = resolved.type === 'sourceFile' ? PREVIEW_STAND_INS.get(resolved.filePath) : undefined;
    return standIn ? { type: 'sourceFile', filePath: standIn } : resolved;
  };
}

// The dev server of `npm run preview`: the demo's slow and unreachable pages, how the frame's navigations
// were answered, and a deployer's own web application of another origin on a port of the preview's own
// (scripts/preview_middleware.js).
if (process.env.QUORVEL_PREVIEW === '1') {
  const previewMiddleware = require('./scripts/preview_middleware');
  const demoPages = previewMiddleware.createDemoPages();
  const navigationAnswers = previewMiddleware.createNavigationAnswers();
  const proxyPort = exp.extra?.webAppProxyPort;
  const target = typeof proxyPort === 'number' ? exp.extra.webAppUrl : undefined;
  if (target) {
    // Expo's dev server answers "/" itself, before any middleware of ours
    // (MetroBundlerDevServer prepends its ManifestMiddleware); the app's page there must be site-keyed too.
    const { ManifestMiddleware } = require('@expo/cli/build/src/start/server/middleware/ManifestMiddleware');
    const handleWebRequest = ManifestMiddleware?.prototype?.handleWebRequestAsync;
    if (typeof handleWebRequest !== 'function') {
      throw new Error("The preview of a web application of another origin needs Expo's ManifestMiddleware.handleWebRequestAsync, which this Expo CLI lacks");
    }
    ManifestMiddleware.prototype.handleWebRequestAsync = function (request, response) {
      return previewMiddleware.previewPageHeaders(request, response, () => handleWebRequest.call(this, request, response));
    };
  }
  // Expo prints the browser's console in this terminal (MetroTerminalReporter._log, 'client_log'
  // events) and formats no %c: without this its lines carry their styles as text.
  const { MetroTerminalReporter } = require('@expo/cli/build/src/start/server/metro/MetroTerminalReporter');
  if (typeof MetroTerminalReporter?.prototype?._log === 'function') {
    MetroTerminalReporter.prototype._log = previewMiddleware.quieterClientLog(MetroTerminalReporter.prototype._log);
  }
  const enhanceMiddleware = config.server.enhanceMiddleware;
  config.server.enhanceMiddleware = (metroMiddleware, metroServer) => {
    const inner = enhanceMiddleware ? enhanceMiddleware(metroMiddleware, metroServer) : metroMiddleware;
    // `expo export` builds through a server that never listens: only `npm run preview` (which names its port) serves.
    if (target && process.env.QUORVEL_PREVIEW_PORT) {
      const allowAuthorization = previewMiddleware.authorizationSetting(process.env);
      previewMiddleware.startWebAppProxy({ target, port: proxyPort, previewPort: Number(process.env.QUORVEL_PREVIEW_PORT), allowAuthorization, navigationAnswers }).then(
        (webApp) => console.log(previewMiddleware.proxyStartLine(target, `http://localhost:${webApp.port}`)),
        (error) => {
          console.error(`preview: ${error.message}`);
          process.exit(1);
        },
      );
    }
    const own = target ? previewMiddleware.previewPageHeaders : (request, response, next) => next();
    return (request, response, next) =>
      navigationAnswers.middleware(request, response, () => demoPages(request, response, () => own(request, response, () => inner(request, response, next))));
  };
}

// Each module's imports are required where they are first used rather than when the module loads, so
// that start-up evaluates only what the first frame needs (Metro's inlineRequires; Expo's defaults turn
// it off). A module that acts when it is evaluated then runs later: the preview's `document.domain`
// (web_view_surface.web) runs when the web view is first rendered, before its frame exists; the
// preview's share stand-in installs `quorvelPreview.share` as it loads, so the incoming links, which
// start-up follows first thing, keep their imports as they are and bring it in with them (listed in
// the block list, whose files' own requires are not inlined: metro/src/lib/transformHelpers.js).
const INLINE_REQUIRES_BLOCK_LIST = { [path.join(__dirname, 'src', 'links', 'incoming_links.ts')]: true };
{
  const getTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await getTransformOptions(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: { blockList: INLINE_REQUIRES_BLOCK_LIST } } };
  };
}

module.exports = config;
