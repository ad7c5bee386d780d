#!/bin/sh
# The import's baseline in a small process of its own: `unzip -q` of the package into a folder,
# then of each lesson zip it held, beside that zip. Prints each time in milliseconds.
set -e
package="$1"
folder="$2"
mkdir -p "$folder"
started=$(date +%s%N)
unzip -q "$package" -d "$folder"
unpacked=$(date +%s%N)
find "$folder" -type f -name '*.zip' | while IFS= read -r zip; do unzip -q -o "$zip" -d "$(dirname "$zip")"; done
ended=$(date +%s%N)
echo "package: $(( (unpacked - started) / 1000000 ))"
echo "lessons: $(( (ended - unpacked) / 1000000 ))"
