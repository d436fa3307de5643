#!/usr/bin/env bash
# Proves the Android side builds here without an SDK: the Hermes bundle exports, and prebuild
# (in a throw-away copy) generates a native project named and configured as the app expects.
set -euo pipefail
cd "$(dirname "$0")/.."

export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
# Made-up deployment values: only their form matters here.
export QUORVEL_WEB_APP_URL="https://app.example.com/?regby=android"
export QUORVEL_ONESIGNAL_APP_ID="2f1e3d4c-5b6a-4789-8a9b-0c1d2e3f4a5b"
# The device settings at their default (off) until the prebuild that turns them on.
unset QUORVEL_LOCATION QUORVEL_CAMERA QUORVEL_MICROPHONE

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

echo "-- react-native-webview's patch (patches/)"
bash scripts/check_webview_patch.sh || exit 1
echo "-- the native decisions on the JVM"
bash scripts/check_jvm_decisions.sh || exit 1

echo "-- expo export --platform android"
npx expo export --platform android --output-dir "$work/bundle" >"$work/export.log" 2>&1 || { cat "$work/export.log"; exit 1; }
bundle=$(find "$work/bundle" -name '*.hbc' | head -n 1)
[ -n "$bundle" ] || { echo "no Hermes bundle in the export"; cat "$work/export.log"; exit 1; }
echo "   Hermes bundle: $(du -h "$bundle" | cut -f1)"
# metro.config.js leaves expo-file-system's network transfers out of device bundles; one of their texts shows whether it did.
if grep -aq 'DownloadPauseState has no resumeData' "$bundle"; then
  echo "   MISSING: expo-file-system's network transfers are in the Hermes bundle (metro.config.js should leave them out)"; exit 1
else
  echo "   ok: expo-file-system's unused network transfers left out of the bundle"
fi
# And expo-intent-launcher's tables of settings actions (the app starts view intents only).
if grep -aq 'ACCESSIBILITY_COLOR_CONTRAST_SETTINGS' "$bundle"; then
  echo "   MISSING: expo-intent-launcher's table of settings actions is in the Hermes bundle (metro.config.js should leave it out)"; exit 1
else
  echo "   ok: expo-intent-launcher's unused tables left out of the bundle"
fi
# And the parts of React Native that nothing reads (metro.config.js, REACT_NATIVE_UNUSED): gone from the
# bytecode, and, on the same bundle as plain JavaScript, read by nothing.
if grep -aqE 'scrollToIndex out of range|RCTModalHostView|Generator is already running' "$bundle"; then
  echo "   MISSING: React Native's lists, Modal or regenerator-runtime are in the Hermes bundle (metro.config.js should leave them out)"; exit 1
else
  echo "   ok: React Native's unused lists, Modal and regenerator-runtime left out of the bundle"
fi
npx expo export --platform android --no-bytecode --no-minify --source-maps --output-dir "$work/bundle-js" >"$work/export-js.log" 2>&1 || { cat "$work/export-js.log"; exit 1; }
plain=$(find "$work/bundle-js" -name 'index-*.js' | head -n 1)
node scripts/check_left_out.mjs "$plain" || exit 1
# The check itself: a read of a left-out part, and a read it cannot follow, must fail it.
mkdir -p "$work/left-out"
for read in '_reactNative.ScrollView' '_reactNative[name]' '_reactNative.Animated.FlatList'; do
  sed "0,/_reactNative\.StyleSheet\b/s//$read/" "$plain" >"$work/left-out/index.js"
  [ "$read" = '_reactNative.Animated.FlatList' ] && sed "0,/_reactNative\.Animated\.View\b/s//$read/" "$plain" >"$work/left-out/index.js"
  cp "$plain.map" "$work/left-out/index.js.map"
  if node scripts/check_left_out.mjs "$work/left-out/index.js" >/dev/null; then echo "   MISSING: the left-out check passes a bundle that reads $read"; exit 1; fi
done
echo "   ok: the left-out check refuses a read of a left-out part and a read it cannot follow"

echo "-- expo prebuild --platform android --no-install (in a copy)"
copy="$work/app"
mkdir -p "$copy"
git ls-files -z | xargs -0 -I{} cp --parents {} "$copy"
ln -s "$PWD/node_modules" "$copy/node_modules"

