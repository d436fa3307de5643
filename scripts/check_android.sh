#!/usr/bin/env bash
# Proves the Android side builds here without an SDK: the Hermes bundle exports, and prebuild
# (in a throw-away copy) generates a native project named and configured as the app expects.
set -euo pipefail
cd "$(dirname "$0")/.."

export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
# Made-up deployment values: only their form matters here.
export QUORVEL_WEB_APP_URL="https://app.example.com/?regby=android"
export QUORVEL_ONESIGNAL_APP_ID="2f1e3d4c-5b6a-4789-8a9b-0c1d2e3f4a5b"

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

echo "-- expo export --platform android"
npx expo export --platform android --output-dir "$work/bundle" >"$work/export.log" 2>&1 || { cat "$work/export.log"; exit 1; }
bundle=$(find "$work/bundle" -name '*.hbc' | head -n 1)
[ -n "$bundle" ] || { echo "no Hermes bundle in the export"; cat "$work/export.log"; exit 1; }
echo "   Hermes bundle: $(du -h "$bundle" | cut -f1)"

echo "-- expo prebuild --platform android --no-install (in a copy)"
copy="$work/app"
mkdir -p "$copy"
git ls-files -z | xargs -0 -I{} cp --parents {} "$copy"
ln -s "$PWD/node_modules" "$copy/node_modules"
cp scripts/fixtures/google-services.test.json "$copy/google-services.json"
(cd "$copy" && npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1) || { cat "$work/prebuild.log"; exit 1; }

android="$copy/android"
fail=0
check() { # description, file, pattern
  if grep -qE "$3" "$android/$2"; then echo "   ok: $1"; else echo "   MISSING: $1 ($2 lacks /$3/)"; fail=1; fi
}
check 'app named "Quorvel Lite"' app/src/main/res/values/strings.xml '<string name="app_name">Quorvel Lite</string>'
check 'package id' app/build.gradle 'applicationId .com\.quorvel\.lite.'
check 'Firebase google-services plugin applied' app/build.gradle 'com\.google\.gms\.google-services'
check 'google-services.json in place' app/google-services.json '"package_name": "com.quorvel.lite"'
check 'OneSignal notification accent colour' app/src/main/res/values/strings.xml 'onesignal_notification_accent_color'
check 'launch splash with the logo' app/src/main/res/values/styles.xml 'windowSplashScreenAnimatedIcon.*splashscreen_logo'
check 'deep links to the app scheme' app/src/main/AndroidManifest.xml 'android:scheme="quorvellite"'
linked=$(cd "$copy" && npx expo-modules-autolinking react-native-config --json --platform android)
for module in react-native-onesignal @react-native-firebase/app @react-native-firebase/auth react-native-webview; do
  if grep -q "\"$module\"" <<<"$linked"; then echo "   ok: $module autolinked"; else echo "   MISSING: $module is not autolinked"; fail=1; fi
done
exit $fail
