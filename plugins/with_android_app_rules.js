// Our own Android settings that no library's plugin makes: applied by app.config.ts at prebuild.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const SUPPRESS_LAUNCH_URLS = 'com.onesignal.suppressLaunchURLs';

/**
 * The app's manifest rules: OneSignal hands a notification's launch URL to the app instead of
 * opening a browser itself, and the layout stays left to right on right-to-left locales (the app
 * has one locale, English; React Native mirrors only when the application declares RTL support).
 */
function applyManifestRules(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:supportsRtl'] = 'false';
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, SUPPRESS_LAUNCH_URLS, 'true');
  return manifest;
}

/** Why an Android build cannot go on without the Firebase file, or undefined when it is there. */
function googleServicesProblem(projectRoot, file, androidPackage = 'com.quorvel.lite') {
  const shown = file || './google-services.json';
  if (file && fs.existsSync(path.resolve(projectRoot, file))) return firebasePackageProblem(path.resolve(projectRoot, file), androidPackage);
  return (
    `${shown} is missing: an Android build needs the Firebase project's google-services.json. ` +
    `Download it from the Firebase console (Project settings, your Android app ${androidPackage}) and put it ` +
    'at the project root, or set QUORVEL_GOOGLE_SERVICES_FILE to its path.'
  );
}

/**
 * Why the Firebase file does not fit the app's package, or undefined when it does: Gradle's
 * google-services step would otherwise fail late with "No matching client found".
 */
function firebasePackageProblem(file, androidPackage) {
  let clients;
  try {
    clients = JSON.parse(fs.readFileSync(file, 'utf8')).client;
  } catch {
    return `${file} is not a google-services.json (it cannot be read as JSON)`;
  }
  // An empty or hand-made file (as in tests) names no apps: nothing to compare.
  if (!Array.isArray(clients) || clients.length === 0) return undefined;
  const packages = clients.map((client) => client?.client_info?.android_client_info?.package_name).filter(Boolean);
  if (packages.includes(androidPackage)) return undefined;
  return (
    `${file} has no Android app ${androidPackage} (it has ${packages.join(', ') || 'none'}): register the app ` +
    'under that package in the Firebase console and download google-services.json again.'
  );
}

/** @param {{ googleServicesFile?: string }} props what app.config.ts found */
function withAndroidAppRules(config, props = {}) {
  config = withAndroidManifest(config, (modConfig) => {
    applyManifestRules(modConfig.modResults);
    return modConfig;
  });
  // Registered after Firebase's plugin so that it runs before it: one line instead of its stack trace.
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const problem = googleServicesProblem(modConfig.modRequest.projectRoot, props.googleServicesFile, modConfig.android?.package);
      if (problem) {
        process.stderr.write(`Quorvel Lite configuration: ${problem}\n`);
        process.exit(1);
      }
      return modConfig;
    },
  ]);
}

module.exports = withAndroidAppRules;
module.exports.applyManifestRules = applyManifestRules;
module.exports.googleServicesProblem = googleServicesProblem;
