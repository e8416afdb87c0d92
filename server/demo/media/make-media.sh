#!/bin/sh
# Regenerates the demo clips, preview loops, HLS rendition and subtitles in this folder.
# Needs ffmpeg with libx264 and (for the labels) libfreetype. Output is committed, so CI
# never runs this. Single-threaded, bit-exact encoding keeps reruns byte-identical.
set -eu
cd "$(dirname "$0")"

FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
FPS=24

# label TEXT: drawtext filter with a running clock, or nothing without the font
label() {
  if [ -f "$FONT" ]; then
    printf ",drawtext=fontfile=%s:text='%s  %%{pts\\:hms}':fontsize=16:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=4:x=(w-tw)/2:y=h-th-12" "$FONT" "$1"
  fi
}

common_video="-c:v libx264 -preset slow -profile:v main -pix_fmt yuv420p -b:v 140k -maxrate 180k -bufsize 360k -g 48 -keyint_min 48 -sc_threshold 0 -threads 1"
bitexact="-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1"

# clip NAME SOURCE SIZE SECONDS TONE_HZ LABEL
clip() {
  ffmpeg -y -hide_banner -loglevel error \
    -f lavfi -i "$2=size=$3:rate=$FPS$(label "$6")" \
    -f lavfi -i "sine=frequency=$5:sample_rate=44100" \
    -t "$4" $common_video -c:a aac -b:a 48k -ac 1 $bitexact -movflags +faststart \
    "clips/$1.mp4"
}

# preview NAME SOURCE SECONDS LABEL: muted loop
preview() {
  ffmpeg -y -hide_banner -loglevel error \
    -f lavfi -i "$2=size=320x180:rate=$FPS$(label "$4")" \
    -t "$3" $common_video -an $bitexact -movflags +faststart \
    "previews/$1.mp4"
}

mkdir -p clips previews hls/clip-b subtitles

clip clip-a testsrc2 426x240 10 440 'MIRU demo A'
clip clip-b smptebars 320x180 24 523 'MIRU demo B'
clip clip-c testsrc 426x240 40 330 'MIRU demo C'
clip clip-d "testsrc2" 320x180 60 262 'MIRU demo D'

preview preview-1 testsrc2 4 'Preview 1'
preview preview-2 smptebars 4 'Preview 2'
preview preview-3 testsrc 3 'Preview 3'

# Bytes that are no video at all, served as video/mp4: playback fails to decode.
i=0
: > clips/undecodable.mp4
while [ $i -lt 64 ]; do
  printf 'MIRU demo: these bytes are not a video.\n' >> clips/undecodable.mp4
  i=$((i + 1))
done

# clip B again as HLS, cut at its 2-second keyframes into 4-second fMP4 segments
# (fMP4 rather than MPEG-TS: a ".ts" file here would be taken for TypeScript)
rm -f hls/clip-b/*
ffmpeg -y -hide_banner -loglevel error -i clips/clip-b.mp4 -c copy $bitexact \
  -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_type fmp4 \
  -hls_fmp4_init_filename init.mp4 -hls_segment_filename 'hls/clip-b/segment-%02d.m4s' \
  hls/clip-b/index.m3u8
# Two renditions for the quality choice: the same media listed again as a lower one
cat > hls/clip-b/master.m3u8 <<'M3U8'
#EXTM3U
#EXT-X-VERSION:7
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-STREAM-INF:BANDWIDTH=200000,RESOLUTION=320x180
index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=100000,RESOLUTION=160x90
index.m3u8?rendition=90p
M3U8

# vtt NAME SECONDS STEP TEXT: numbered cues every STEP seconds
vtt() {
  out="subtitles/$1.vtt"
  printf 'WEBVTT\n' > "$out"
  i=0
  while [ $(( (i + 1) * $3 )) -le "$2" ]; do
    start=$(( i * $3 )); end=$(( start + $3 - 1 ))
    printf '\n%d\n00:00:%02d.000 --> 00:00:%02d.500\n%s %d\n' $(( i + 1 )) "$start" "$end" "$4" $(( i + 1 )) >> "$out"
    i=$(( i + 1 ))
  done
}

vtt clip-a.en 10 2 'Clip A, line'
vtt clip-a.es 10 2 'Clip A, línea'
vtt clip-b.en 24 3 '<b>Clip B</b> &amp; <i>friends</i>, <u>line</u>'
vtt clip-c.en 40 4 'Clip C, line'

du -sh .
