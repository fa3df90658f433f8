#!/bin/sh
# Writes the call tones in app/public/audio, synthesised with sox (Debian: sox libsox-fmt-mp3).
# calling_ringtone.mp3: the caller's ringback, 440 + 480 Hz for 1.2 s in a 4 s cycle.
# incoming_ringtone.mp3: the callee's ring, two short 853 + 960 Hz bursts in a 2.6 s cycle.
set -eu
out="$(dirname "$0")/../app/public/audio"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"
sox -n -r 22050 -c 1 "$work/on.wav" synth 1.2 sine 440 sine 480 remix - fade 0.02 1.2 0.05 gain -14
sox -n -r 22050 -c 1 "$work/off.wav" trim 0 2.8
sox "$work/on.wav" "$work/off.wav" -C 64 "$out/calling_ringtone.mp3"
sox -n -r 22050 -c 1 "$work/burst.wav" synth 0.4 sine 853 sine 960 remix - fade 0.01 0.4 0.03 gain -10
sox -n -r 22050 -c 1 "$work/gap.wav" trim 0 0.2
sox -n -r 22050 -c 1 "$work/rest.wav" trim 0 1.6
sox "$work/burst.wav" "$work/gap.wav" "$work/burst.wav" "$work/rest.wav" -C 64 "$out/incoming_ringtone.mp3"
