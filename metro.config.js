// Metro as Expo sets it up, plus the preview's OneSignal stand-in.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const WEB_ONESIGNAL = path.join(__dirname, 'src', 'platform', 'onesignal_sdk.web.ts');
const PREVIEW_ONESIGNAL = path.join(__dirname, 'src', 'platform', 'onesignal_sdk.preview.ts');

// Chosen here rather than in the code so that a production bundle does not even contain the stand-in.
if (process.env.QUORVEL_PREVIEW === '1') {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && resolved.filePath === WEB_ONESIGNAL) {
      return { type: 'sourceFile', filePath: PREVIEW_ONESIGNAL };
    }
    return resolved;
  };
}

module.exports = config;
