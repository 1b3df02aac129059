#!/usr/bin/env bash
# Makes the launcher icons and splash screens of both native projects from
# resources/icon.png (1024x1024) and resources/splash.png (2732x2732), in the
# sizes each platform asks for. The results are committed; run this again only
# when a source image changes. Needs ImageMagick (Debian: imagemagick).
set -euo pipefail
cd "$(dirname "$0")/.."
command -v convert >/dev/null || { echo "ImageMagick's convert is needed: apt-get install imagemagick" >&2; exit 1; }

icon=resources/icon.png
splash=resources/splash.png
res=android/app/src/main/res
blue='#159DEB'

# Android launcher icons: square, round, and the adaptive icon's foreground
# (the mark inside the central safe zone, on a transparent field).
for pair in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  density=${pair%%:*}; size=${pair##*:}
  dir=$res/mipmap-$density
  convert "$icon" -resize "${size}x${size}" "$dir/ic_launcher.png"
  convert "$icon" -resize "${size}x${size}" \
    \( -size "${size}x${size}" xc:none -fill white -draw "circle $((size / 2)),$((size / 2)) $((size / 2)),0" \) \
    -compose DstIn -composite "$dir/ic_launcher_round.png"
  fg=$((size * 9 / 4))
  convert "$icon" -fuzz 10% -transparent "$blue" -resize "$((fg * 2 / 3))x$((fg * 2 / 3))" \
    -background none -gravity center -extent "${fg}x${fg}" "$dir/ic_launcher_foreground.png"
done
cat > $res/values/ic_launcher_background.xml <<XML
<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">$blue</color>
</resources>
XML

# Android splash screens, cut from the middle of the square source.
splash_size() { convert "$splash" -resize "${1}x${2}^" -gravity center -extent "${1}x${2}" "$3"; }
splash_size 480 320 $res/drawable/splash.png
for entry in mdpi:320:480 hdpi:480:800 xhdpi:720:1280 xxhdpi:960:1600 xxxhdpi:1280:1920; do
  IFS=: read -r density w h <<<"$entry"
  splash_size "$w" "$h" "$res/drawable-port-$density/splash.png"
  splash_size "$h" "$w" "$res/drawable-land-$density/splash.png"
done

# iOS: one 1024 icon without transparency, and the 2732 splash at 1x, 2x and 3x.
assets=ios/App/App/Assets.xcassets
convert "$icon" -background "$blue" -alpha remove -alpha off -resize 1024x1024 "$assets/AppIcon.appiconset/AppIcon-512@2x.png"
for name in splash-2732x2732.png splash-2732x2732-1.png splash-2732x2732-2.png; do
  convert "$splash" -resize 2732x2732 "$assets/Splash.imageset/$name"
done
echo "Native icons and splash screens written."
