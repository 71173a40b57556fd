#!/usr/bin/env bash
# Makes the answer sounds public/assets/sounds/{success,error}.mp3 with sox and lame
# (Debian packages "sox" and "lame"). Run from anywhere: bash tools/make-sounds.sh
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/public/assets/sounds"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"
rate=44100

# success: a bright two-note chime, E6 then A6, each with a quick decay and a soft octave overtone
sox -n -r $rate -c 1 "$tmp/e6.wav" synth 0.22 sine 1318.51 sine 2637.02 remix 1v0.8,2v0.2 fade l 0.004 0.22 0.2
sox -n -r $rate -c 1 "$tmp/a6.wav" synth 0.34 sine 1760.00 sine 3520.00 remix 1v0.8,2v0.2 fade l 0.004 0.34 0.31
sox "$tmp/a6.wav" "$tmp/a6-late.wav" pad 0.1 0
sox -m "$tmp/e6.wav" "$tmp/a6-late.wav" "$tmp/success.wav" gain -n -3

# error: a short, soft low tone gliding down from 220 to 180 Hz, gentle attack and release
sox -n -r $rate -c 1 "$tmp/error-raw.wav" synth 0.36 sine 220-180 sine 440-360 remix 1v0.85,2v0.15 fade h 0.05 0.36 0.18
sox "$tmp/error-raw.wav" "$tmp/error.wav" lowpass 1200 gain -n -6

for name in success error; do
  lame --quiet -m m -b 64 --resample 44.1 "$tmp/$name.wav" "$out/$name.mp3"
done

for name in success error; do
  printf '%s.mp3: %s s, %s bytes\n' "$name" "$(soxi -D "$out/$name.mp3")" "$(stat -c %s "$out/$name.mp3")"
done
