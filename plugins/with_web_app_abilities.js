// What the Android app needs so the web application keeps what it can do in a browser: downloads on
// old Android versions, sessions that survive a kill, no copy of its data in backups, and a page that
// stays as it is when the system's font size changes. Applied by
// app.config.ts at prebuild; scripts/check_android.sh checks what it generates.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod, withMainActivity } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9: react-native-webview's download path asks for the storage permission up to here; later versions need none. */
const STORAGE_MAX_SDK = '28';
const EXTRACTION_RULES = 'quorvel_data_extraction_rules';

/**
 * Nothing of the app's data goes into a cloud backup or a device-to-device transfer: the web view's
 * cookies and storage, Firebase's session and the stored player id all live in these domains.
 * allowBackup="false" alone still lets Android 12 and later copy the data to a new device.
 */
const EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="root" path="."/>
    <exclude domain="file" path="."/>
    <exclude domain="database" path="."/>
    <exclude domain="sharedpref" path="."/>
    <exclude domain="external" path="."/>
  </cloud-backup>
  <device-transfer>
    <exclude domain="root" path="."/>
    <exclude domain="file" path="."/>
    <exclude domain="database" path="."/>
    <exclude domain="sharedpref" path="."/>
    <exclude domain="external" path="."/>
  </device-transfer>
</data-extraction-rules>
`;

/** The storage permission, declared only up to Android 9, and the backup settings. */
function applyAbilityManifest(manifest) {
  const root = manifest.manifest;
  root.$ = { ...root.$, 'xmlns:tools': root.$?.['xmlns:tools'] ?? 'http://schemas.android.com/tools' };
  const permissions = (root['uses-permission'] = (root['uses-permission'] ?? []).filter(
    (item) => item.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
  ));
  // expo-file-system declares the same permission up to API 32: without tools:replace, Gradle's
  // manifest merger stops at the two values.
  permissions.push({
    $: { 'android:name': WRITE_EXTERNAL_STORAGE, 'android:maxSdkVersion': STORAGE_MAX_SDK, 'tools:replace': 'android:maxSdkVersion' },
  });
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
  return manifest;
}

/**
 * The main activity handles a change of the system's font size itself. Otherwise Android recreates it,
 * and React Native stops the app's surface with it (ReactDelegate.unloadApp): the one web view would be
 * made anew and its page reloaded, losing what the person had typed. Handled, React Native reports the
 * new scale when the app comes back (DeviceInfoModule.onHostResume) and lays its own text out again
 * (ReactHostImpl.onConfigurationChanged), and the web view's text zoom follows it.
 */
function applyFontScaleChanges(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  if (!changes.includes('fontScale')) activity.$['android:configChanges'] = [...changes, 'fontScale'].join('|');
  return manifest;
}

const FLUSH_MARK = 'CookieManager.getInstance().flush()';
const FLUSH_LINES = [
  '    // The web view writes its cookies to disk only now and then: a kill soon after sign-in would lose the session.',
  '    try {',
  `      android.webkit.${FLUSH_MARK}`,
  '    } catch (e: Exception) {',
  '      // No web view on this device (or it is being updated): nothing to flush.',
  '    }',
];

/** MainActivity.kt with the web view's cookies flushed to disk whenever the app goes to the background. */
function addCookieFlush(source) {
  if (source.includes(FLUSH_MARK)) return source;
  const onPause = /override fun onPause\(\)\s*\{\s*\n(\s*super\.onPause\(\)\s*\n)?/.exec(source);
  if (onPause) {
    const at = onPause.index + onPause[0].length;
    const head = onPause[1] ? '' : '    super.onPause()\n';
    return source.slice(0, at) + head + FLUSH_LINES.join('\n') + '\n' + source.slice(at);
  }
  const opening = /class MainActivity\s*:\s*ReactActivity\(\)\s*\{\s*\n/.exec(source);
  if (!opening) throw new Error('with_web_app_abilities: MainActivity.kt has no class MainActivity : ReactActivity() to add the cookie flush to');
  const at = opening.index + opening[0].length;
  const method = ['  override fun onPause() {', '    super.onPause()', ...FLUSH_LINES, '  }', '', ''].join('\n');
  return source.slice(0, at) + method + source.slice(at);
}

function withWebAppAbilities(config) {
  config = withAndroidManifest(config, (modConfig) => {
    applyAbilityManifest(modConfig.modResults);
    applyFontScaleChanges(modConfig.modResults);
    return modConfig;
  });
  config = withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('with_web_app_abilities: the cookie flush is written for a Kotlin MainActivity');
    }
    modConfig.modResults.contents = addCookieFlush(modConfig.modResults.contents);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${EXTRACTION_RULES}.xml`), EXTRACTION_RULES_XML);
      return modConfig;
    },
  ]);
}

module.exports = withWebAppAbilities;
module.exports.applyAbilityManifest = applyAbilityManifest;
module.exports.applyFontScaleChanges = applyFontScaleChanges;
module.exports.addCookieFlush = addCookieFlush;
module.exports.EXTRACTION_RULES_XML = EXTRACTION_RULES_XML;
