#!/usr/bin/env bash
# Generates the media the C tests probe, with FFmpeg, into the folder given as the only argument.
set -euo pipefail
out=$1
rm -rf "$out"
mkdir -p "$out/album"
cd "$out"
ff() { ffmpeg -nostdin -v error -y "$@"; }

ff -f lavfi -i color=c=red:s=64x64 -frames:v 1 album/cover.jpg
ff -f lavfi -i color=c=blue:s=32x32 -frames:v 1 front.png
ff -f lavfi -i testsrc=s=2400x1600 -frames:v 1 large.png
ff -f lavfi -i sine=f=440:d=2:sample_rate=44100 -i album/cover.jpg -map 0:a -map 1:v -c:a flac \
  -sample_fmt s32 -c:v copy -disposition:v attached_pic -metadata:s:v comment="Cover (front)" \
  -metadata title="Flac Song" -metadata artist="Art Ist" -metadata album="The Album" -metadata genre=Jazz \
  -metadata track=3/12 -metadata date=2019-05-01 -metadata REPLAYGAIN_TRACK_GAIN="-6.50 dB" \
  -metadata REPLAYGAIN_TRACK_PEAK=0.988 album/tagged.flac
ff -f lavfi -i sine=f=440:d=2 -i album/cover.jpg -map 0:a -map 1:v -c:a libmp3lame -b:a 320k -c:v copy \
  -id3v2_version 3 -disposition:v attached_pic -metadata title="Mp3 Song" -metadata artist="Mp3 Artist" \
  -metadata replaygain_track_gain="+3.20 dB" -metadata replaygain_track_peak=0.5 album/song.mp3
ff -f lavfi -i sine=f=440:d=1 -c:a libmp3lame -write_xing 0 plain.mp3
ff -f lavfi -i sine=f=440:d=2 -c:a libopus -metadata title="Opus Song" -metadata R128_TRACK_GAIN=-512 song.opus
ff -f lavfi -i sine=f=440:d=2:sample_rate=48000 -c:a pcm_s24le hi.wav
ff -f lavfi -i testsrc=s=320x180:d=1 -c:v mpeg4 -color_trc smpte2084 -color_primaries bt2020 \
  -colorspace bt2020nc "Show.S02E07.mkv"
ff -f lavfi -i testsrc=s=1920x800:d=1 -f lavfi -i sine=d=1 -i album/cover.jpg -map 0:v -map 1:a -map 2:v \
  -c:v mpeg4 -c:a aac -c:v:1 copy -disposition:v:1 attached_pic -metadata title="Movie" -metadata date=2021 film.mp4
ff -f lavfi -i testsrc=s=64x48:d=1 -f lavfi -i sine=d=1 -attach album/cover.jpg -metadata:s:t mimetype=image/jpeg \
  -metadata:s:t filename=cover.jpg -c:v mpeg4 -c:a aac attached.mkv
# A title of 1 MB, through a metadata file (it would not fit on a command line).
{ echo ';FFMETADATA1'; printf 'title='; head -c 1048576 /dev/zero | tr '\0' 'a'; echo; } > big.txt
ff -f lavfi -i sine=d=1 -i big.txt -map_metadata 1 -c:a flac bigtag.flac
rm big.txt
# A tag that is not valid UTF-8.
{ echo ';FFMETADATA1'; printf 'title=bad \xff\xfe bytes \xc3\n'; } > bad.txt
ff -f lavfi -i sine=d=1 -i bad.txt -map_metadata 1 -c:a flac badtag.flac
rm bad.txt
