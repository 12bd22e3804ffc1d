#!/usr/bin/env bash
# Turns the lesson scripts (server/seed/lessons/Lesson-N.txt) into the lesson audio that a new
# data folder starts with (server/seed/files/foundation/Lesson-N.mp3). The MP3s are committed,
# so only someone who edits a script needs espeak-ng and lame: apt-get install espeak-ng lame
set -euo pipefail
cd "$(dirname "$0")/.."

scripts=server/seed/lessons
out=server/seed/files/foundation
voice=${VOICE:-en-us}
speed=${SPEED:-172}  # words per minute
mkdir -p "$out"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

for text in "$scripts"/Lesson-*.txt; do
  name=$(basename "$text" .txt)
  # A 400 ms pause at each paragraph keeps the lesson from sounding like one long sentence.
  espeak-ng -v "$voice" -s "$speed" -g 2 -p 45 -m -w "$tmp/$name.wav" \
    "<speak>$(sed -e 's/&/\&amp;/g; s/</\&lt;/g; s/^$/<break time="400ms"\/>/' "$text")</speak>"
  # Mono, 16 kHz, constant 24 kbit/s: small, plain speech, and browsers compute an exact length
  # and seek position from a constant bit rate.
  lame --quiet -m m --resample 16 -b 24 --cbr -q 2 \
    --tt "$name" --ta "Zentri" --tl "Foundations" "$tmp/$name.wav" "$out/$name.mp3"
  printf '%s %s bytes\n' "$out/$name.mp3" "$(stat -c %s "$out/$name.mp3")"
done