echo "-- prebuild without google-services.json stops with one line"
(cd "$copy" && npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1) && { echo "   prebuild went on without the file"; exit 1; }
if grep -q '^Quorvel Lite configuration: ./google-services.json is missing' "$work/prebuild.log" && ! grep -qE '^\s+at ' "$work/prebuild.log"; then
  echo "   ok: $(grep '^Quorvel Lite configuration' "$work/prebuild.log" | cut -c1-100)..."
else
  echo "   MISSING: the one-line message about google-services.json"; cat "$work/prebuild.log"; exit 1
fi
rm -rf "$copy/android"

echo "-- prebuild with it"
cp scripts/fixtures/google-services.test.json "$copy/google-services.json"
(cd "$copy" && npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1) || { cat "$work/prebuild.log"; exit 1; }

android="$copy/android"
fail=0
check() { # description, file, pattern
  if grep -qE "$3" "$android/$2"; then echo "   ok: $1"; else echo "   MISSING: $1 ($2 lacks /$3/)"; fail=1; fi
}
check_absent() { # description, file, pattern
  if grep -qE "$3" "$android/$2"; then echo "   UNWANTED: $1 ($2 has /$3/)"; fail=1; else echo "   ok: $1"; fi
}
# What QUORVEL_LOCATION, QUORVEL_CAMERA and QUORVEL_MICROPHONE declare.
DEVICE_PERMISSIONS="ACCESS_FINE_LOCATION ACCESS_COARSE_LOCATION CAMERA RECORD_AUDIO MODIFY_AUDIO_SETTINGS"
check 'app named "Quorvel Lite"' app/src/main/res/values/strings.xml '<string name="app_name">Quorvel Lite</string>'
check 'package id' app/build.gradle 'applicationId .com\.quorvel\.lite.'
check 'Firebase google-services plugin applied' app/build.gradle 'com\.google\.gms\.google-services'
check 'google-services.json in place' app/google-services.json '"package_name": "com.quorvel.lite"'
check 'OneSignal notification accent colour' app/src/main/res/values/strings.xml 'onesignal_notification_accent_color'
check 'launch splash with the logo' app/src/main/res/values/styles.xml 'windowSplashScreenAnimatedIcon.*splashscreen_logo'
check 'deep links to the app scheme' app/src/main/AndroidManifest.xml 'android:scheme="quorvellite"'
manifest=app/src/main/AndroidManifest.xml
check 'adaptive launcher icon: background colour and our foreground' app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>'
check 'adaptive launcher icon: monochrome layer' app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>'
missing=$(for d in mdpi hdpi xhdpi xxhdpi xxxhdpi; do for f in ic_launcher_foreground ic_launcher_monochrome; do
  [ -s "$android/app/src/main/res/mipmap-$d/$f.webp" ] || echo "mipmap-$d/$f.webp"; done; done)
