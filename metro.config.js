// Metro for the app: Expo's defaults, a cache key that follows the app's configuration, and the
// preview's stand-ins (OneSignal, incoming links, the sign-in window).
const crypto = require('crypto');
const path = require('path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The bundle inlines the resolved app config (build-time settings in `extra`, name, colours) at
// transform time, and Metro's transform cache does not see it change: without this a build made
// after a settings change, with the cache left on, ships the previous settings
// (https://github.com/expo/expo/issues/39619). Keying the cache on the config's hash keeps each
// build's settings its own; an unchanged config keeps the cache warm.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const configHash = crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = [config.cacheVersion, `app-config-${configHash}`].filter(Boolean).join('.');

// expo-file-system's index brings its network transfers and the old API's warning shims, which the app
// never calls; Metro keeps every export of what it includes, so in device bundles they are left out.
const FILE_SYSTEM_SOURCE = path.join(__dirname, 'node_modules', 'expo-file-system', 'src') + path.sep;
const FILE_SYSTEM_UNUSED = new Set(['./NetworkTasks', './legacyWarnings']);
const FILE_SYSTEM_STAND_IN = path.join(__dirname, 'src', 'abilities', 'downloads', 'file_system_unused.ts');
// expo-intent-launcher's index holds two long tables of Android's settings actions and result codes; the
// app starts only view intents, so device bundles take its one call from a stand-in.
const APP_SOURCE = path.join(__dirname, 'src') + path.sep;
const INTENT_LAUNCHER_STAND_IN = path.join(__dirname, 'src', 'links', 'intent_launcher_lean.ts');
{
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform !== 'web' && FILE_SYSTEM_UNUSED.has(moduleName) && context.originModulePath.startsWith(FILE_SYSTEM_SOURCE)) {
      return { type: 'sourceFile', filePath: FILE_SYSTEM_STAND_IN };
    }
    if (platform !== 'web' && moduleName === 'expo-intent-launcher' && context.originModulePath.startsWith(APP_SOURCE)) {
      return { type: 'sourceFile', filePath: INTENT_LAUNCHER_STAND_IN };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

// Platform layers whose preview builds use a stand-in instead of the web variant.
const PREVIEW_STAND_INS = new Map(
  ['push/onesignal_sdk', 'links/system_links', 'links/outside_apps'].map((name) => [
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

// The dev server of `npm run preview`: the demo's slow and unreachable pages, and a deployer's own web
// application of another origin through the preview's origin (scripts/preview_middleware.js).
if (process.env.QUORVEL_PREVIEW === '1') {
  const previewMiddleware = require('./scripts/preview_middleware');
  const demoPages = previewMiddleware.createDemoPages();
  const proxyPath = exp.extra?.webAppProxyPath;
  const target = typeof proxyPath === 'string' ? exp.extra.webAppUrl : undefined;
  const webApp = target ? previewMiddleware.createWebAppProxy({ target, prefix: proxyPath }) : undefined;
  const enhanceMiddleware = config.server.enhanceMiddleware;
  config.server.enhanceMiddleware = (metroMiddleware, metroServer) => {
    const inner = enhanceMiddleware ? enhanceMiddleware(metroMiddleware, metroServer) : metroMiddleware;
    if (target) {
      const port = process.env.QUORVEL_PREVIEW_PORT || config.server.port || 8081;
      console.log(previewMiddleware.proxyStartLine(target, `http://localhost:${port}`, proxyPath, target));
    }
    return (request, response, next) =>
      demoPages(request, response, () => (webApp ? webApp(request, response, () => inner(request, response, next)) : inner(request, response, next)));
  };
}

module.exports = config;
