#!/usr/bin/env bash
# Whether Kotlin sources parse, without the Android SDK or their libraries: Debian's kotlinc compiles
# each file alone, where every Android, androidx and Expo name is an unresolved reference; only
# syntax errors count. Usage: check_kotlin_parses.sh FILE...
set -uo pipefail
if ! command -v kotlinc >/dev/null 2>&1; then
  echo "   MISSING: kotlinc (apt-get install -y kotlin) to parse the Kotlin sources"; exit 1
fi
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
fail=0
for file in "$@"; do
  log=$(kotlinc -nowarn -d "$out" "$file" 2>&1 || true)
  # The parser's own messages; what follows from names it cannot see (unresolved, types) is not its.
  syntax=$(grep -E '^[^:]+:[0-9]+:[0-9]+: error: (expecting|unexpected|unclosed)' -i <<<"$log" || true)
  if [ -n "$syntax" ]; then echo "   MISSING: $file does not parse:"; echo "$syntax" | head -n 5; fail=1
  else echo "   ok: $(basename "$file") parses"; fi
done
exit $fail
