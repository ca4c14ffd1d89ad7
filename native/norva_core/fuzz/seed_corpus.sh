#!/usr/bin/env bash
# Seeds the fuzzing corpus with the test media (first 64 KiB of each), each behind the byte that
# makes the fuzz target give it its own extension.
set -euo pipefail
fixtures=$1
corpus=$2
mkdir -p "$corpus"
exts=(mp3 flac mkv mp4 ogg opus wav m4a webm bin)
while IFS= read -r -d '' file; do
  ext=${file##*.}
  index=9
  for i in "${!exts[@]}"; do [ "${exts[$i]}" = "$ext" ] && index=$i; done
  { printf "\\x$(printf %02x "$index")"; head -c 65536 "$file"; } > "$corpus/$(basename "$file").seed"
done < <(find "$fixtures" -type f \( -name '*.mp3' -o -name '*.flac' -o -name '*.mkv' -o -name '*.mp4' -o -name '*.opus' -o -name '*.wav' \) -size -2M -print0)
