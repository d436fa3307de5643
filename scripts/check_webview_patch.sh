#!/usr/bin/env bash
# The one patch of react-native-webview (patches/, applied by patch-package at npm install): it applies to
# a fresh copy of the installed version from the npm registry, the installed copy is exactly that, the
# patched Java and Kotlin parse, and codegen takes the patched spec (its decisions' JVM tests:
# check_jvm_decisions.sh's webview suite).
set -uo pipefail
cd "$(dirname "$0")/.."
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
fail=0
pkg=node_modules/react-native-webview
version=$(node -p 'require("./node_modules/react-native-webview/package.json").version')
patch=$(ls patches/react-native-webview+*.patch 2>/dev/null | head -n 1)
if [ "$patch" != "patches/react-native-webview+$version.patch" ]; then
  echo "   MISSING: a patch for react-native-webview $version in patches/ (found: ${patch:-none})"; exit 1
fi
fresh="$work/fresh"
mkdir -p "$fresh/node_modules"
if ! (cd "$work" && npm pack "react-native-webview@$version" --silent >"$work/pack.log" 2>&1); then
  echo "   MISSING: npm pack react-native-webview@$version:"; tail -n 5 "$work/pack.log"; exit 1
fi
tar -xzf "$work"/react-native-webview-*.tgz -C "$fresh/node_modules" && mv "$fresh/node_modules/package" "$fresh/node_modules/react-native-webview"
echo '{ "name": "fresh", "private": true }' >"$fresh/package.json"
cp -r patches "$fresh/patches"
if (cd "$fresh" && node "$OLDPWD/node_modules/patch-package/index.js" --error-on-fail >"$work/apply.log" 2>&1); then
  echo "   ok: $(basename "$patch") applies to a fresh react-native-webview $version"
else
  echo "   MISSING: the patch does not apply to a fresh react-native-webview $version:"; tail -n 15 "$work/apply.log"; exit 1
fi
if diff -r -q "$fresh/node_modules/react-native-webview" "$pkg" >"$work/diff.log"; then
  echo "   ok: the installed react-native-webview is that patched copy"
else
  echo "   MISSING: the installed react-native-webview differs from the fresh copy with the patch (npm ci applies it):"; head -n 5 "$work/diff.log"; fail=1
fi
patched="$fresh/node_modules/react-native-webview/android/src"
mapfile -t java < <(find "$patched/main/java" "$patched/newarch" -name '*.java' | sort)
mapfile -t kotlin < <(find "$patched/main/java" -name '*.kt' | sort)
bash scripts/check_java_parses.sh "${java[@]}" | grep -v '^   ok: ' ; [ "${PIPESTATUS[0]}" -eq 0 ] && echo "   ok: the library's ${#java[@]} Java sources parse, patched" || fail=1
# Debian's kotlinc 1.3 has no trailing commas (Kotlin 1.4), which the library's own Kotlin uses: each
# comma right before a closing parenthesis goes before the parse.
mkdir -p "$work/kt"
for f in "${kotlin[@]}"; do perl -0pe 's/,(\s*)\)/$1)/g' "$f" >"$work/kt/$(basename "$f")"; done
bash scripts/check_kotlin_parses.sh "$work"/kt/*.kt | grep -v '^   ok: ' ; [ "${PIPESTATUS[0]}" -eq 0 ] && echo "   ok: the library's ${#kotlin[@]} Kotlin sources parse, patched" || fail=1
# The parse check itself: a syntax error must fail it.
sed 's/public boolean onCreateWindow(WebView view,/public boolean onCreateWindow(WebView view/' "$patched/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java" >"$work/RNCWebChromeClient.java"
if bash scripts/check_java_parses.sh "$work/RNCWebChromeClient.java" >/dev/null; then echo "   MISSING: the Java parse check passes a syntax error"; fail=1
else echo "   ok: the Java parse check refuses a syntax error"; fi
node scripts/check_webview_codegen.mjs "$fresh/node_modules/react-native-webview" || fail=1
exit $fail
