#!/usr/bin/env bash
# Whether Kotlin sources parse, without the Android SDK or their libraries: Debian's kotlinc compiles
# each file alone, where every Android, androidx and Expo name is an unresolved reference; only
# syntax errors count. A file that is missing or empty, or that kotlinc could not read at all, fails
# too, so that the check never passes without having parsed anything. Usage: check_kotlin_parses.sh FILE...
set -uo pipefail
if ! command -v kotlinc >/dev/null 2>&1; then
  echo "   MISSING: kotlinc (apt-get install -y kotlin) to parse the Kotlin sources"; exit 1
fi
if [ "$#" -eq 0 ]; then echo "   MISSING: no Kotlin source given to parse"; exit 1; fi
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
fail=0
for file in "$@"; do
  if [ ! -s "$file" ]; then echo "   MISSING: ${file:-(an empty name)} is not a Kotlin source to parse"; fail=1; continue; fi
  log=$(kotlinc -nowarn -d "$out" "$file" 2>&1 || true)
  # The parser's own messages; what follows from names it cannot see (unresolved, types) is not its.
  syntax=$(grep -E '^[^:]+:[0-9]+:[0-9]+: error: (expecting|unexpected|unclosed)' -i <<<"$log" || true)
  # A message at no place in the file (a file it could not read, a crash) means nothing was parsed.
  unread=$(grep -E '^(error|exception):' <<<"$log" || true)
  if [ -n "$syntax" ]; then echo "   MISSING: $file does not parse:"; echo "$syntax" | head -n 5; fail=1
  elif [ -n "$unread" ]; then echo "   MISSING: kotlinc did not parse $file:"; echo "$unread" | head -n 5; fail=1
  else echo "   ok: $(basename "$file") parses"; fi
done
exit $fail