if [ -z "$missing" ]; then echo "   ok: icon layers in every density"; else echo "   MISSING: $missing"; fail=1; fi
check 'icon background colour' app/src/main/res/values/colors.xml '<color name="iconBackground">#4B39EF</color>'
check 'light splash on the light page colour' app/src/main/res/values/colors.xml '<color name="splashscreen_background">#F1F4F8</color>'
check 'dark splash on the dark page colour' app/src/main/res/values-night/colors.xml '<color name="splashscreen_background">#1D2428</color>'
check 'no right-to-left layout' "$manifest" '<application [^>]*android:supportsRtl="false"'
check 'OneSignal leaves launch URLs to the app' "$manifest" '<meta-data android:name="com.onesignal.suppressLaunchURLs" android:value="true"/>'
mainActivity=$(cd "$android" && find app/src/main/java -name MainActivity.kt | head -n 1)
# The launch glue (modules/quorvel-launch, modules/quorvel-auth-tab): MainActivity only calls into it.
check 'MainActivity asks the launch glue which launch it is before super.onCreate' "$mainActivity" '^    expo\.modules\.quorvellaunch\.QuorvelLaunch\.onCreate\(this, savedInstanceState != null\)$'
check 'a link or share that comes while the app starts is kept as the intent' "$mainActivity" '^    expo\.modules\.quorvellaunch\.QuorvelLaunch\.onNewIntent\(this, intent, reactDelegate\?\.reactHost\?\.currentReactContext != null\)$'
check "the sign-in tab's result is caught where Android delivers it" "$mainActivity" '^    expo\.modules\.quorvelauthtab\.QuorvelAuthTabResults\.onActivityResult\(this, requestCode, resultCode, data\)$'
# Each call before the super call that reads the intent or hands the result on; and the template still
# passes null to super.onCreate, which the glue is built around (the activity result registry gets nothing back).
if awk '
    /override fun onCreate\(savedInstanceState: Bundle\?\)/ { m = "c" } /override fun onNewIntent\(/ { m = "n" } /override fun onActivityResult\(/ { m = "r" }
    m == "c" && /QuorvelLaunch\.onCreate\(/ { c = 1 } m == "c" && /super\.onCreate\(null\)/ { if (c) ok++; m = "" }
    m == "n" && /QuorvelLaunch\.onNewIntent\(/ { n = 1 } m == "n" && /super\.onNewIntent\(intent\)/ { if (n) ok++; m = "" }
    m == "r" && /QuorvelAuthTabResults\.onActivityResult\(/ { r = 1 } m == "r" && /super\.onActivityResult\(/ { if (r) ok++; m = "" }
    END { exit ok == 3 ? 0 : 1 }' "$android/$mainActivity"; then
  echo "   ok: each glue call comes before its super call, and onCreate passes null to super"
else echo "   MISSING: a glue call after its super call, or super.onCreate(null) changed ($mainActivity)"; fail=1; fi
check_absent 'no launch decisions written as Kotlin strings into MainActivity' "$mainActivity" 'FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY|quorvel-history-launch'
check 'the web view can reach the network' "$manifest" '<uses-permission android:name="android.permission.INTERNET"/>'
for permission in SYSTEM_ALERT_WINDOW READ_EXTERNAL_STORAGE; do
  check "$permission blocked" "$manifest" "<uses-permission android:name=\"android.permission.$permission\" tools:node=\"remove\"/>"
done
# What the web application needs to keep its abilities (plugins/with_web_app_abilities.js).
check 'WRITE_EXTERNAL_STORAGE up to Android 9 only, for the web view downloads' "$manifest" '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>'
declared() { grep -E "<uses-permission [^>]*android:name=\"android.permission.$1" "$android/$manifest" | grep -v 'tools:node="remove"' || true; }
if [ -z "$(declared 'READ_MEDIA_')" ]; then echo "   ok: no READ_MEDIA_* permission (the system file picker needs none)"; else echo "   MISSING: no READ_MEDIA_*, but: $(declared 'READ_MEDIA_')"; fail=1; fi
check 'no Android backup of the app data' "$manifest" '<application [^>]*android:allowBackup="false"'
check 'no device-to-device copy of it either' "$manifest" '<application [^>]*android:dataExtractionRules="@xml/quorvel_data_extraction_rules"'
rules="$android/app/src/main/res/xml/quorvel_data_extraction_rules.xml"
for part in cloud-backup device-transfer; do
  if [ -f "$rules" ] && node -e '
    const [file, part] = process.argv.slice(1);
    const body = (new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(require("fs").readFileSync(file, "utf8")) || [])[1] || "";
    const left = ["root", "file", "database", "sharedpref", "external"].filter((d) => !body.includes(`<exclude domain="${d}" path="."/>`));
    process.exit(left.length === 0 && !body.includes("<include") ? 0 : 1);' "$rules" "$part"; then
    echo "   ok: $part leaves out every data domain"
  else echo "   MISSING: $part does not leave out all of root, file, database, sharedpref, external ($rules)"; fail=1; fi
done
main_activity=$(find "$android/app/src/main/java" -name MainActivity.kt | head -n 1)
if [ -n "$main_activity" ] && awk '/override fun onPause\(\)/ { inside = 1 } inside && /CookieManager\.getInstance\(\)\.flush\(\)/ { found = 1 } inside && /^  }/ { inside = 0 } END { exit !found }' "$main_activity"; then
  echo "   ok: the web view's cookies are flushed to disk in MainActivity.onPause"
else echo "   MISSING: the cookie flush in MainActivity.onPause"; fail=1; fi
check 'a change of the font size keeps the activity, and the page with it' "$manifest" '<activity android:name=".MainActivity" [^>]*android:configChanges="[^"]*fontScale'
for permission in $DEVICE_PERMISSIONS; do
  check_absent "$permission not declared while its setting is off" "$manifest" "<uses-permission android:name=\"android.permission.$permission\""
done
# Payment apps (plugins/with_payment_apps.js): the engine finds the device's payment apps only through
# these intents in <queries> (package visibility), QUORVEL_PAYMENT_APPS on by default; the second prebuild turns it off.
PAYMENT_APP_ACTIONS="org.chromium.intent.action.PAY org.chromium.intent.action.IS_READY_TO_PAY org.chromium.intent.action.UPDATE_PAYMENT_DETAILS"
queried_payment_actions() { # manifest file: the payment app actions it queries, one a line
  node -e '
    const xml = require("fs").readFileSync(process.argv[1], "utf8");
    const queries = (xml.match(/<queries>[\s\S]*?<\/queries>/g) || []).join("");
    for (const intent of queries.match(/<intent>[\s\S]*?<\/intent>/g) || []) {
      for (const [, name] of intent.matchAll(/<action android:name="(org\.chromium\.intent\.action\.[A-Z_]+)"\/>/g)) console.log(name);
    }' "$1"
}
if [ "$(queried_payment_actions "$android/$manifest" | sort | tr '\n' ' ')" = "$(tr ' ' '\n' <<<"$PAYMENT_APP_ACTIONS" | sort | tr '\n' ' ')" ]; then
  echo "   ok: the manifest queries the payment apps' intents (PAY, IS_READY_TO_PAY, UPDATE_PAYMENT_DETAILS), once each"
else echo "   MISSING: <queries> intents for $PAYMENT_APP_ACTIONS, once each (found: $(queried_payment_actions "$android/$manifest" | tr '\n' ' '))"; fail=1; fi
# The engine settings (WebAuthn, Payment Request) need androidx.webkit 1.14.0 or newer. react-native-webview
# asks for its gradle.properties' ReactNativeWebView_webkitVersion unless the root project sets webkitVersion
# (its build.gradle's safeExtGet); Gradle takes the highest version any module asks for, so this is the floor.
webkit=$(sed -n 's/^ReactNativeWebView_webkitVersion=//p' node_modules/react-native-webview/android/gradle.properties)
if grep -qs 'webkitVersion' "$android/build.gradle" "$android/gradle.properties"; then
  echo "   MISSING: the generated project sets its own webkitVersion ($(grep -hs 'webkitVersion' "$android/build.gradle" "$android/gradle.properties" | head -n 1))"; fail=1
elif [ -n "$webkit" ] && [ "$(printf '%s\n' 1.14.0 "$webkit" | sort -V | head -n 1)" = 1.14.0 ]; then
  echo "   ok: react-native-webview takes androidx.webkit $webkit (WebAuthn from 1.12.0, Payment Request from 1.14.0)"
else echo "   MISSING: react-native-webview takes androidx.webkit ${webkit:-(none)}, not 1.14.0 or newer"; fail=1; fi
# App Links: the generated manifest, then (through the plugins alone, without another prebuild) narrowed paths.
node scripts/check_app_links.mjs --manifest "$android/$manifest" --host app.example.com || fail=1
QUORVEL_APP_LINK_PATHS=/app/,/auth/callback node scripts/check_app_links.mjs --introspect --host app.example.com --paths /app/,/auth/callback || fail=1
version=$(node -p 'require("./package.json").version')
check "versionName $version from package.json" app/build.gradle "versionName \"$version\""
check 'versionCode from the version' app/build.gradle "versionCode $(node -p 'const [a, b, c] = require("./package.json").version.split(".").map(Number); a * 1e6 + b * 1e3 + c')"
# The OneSignal small icon: every density Android asks for, white on transparent at its size.
if node scripts/check_small_icon.mjs "$android/app/src/main/res"; then echo "   ok: OneSignal small icon in every density, white on transparent"; else fail=1; fi
linked=$(cd "$copy" && npx expo-modules-autolinking react-native-config --json --platform android)
for module in react-native-onesignal @react-native-firebase/app @react-native-firebase/auth react-native-webview @react-native-community/netinfo; do
  if grep -q "\"$module\"" <<<"$linked"; then echo "   ok: $module autolinked"; else echo "   MISSING: $module is not autolinked"; fail=1; fi
done

# The app's Auth Tab module: linked into the generated project the way Gradle's settings link Expo
# modules (settings.gradle runs expo-modules-autolinking, which finds modules/), on androidx.browser
# 1.9.0 or newer, and its Kotlin parses (Gradle cannot run here).
check 'settings.gradle links the Expo modules' settings.gradle 'expoAutolinking\.useExpoModules\(\)'
if (cd "$android" && npx expo-modules-autolinking resolve --platform android --json) | node -e '
    const resolved = JSON.parse(require("fs").readFileSync(0, "utf8"));
    const tab = resolved.modules.find((m) => m.packageName === "quorvel-auth-tab");
    const project = tab && tab.projects.find((p) => p.sourceDir.endsWith("/modules/quorvel-auth-tab/android"));
    process.exit(project && project.modules.some((m) => m.classifier === "expo.modules.quorvelauthtab.QuorvelAuthTabModule") ? 0 : 1);'; then
  echo "   ok: the Auth Tab module (modules/quorvel-auth-tab) is autolinked"
else echo "   MISSING: modules/quorvel-auth-tab is not autolinked into the generated project"; fail=1; fi
browser=$(grep -oE "androidx\.browser:browser:[0-9]+\.[0-9]+\.[0-9]+" "$copy/modules/quorvel-auth-tab/android/build.gradle" | head -n 1 | cut -d: -f3)
if [ -n "$browser" ] && [ "$(printf '%s\n' 1.9.0 "$browser" | sort -V | head -n 1)" = 1.9.0 ]; then
  echo "   ok: the Auth Tab module takes androidx.browser $browser (Auth Tab from 1.9.0)"
else echo "   MISSING: modules/quorvel-auth-tab/android/build.gradle takes androidx.browser ${browser:-(none)}, not 1.9.0 or newer"; fail=1; fi
if (cd "$android" && npx expo-modules-autolinking resolve --platform android --json) | node -e '
    const resolved = JSON.parse(require("fs").readFileSync(0, "utf8"));
    const launch = resolved.modules.find((m) => m.packageName === "quorvel-launch");
    const project = launch && launch.projects.find((p) => p.sourceDir.endsWith("/modules/quorvel-launch/android"));
    process.exit(project && project.modules.some((m) => m.classifier === "expo.modules.quorvellaunch.QuorvelLaunchModule") ? 0 : 1);'; then
  echo "   ok: the launch module (modules/quorvel-launch) is autolinked"
else echo "   MISSING: modules/quorvel-launch is not autolinked into the generated project"; fail=1; fi
kotlin_sources=$(find "$copy/modules/quorvel-auth-tab/android/src/main" -name '*.kt')
launch_sources=$(find "$copy/modules/quorvel-launch/android/src/main" -name '*.kt')
# Nothing here compiles the Kotlin, so its androidx.browser names are held to that release's public API
# (androidx's browser/browser/api for 1.9.0): 1.9.0 dropped the Auth Tab's ExperimentalAuthTab marker.
# shellcheck disable=SC2086
if node -e '
    const API_1_9_0 = new Set([
      "auth.AuthTabCallback", "auth.AuthTabColorSchemeParams", "auth.AuthTabIntent", "auth.AuthTabSession", "auth.AuthTabSessionToken",
      "customtabs.CustomTabColorSchemeParams", "customtabs.CustomTabsCallback", "customtabs.CustomTabsClient", "customtabs.CustomTabsIntent",
      "customtabs.CustomTabsService", "customtabs.CustomTabsServiceConnection", "customtabs.CustomTabsSession", "customtabs.CustomTabsSessionToken",
    ]);
    const names = process.argv.slice(1).flatMap((file) =>
      [...require("fs").readFileSync(file, "utf8").matchAll(/^import androidx\.browser\.([\w.]+)/gm)].map((m) => m[1]));
    const unknown = names.filter((name) => !API_1_9_0.has(name));
    if (names.length === 0 || unknown.length) console.log(`   MISSING: the Auth Tab module imports ${unknown.join(", ") || "no androidx.browser name"}, not in androidx.browser 1.9.0`);
    process.exit(names.length && !unknown.length ? 0 : 1);' $kotlin_sources; then
  echo "   ok: the Auth Tab module names only what androidx.browser 1.9.0 has"
else fail=1; fi
[ -n "$kotlin_sources" ] || { echo "   MISSING: no Kotlin source in modules/quorvel-auth-tab/android/src"; fail=1; }
[ -n "$launch_sources" ] || { echo "   MISSING: no Kotlin source in modules/quorvel-launch/android/src"; fail=1; }
# shellcheck disable=SC2086
bash scripts/check_kotlin_parses.sh $kotlin_sources $launch_sources "$main_activity" || fail=1
# The decisions are plain Kotlin: no Android, androidx or Expo name in them, so that the JVM tests run them as they are.
# shellcheck disable=SC2086
if grep -lE '^import (android|androidx|expo\.modules\.kotlin|com\.facebook)\.' $(find "$copy/modules" -path '*/decisions/*.kt') >/dev/null 2>&1; then
  echo "   MISSING: a native decision imports Android or library names: $(grep -lE '^import (android|androidx|expo\.modules\.kotlin|com\.facebook)\.' $(find "$copy/modules" -path '*/decisions/*.kt') | xargs -n1 basename | tr '\n' ' ')"; fail=1
else echo "   ok: the native decisions import no Android, androidx, Expo or React Native names"; fi
# The parse check itself: a source with a syntax error must fail it.
broken="$work/Broken.kt"
first_source=$(head -n 1 <<<"$kotlin_sources")
{ cat "$first_source"; echo 'private fun broken(a: Int { return a }'; } >"$broken"
if bash scripts/check_kotlin_parses.sh "$broken" >/dev/null; then echo "   MISSING: the Kotlin parse check passes a source with a syntax error"; fail=1
else echo "   ok: the Kotlin parse check refuses a syntax error"; fi
if bash scripts/check_kotlin_parses.sh "$work/Missing.kt" >/dev/null; then echo "   MISSING: the Kotlin parse check passes a source that is not there"; fail=1
else echo "   ok: the Kotlin parse check refuses a source that is not there"; fi
# No share target set: no share filter (expo-sharing's plugin is not applied).
check_absent 'no share intent filter without QUORVEL_SHARE_TARGET' "$manifest" 'android.intent.action.SEND'

# The device settings and the share target change only the manifest (and a string): a second prebuild with them on.
echo "-- prebuild with QUORVEL_LOCATION, QUORVEL_CAMERA, QUORVEL_MICROPHONE and QUORVEL_SHARE_TARGET on, QUORVEL_PAYMENT_APPS off"
rm -rf "$android"
(cd "$copy" && QUORVEL_LOCATION=on QUORVEL_CAMERA=on QUORVEL_MICROPHONE=on QUORVEL_SHARE_TARGET=/share QUORVEL_PAYMENT_APPS=off npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1) || { cat "$work/prebuild.log"; exit 1; }
for permission in $DEVICE_PERMISSIONS; do
  check "$permission declared" "$manifest" "<uses-permission android:name=\"android.permission.$permission\"/>"
done
if node -e '
    const xml = require("fs").readFileSync(process.argv[1], "utf8");
    const filters = xml.match(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g) || [];
    const send = filters.filter((f) => f.includes("android.intent.action.SEND\""));
    // expo-sharing always writes a SEND_MULTIPLE filter too; without a type it matches no share (which always has one).
    const multiple = filters.filter((f) => f.includes("android.intent.action.SEND_MULTIPLE"));
    const types = (f) => f.match(/android:mimeType="[^"]*"/g) || [];
    process.exit(send.length === 1 && types(send[0]).join() === "android:mimeType=\"text/plain\"" && multiple.every((f) => types(f).length === 0) ? 0 : 1);' "$android/$manifest"; then
  echo "   ok: with QUORVEL_SHARE_TARGET, one share intent filter, for text/plain only (none for files)"
else echo "   MISSING: one SEND intent filter for text/plain in the manifest with QUORVEL_SHARE_TARGET"; fail=1; fi
if [ -z "$(queried_payment_actions "$android/$manifest")" ] && ! grep -q 'org\.chromium\.intent\.action\.' "$android/$manifest"; then
  echo "   ok: with QUORVEL_PAYMENT_APPS=off, no payment app intent in the manifest"
else echo "   UNWANTED: payment app intents in the manifest with QUORVEL_PAYMENT_APPS=off"; fail=1; fi
check 'shares are announced on the app scheme' app/src/main/res/values/strings.xml '<string name="share_into_scheme" translatable="false">quorvellite</string>'
bash scripts/check_android_identity.sh "$copy" "$android" "$work" || fail=1
exit $fail
