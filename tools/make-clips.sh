#!/bin/sh
# Makes the demo clips in demo/media (committed; only needed again when they change).
# 10 s test pattern with a running timecode and a 440 Hz tone, then the same bytes as one
# MPEG-TS file and as a 2 s segmented HLS set. Needs ffmpeg (developer tool only).
# The MPEG-TS files end in .m2t: a .ts name would make the type checker read them as code.
# Single-threaded and bit-exact, so every run gives the same bytes.
set -eu
cd "$(dirname "$0")/.."
OUT=demo/media
FONT=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf}
mkdir -p "$OUT/hls"
rm -f "$OUT"/clip.* "$OUT"/hls/*

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=640x360:rate=25" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000" \
  -t 10 \
  -vf "drawtext=fontfile=$FONT:timecode='00\:00\:00\:00':rate=25:fontsize=44:fontcolor=white:box=1:boxcolor=black@0.7:boxborderw=8:x=(w-tw)/2:y=h-th-24" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p \
  -g 50 -keyint_min 50 -sc_threshold 0 -bf 0 \
  -b:v 200k -maxrate 240k -bufsize 400k \
  -c:a aac -b:a 64k -ac 2 -ar 48000 \
  -threads 1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
  -movflags +faststart "$OUT/clip.mp4"

ffmpeg -hide_banner -loglevel error -y -i "$OUT/clip.mp4" -c copy -f mpegts "$OUT/clip.m2t"

ffmpeg -hide_banner -loglevel error -y -i "$OUT/clip.mp4" -c copy -f hls \
  -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$OUT/hls/seg%d.m2t" "$OUT/hls/index.m3u8"

du -ch "$OUT/clip.mp4" "$OUT/clip.m2t" "$OUT"/hls/* | tail -n 1

# A movie with two audio tracks and a subtitle, for the track switch: the clip's picture alone, its 440 Hz tone as
# "Português" and a 660 Hz tone as "Inglês", 2 s TS segments each; the playlists and the WebVTT are written by hand
# in demo/media/multi/ (committed with the segments).
MULTI=$OUT/multi
mkdir -p "$MULTI"
rm -f "$MULTI"/*.m2t "$MULTI"/v.m3u8 "$MULTI"/pt.m3u8 "$MULTI"/en.m3u8
ffmpeg -hide_banner -loglevel error -y -i "$OUT/clip.mp4" -an -c:v copy -f hls \
  -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$MULTI/v%d.m2t" "$MULTI/v.m3u8"
ffmpeg -hide_banner -loglevel error -y -i "$OUT/clip.mp4" -vn -c:a copy -f hls \
  -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$MULTI/pt%d.m2t" "$MULTI/pt.m3u8"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "sine=frequency=660:sample_rate=48000" -t 10 \
  -c:a aac -b:a 64k -ac 2 -ar 48000 -threads 1 -fflags +bitexact -flags:a +bitexact -f hls \
  -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$MULTI/en%d.m2t" "$MULTI/en.m3u8"

# A small WebM (VP8 and Opus) for test browsers that decode no H.264 or AAC.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=160x90:rate=10" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000" \
  -t 30 -c:v libvpx -b:v 16k -g 20 -deadline good -cpu-used 4 -c:a libopus -b:a 8k -ac 1 \
  -threads 1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact "$OUT/clip.webm"
