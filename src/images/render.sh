#!/usr/bin/env sh
# Re-render every PNG in this folder from svg/<name>.svg.
# Pictures are rendered at 3x their point size; the full-screen background at 2x.
# Needs rsvg-convert (Debian: librsvg2-bin). Uses optipng if installed.
set -eu
cd "$(dirname "$0")"
command -v rsvg-convert >/dev/null 2>&1 || { echo "rsvg-convert not found (apt-get install -y librsvg2-bin)" >&2; exit 1; }
for src in svg/*.svg; do
  name=$(basename "$src" .svg)
  case "$name" in
    login_bg) zoom=2 ;;
    *) zoom=3 ;;
  esac
  rsvg-convert -z "$zoom" -f png -o "$name.png" "$src"
  if command -v optipng >/dev/null 2>&1; then
    optipng -quiet -o5 -strip all "$name.png" >/dev/null 2>&1 || optipng -quiet -o5 "$name.png"
  fi
  echo "$name.png $(wc -c < "$name.png") bytes"
done

# The service's pages show the same logo
cp logo.png svg/logo.svg ../../server/pages/static/

# The Android launcher icon (also the notifications' app icon) from the same logo, per density.
res=../../android/app/src/main/res
for density in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  dir="$res/mipmap-${density%%:*}"
  size=${density##*:}
  for name in ic_launcher ic_launcher_round; do
    rsvg-convert -w "$size" -h "$size" -f png -o "$dir/$name.png" svg/logo.svg
  done
  echo "$dir/ic_launcher.png ${size}px"
done
