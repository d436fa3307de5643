#!/usr/bin/env bash
# Part of check_android.sh: a company's own identity and release keystore, given by settings, reach
# the generated project; the default project refuses to sign a release with the debug key.
#
#   scripts/check_android_identity.sh <copy of the project> <its default android/ project> <work dir>
set -euo pipefail
copy=$1 default_android=$2 work=$3

fail=0
check() { # description, file, pattern
  if grep -qE "$3" "$2"; then echo "   ok: $1"; else echo "   MISSING: $1 ($2 lacks /$3/)"; fail=1; fi
}
lacks() { # description, file, pattern
  if grep -qE "$3" "$2"; then echo "   WRONG: $1 ($2 has /$3/)"; fail=1; else echo "   ok: $1"; fi
}

echo "-- the default project: a release is never signed with the debug key"
gradle="$default_android/app/build.gradle"
check 'release signing check wired' "$gradle" '^gradle\.taskGraph\.whenReady'
check 'it refuses the debug key for release tasks' "$gradle" "config\.name == 'debug' \|\| config\.storeFile\?\.name == 'debug\.keystore'"
lacks 'no upload keystore without the setting' "$gradle" 'signingConfig signingConfigs\.upload'

echo "-- prebuild with a company's identity and keystore from settings (in another copy)"
own="$work/app-own"
mkdir -p "$own"
cp -a "$copy/." "$own/"
rm -rf "$own/android"
mkdir -p "$own/brand"
# An icon of its own: any image other than the default logo, so the launcher images must differ.
cp "$copy/assets/icons/notification_icon.png" "$own/brand/icon.png"
printf 'not a real keystore: prebuild only points at it\n' >"$own/brand/upload.jks"
sed 's/"com\.quorvel\.lite"/"com.example.company"/' "$copy/google-services.json" >"$own/google-services.json"
secret="check-android-password-$$"
(cd "$own" && QUORVEL_APP_NAME='Example Company' QUORVEL_ANDROID_PACKAGE=com.example.company QUORVEL_URL_SCHEME=examplecompany \
  QUORVEL_APP_VERSION=4.5.6 QUORVEL_ICON=brand/icon.png QUORVEL_SPLASH_IMAGE=brand/icon.png \
  QUORVEL_UPLOAD_KEYSTORE=brand/upload.jks QUORVEL_UPLOAD_KEY_ALIAS=company-upload \
  QUORVEL_UPLOAD_STORE_PASSWORD="$secret" QUORVEL_UPLOAD_KEY_PASSWORD="$secret" \
  npx expo prebuild --platform android --no-install >"$work/prebuild-own.log" 2>&1) || { cat "$work/prebuild-own.log"; exit 1; }

android="$own/android"
check 'app named "Example Company"' "$android/app/src/main/res/values/strings.xml" '<string name="app_name">Example Company</string>'
check 'package id com.example.company' "$android/app/build.gradle" 'applicationId .com\.example\.company.'
check 'namespace com.example.company' "$android/app/build.gradle" 'namespace .com\.example\.company.'
[ -d "$android/app/src/main/java/com/example/company" ] && echo "   ok: sources under com/example/company" || { echo "   MISSING: app/src/main/java/com/example/company"; fail=1; }
check 'deep links to the scheme examplecompany' "$android/app/src/main/AndroidManifest.xml" 'android:scheme="examplecompany"'
lacks 'no deep links to the default scheme' "$android/app/src/main/AndroidManifest.xml" 'android:scheme="quorvellite"'
check 'versionName 4.5.6' "$android/app/build.gradle" 'versionName "4\.5\.6"'
check 'versionCode 4005006' "$android/app/build.gradle" 'versionCode 4005006'
check 'icon shown whole on a white background' "$android/app/src/main/res/values/colors.xml" '<color name="iconBackground">#FFFFFF</color>'
changed=0
for file in mipmap-xxxhdpi/ic_launcher.webp mipmap-xxxhdpi/ic_launcher_foreground.webp drawable-xxxhdpi/splashscreen_logo.png; do
  if [ -s "$android/app/src/main/res/$file" ] && ! cmp -s "$android/app/src/main/res/$file" "$default_android/app/src/main/res/$file"; then
    changed=$((changed + 1))
  else
    echo "   MISSING: $file made from the icon setting (absent, or the same as the default's)"; fail=1
  fi
done
[ "$changed" = 3 ] && echo "   ok: launcher icon, adaptive foreground and splash image made from the settings' image"
gradle="$android/app/build.gradle"
check 'release signed with the upload keystore' "$gradle" 'signingConfig signingConfigs\.upload'
check 'the keystore given by the setting' "$gradle" "storeFile file\('$own/brand/upload\.jks'\)"
check 'its alias' "$gradle" "keyAlias 'company-upload'"
check 'the store password read from the environment when Gradle signs' "$gradle" "storePassword System\.getenv\('QUORVEL_UPLOAD_STORE_PASSWORD'\)"
check 'the debug key still refused' "$gradle" "config\.name == 'debug'"
if grep -rqs -- "$secret" "$android" "$own/.expo" 2>/dev/null; then echo "   WRONG: a password reached the generated project"; fail=1; else echo "   ok: no password in the generated project"; fi

echo "-- prebuild with a package that google-services.json lacks stops with one line"
rm -rf "$android"
(cd "$own" && QUORVEL_ANDROID_PACKAGE=com.example.other npx expo prebuild --platform android --no-install >"$work/prebuild-other.log" 2>&1) && { echo "   prebuild went on"; exit 1; }
if grep -q '^Quorvel Lite configuration: .*has no Android app com\.example\.other' "$work/prebuild-other.log" && ! grep -qE '^\s+at ' "$work/prebuild-other.log"; then
  echo "   ok: $(grep '^Quorvel Lite configuration' "$work/prebuild-other.log" | cut -c1-100)..."
else
  echo "   MISSING: the one-line message about the package"; cat "$work/prebuild-other.log"; fail=1
fi
exit $fail
