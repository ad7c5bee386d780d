#!/bin/sh
# The download's baseline in a small process of its own: for each line "<id> <url> [<inner zip>]"
# of the list, `curl -o` the package, `unzip -q` it, unzip the inner zip beside it and remove both
# archives, in as many lanes side by side as the service's downloader runs. Prints the time in ms.
set -e
list="$1"
folder="$2"
lanes="$3"
mkdir -p "$folder"
started=$(date +%s%N)
xargs -P "$lanes" -L 1 sh -c '
  set -e
  target="$0/$1"
  curl -s -f -o "$target.tcar" "$2"
  unzip -q -o "$target.tcar" -d "$target"
  if [ -n "$3" ]; then unzip -q -o "$target/$3" -d "$target"; rm "$target/$3"; fi
  rm "$target.tcar"
' "$folder" < "$list"
ended=$(date +%s%N)
echo "baseline: $(( (ended - started) / 1000000 ))"
