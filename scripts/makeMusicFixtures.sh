#!/usr/bin/env bash
# Makes the encoded audio files of tests/fixtures/music with Debian's ffmpeg. Run once by hand; the
# files are committed and the tests never run this (the random-bytes file would change every time).
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/tests/fixtures/music"
mkdir -p "$out/Disco" "$out/Carpeta" "$out/Falsa"
cd "$out"
ff() { ffmpeg -v error -y -nostdin "$@"; }

# 1.2 s: half a second of silence, then a noisy sweep (so a VBR encoder varies its frame sizes).
src='aevalsrc=exprs=if(lt(t\,0.5)\,0\,0.6*sin(2*PI*(300+400*t)*t)+0.2*(random(0)-0.5)):s=22050:d=1.2'
# 2.4 s of the sweep alone.
long='aevalsrc=exprs=0.6*sin(2*PI*(300+400*t)*t)+0.2*(random(0)-0.5):s=22050:d=2.4'

# Ogg pages of 20 ms: a tag reader that stops after the first pages never sees the last granule.
ff -f lavfi -i "$src" -ac 1 -c:a libvorbis -q:a 0 -page_duration 20000 \
  -metadata title='Canción Vorbis' -metadata artist='Orquesta Prueba' vorbis.ogg
ff -f lavfi -i "$src" -ac 1 -ar 48000 -c:a libopus -b:a 12k -page_duration 20000 \
  -metadata title='Opus Uno' -metadata artist='Orquesta Prueba' opus.opus
# VBR without a Xing/Info header: only counting the frames gives the length.
ff -f lavfi -i "$src" -ac 1 -c:a libmp3lame -q:a 9 -write_xing 0 -metadata title='Sin Xing' sin-xing.mp3
# CBR with an Info header for 2.4 s, cut to its first half: the header overstates the length.
ff -f lavfi -i "$long" -ac 1 -c:a libmp3lame -b:a 32k -metadata title='Cortada' full.mp3
head -c "$(($(stat -c %s full.mp3) / 2))" full.mp3 >cortada.mp3
rm full.mp3
# 8 s: four quiet seconds, then four of noise. A browser guesses its length from the first frames' bitrate
# (Chromium reads 10.06 s); the frames add up to 8.2 s.
ff -f lavfi -i 'aevalsrc=exprs=if(lt(t\,4)\,0.01*sin(2*PI*220*t)\,0.8*(random(0)-0.5)):s=8000:d=8' -ac 1 \
  -c:a libmp3lame -q:a 9 -write_xing 0 -metadata title='Estimada' estimada.mp3
head -c 3000 /dev/urandom >ruido.mp3
# RIFF INFO tags: ffmpeg writes them as UTF-8 bytes, with no CSET chunk.
ff -f lavfi -i 'sine=frequency=440:sample_rate=8000:duration=1' -c:a pcm_u8 \
  -metadata title='Señal' -metadata artist='Núcleo' senal.wav
printf '[00:00.20]Coraz\363n\n[00:00.80]Se\361al perdida\n' >vorbis.lrc # Latin-1 bytes

# A folder cover, a track without a picture and one with its own picture (which wins).
ff -f lavfi -i 'color=c=0x336699:s=16x16' -frames:v 1 Disco/cover.jpg
ff -f lavfi -i "$src" -ac 1 -c:a libmp3lame -b:a 32k -metadata title='Pista Sin Imagen' Disco/pista.mp3
ff -f lavfi -i 'color=c=0xcc2222:s=8x8' -frames:v 1 red.png
ff -i Disco/pista.mp3 -i red.png -map 0 -map 1 -c copy -id3v2_version 3 -metadata title='Pista Con Imagen' \
  -metadata:s:v comment='Cover (front)' Disco/embebida.mp3
rm red.png
# folder.jpg is taken too; a "cover.jpg" that is not an image is not.
ff -f lavfi -i 'color=c=0x22aa44:s=16x16' -frames:v 1 Carpeta/folder.jpg
ff -f lavfi -i "$src" -ac 1 -c:a libvorbis -q:a 0 -metadata title='Con Folder' Carpeta/pista.ogg
printf 'not an image\n' >Falsa/cover.jpg
ff -f lavfi -i 'sine=frequency=330:sample_rate=8000:duration=1' -c:a pcm_u8 -metadata title='Portada Falsa' \
  Falsa/pista.wav

# The figures the tests compare with: what ffprobe reads from the headers, and the length of a full decode.
for file in *.ogg *.opus *.mp3 *.wav */*.mp3 */*.ogg */*.wav; do
  probed=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$file" || true)
  decoded=$(ffmpeg -v error -nostdin -i "$file" -f null - -progress - 2>/dev/null | sed -n 's/^out_time=//p' | tail -1 || true)
  echo "$file: ffprobe ${probed:-none}, decoded ${decoded:-none}"
done
