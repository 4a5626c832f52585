#!/bin/sh
# Makes winter-wellbeing.webm, the clip of the demo's video newsletter: four title cards, 9.5 s,
# 640x360 at 25 frames a second, VP9 without sound. Needs ffmpeg and the DejaVu fonts
# (apt-get install -y ffmpeg fonts-dejavu-core); only run by hand, never by the server or the tests.
# The bit-exact flags make the same file on every run with one ffmpeg version (Debian 12's 5.1 made
# the committed one). Each line is placed by the top of its tallest letters, which every line has.
set -eu
cd "$(dirname "$0")"

FONTS=/usr/share/fonts/truetype/dejavu
BOLD="fontfile=$FONTS/DejaVuSans-Bold.ttf:fontcolor=white:x=(w-text_w)/2"
PLAIN="fontfile=$FONTS/DejaVuSans.ttf:fontcolor=white:x=(w-text_w)/2"
# A card fades in from black and out to black over 0.4 s at each end; the argument is when it starts
# fading out. The title card is there from the first frame, which the page shows before playing.
fades() { echo "fade=t=in:st=0:d=0.4,fade=t=out:st=$1:d=0.4"; }

ffmpeg -y -hide_banner -loglevel error \
  -filter_complex "
    color=c=0x00695c:s=640x360:r=25:d=2,
      drawtext=$BOLD:fontsize=52:y=(h-text_h)/2:text='Winter wellbeing',
      fade=t=out:st=1.6:d=0.4[title];
    color=c=0x283593:s=640x360:r=25:d=2.5,
      drawtext=$BOLD:fontsize=34:y=h/2-50:text='Book your flu vaccine',
      drawtext=$PLAIN:fontsize=28:y=h/2+14:text='at the staff clinic',
      $(fades 2.1)[flu];
    color=c=0x00838f:s=640x360:r=25:d=2.5,
      drawtext=$BOLD:fontsize=34:y=h/2-50:text='Take your breaks\:',
      drawtext=$PLAIN:fontsize=28:y=h/2+14:text='rest is part of safe care',
      $(fades 2.1)[breaks];
    color=c=0x4527a0:s=640x360:r=25:d=2.5,
      drawtext=$BOLD:fontsize=34:y=h/2-50:text='Talk to someone\:',
      drawtext=$PLAIN:fontsize=28:y=h/2+14:text='the staff support line is open 24/7',
      $(fades 2.1)[support];
    [title][flu][breaks][support]concat=n=4:v=1:a=0,format=yuv420p[clip]" \
  -map '[clip]' -an \
  -c:v libvpx-vp9 -b:v 0 -crf 40 -deadline good -cpu-used 1 -row-mt 1 -g 50 \
  -map_metadata -1 -fflags +bitexact -flags:v +bitexact -cues_to_front 1 \
  winter-wellbeing.webm
