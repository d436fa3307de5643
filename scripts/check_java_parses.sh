#!/usr/bin/env bash
# Whether Java sources parse, without the Android SDK or their libraries: javac stops after its parser
# (the hidden should-stop options), so unresolved Android, androidx and React Native names do not
# count; a missing or empty file fails too. Usage: check_java_parses.sh FILE...
set -uo pipefail
if ! command -v javac >/dev/null 2>&1; then
  echo "   MISSING: javac (apt-get install -y default-jdk-headless) to parse the Java sources"; exit 1
fi
if [ "$#" -eq 0 ]; then echo "   MISSING: no Java source given to parse"; exit 1; fi
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
fail=0
for file in "$@"; do
  if [ ! -s "$file" ]; then echo "   MISSING: ${file:-(an empty name)} is not a Java source to parse"; fail=1; continue; fi
  if log=$(javac -proc:none -nowarn -Xlint:none -d "$out" -XDshould-stop.ifNoError=PARSE -XDshould-stop.ifError=PARSE "$file" 2>&1); then
    echo "   ok: $(basename "$file") parses"
  else
    echo "   MISSING: $file does not parse:"; grep -E 'error:' <<<"$log" | head -n 5; fail=1
  fi
done
exit $fail
