#!/usr/bin/env bash
# The native decisions, compiled and unit-tested on the JVM (no Android SDK here): each suite is plain
# Kotlin or Java with no Android types, and its JUnit 4 tests. Debian's JDK, kotlinc and junit4.
# Usage: check_jvm_decisions.sh [SUITE...]   (all suites when none is named)
set -uo pipefail
cd "$(dirname "$0")/.."

# name | sources (files or folders, space-separated) | tests (folder)
SUITES=(
  "webview | node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/quorvel | native_tests/react-native-webview"
  "launch | modules/quorvel-launch/android/src/main/java/expo/modules/quorvellaunch/decisions | modules/quorvel-launch/android/src/test"
  "auth-tab | modules/quorvel-auth-tab/android/src/main/java/expo/modules/quorvelauthtab/decisions | modules/quorvel-auth-tab/android/src/test"
)

JUNIT=${JUNIT_JAR:-/usr/share/java/junit4.jar}
HAMCREST=${HAMCREST_JAR:-/usr/share/java/hamcrest-core.jar}
for tool in javac java kotlinc; do
  command -v "$tool" >/dev/null 2>&1 || { echo "   MISSING: $tool (apt-get install -y default-jdk-headless kotlin junit4)"; exit 1; }
done
[ -f "$JUNIT" ] || { echo "   MISSING: $JUNIT (apt-get install -y junit4)"; exit 1; }
KOTLIN_STDLIB=$(ls /usr/share/kotlin/lib/kotlin-stdlib.jar /usr/share/java/kotlin-stdlib.jar 2>/dev/null | head -n 1)
[ -n "$KOTLIN_STDLIB" ] || { echo "   MISSING: kotlin-stdlib.jar (apt-get install -y kotlin)"; exit 1; }

wanted=("$@")
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
fail=0
ran=0

files_of() { # extension, paths...: every file with that ending under the paths, sorted
  local ext=$1; shift
  for p in "$@"; do
    if [ -d "$p" ]; then find "$p" -name "*.$ext"; elif [[ "$p" == *."$ext" ]]; then echo "$p"; fi
  done | sort -u
}

for suite in "${SUITES[@]}"; do
  IFS='|' read -r name sources tests <<<"$suite"
  name=$(xargs <<<"$name"); tests=$(xargs <<<"$tests")
  if [ "${#wanted[@]}" -gt 0 ] && [[ ! " ${wanted[*]} " == *" $name "* ]]; then continue; fi
  read -r -a source_paths <<<"$sources"
  for p in "${source_paths[@]}" "$tests"; do
    [ -e "$p" ] || { echo "   MISSING: $name: $p is not there"; fail=1; continue 2; }
  done
  out="$work/$name"; mkdir -p "$out"
  cp="$out:$JUNIT:$HAMCREST:$KOTLIN_STDLIB"
  mapfile -t main_java < <(files_of java "${source_paths[@]}")
  mapfile -t main_kt < <(files_of kt "${source_paths[@]}")
  mapfile -t test_java < <(files_of java "$tests")
  mapfile -t test_kt < <(files_of kt "$tests")
  log="$work/$name.log"
  # Java first (Kotlin may call it), then Kotlin sources with their Kotlin tests, then Java tests.
  if [ "${#main_java[@]}" -gt 0 ] && ! javac --release 11 -nowarn -d "$out" -cp "$cp" "${main_java[@]}" >"$log" 2>&1; then
    echo "   MISSING: $name: the Java decisions do not compile:"; head -n 20 "$log"; fail=1; continue
  fi
  kt=("${main_kt[@]}" "${test_kt[@]}")
  if [ "${#kt[@]}" -gt 0 ] && ! kotlinc -nowarn -jvm-target 1.8 -d "$out" -cp "$cp" "${kt[@]}" >"$log" 2>&1; then
    echo "   MISSING: $name: the Kotlin decisions or their tests do not compile:"; grep -E 'error:' "$log" | head -n 20; fail=1; continue
  fi
  if [ "${#test_java[@]}" -gt 0 ] && ! javac --release 11 -nowarn -d "$out" -cp "$cp" "${test_java[@]}" >"$log" 2>&1; then
    echo "   MISSING: $name: the Java tests do not compile:"; head -n 20 "$log"; fail=1; continue
  fi
  # Test classes by their file names: FooTest.kt / FooTest.java declare FooTest in their package.
  classes=()
  for f in "${test_java[@]}" "${test_kt[@]}"; do
    base=$(basename "$f"); base=${base%.*}
    [[ "$base" == *Test ]] || continue
    pkg=$(sed -nE 's/^package[[:space:]]+([A-Za-z0-9_.]+).*/\1/p' "$f" | head -n 1)
    classes+=("${pkg:+$pkg.}$base")
  done
  if [ "${#classes[@]}" -eq 0 ]; then echo "   MISSING: $name: no *Test class in $tests"; fail=1; continue; fi
  if java -cp "$cp" org.junit.runner.JUnitCore "${classes[@]}" >"$log" 2>&1; then
    echo "   ok: $name: $(grep -E '^OK \(' "$log" | tail -n 1)"
  else
    echo "   MISSING: $name: JUnit failed:"; grep -vE '^\s+at (org\.junit|java\.|jdk\.|sun\.)' "$log" | head -n 40; fail=1
  fi
  ran=$((ran + 1))
done
if [ "$ran" -eq 0 ] && [ "$fail" -eq 0 ]; then echo "   MISSING: no JVM suite ran${wanted[*]:+ (asked for: ${wanted[*]})}"; fail=1; fi
exit $fail
