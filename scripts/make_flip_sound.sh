#!/usr/bin/env sh
# Builds the card-flip sound (assets/audio/card_flip.mp3): about 150 ms, mono, soft.
# Needs sox with mp3 output (Debian: apt-get install -y sox libsox-fmt-mp3).
# -R seeds the noise generators, so the same sox gives the same file.
set -eu

cd "$(dirname "$0")/.."
out="${1:-assets/audio/card_flip.mp3}"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# The card's edge brushing past: bright noise with a very fast attack and a quick decay.
sox -R -n -r 44100 -c 1 -b 16 "$tmp/flick.wav" \
  synth 0.055 pinknoise band 3400 2200 fade q 0.002 0.055 0.05 gain -4

# The card settling face up: darker, softer and a little longer.
sox -R -n -r 44100 -c 1 -b 16 "$tmp/flap.wav" \
  synth 0.115 brownnoise band 1100 700 fade q 0.003 0.115 0.1 gain -8

# Flick then flap, with a touch of overlap so they read as one movement; peak at -9 dBFS keeps it soft.
sox -R "$tmp/flick.wav" "$tmp/flap.wav" "$tmp/flip.wav" splice -q 0.055,0.01
mkdir -p "$(dirname "$out")"
sox -R "$tmp/flip.wav" -C 96 "$out" highpass 120 norm -9

soxi -D "$out"
