#!/usr/bin/env sh
# Re-renders the browser client's home-screen icons from public/icons/*.svg: the manifest's 192 and
# 512 px icons, the 512 px maskable one (full bleed, the drawing inside the middle 80 % circle) and
# the 180 px touch icon iOS asks for (full bleed too: iOS rounds it itself).
# Needs rsvg-convert (Debian: librsvg2-bin). Uses optipng if installed.
set -eu
cd "$(dirname "$0")/public/icons"
command -v rsvg-convert >/dev/null 2>&1 || { echo "rsvg-convert not found (apt-get install -y librsvg2-bin)" >&2; exit 1; }
render() { # source size output
  rsvg-convert -w "$2" -h "$2" -f png -o "$3" "$1"
  if command -v optipng >/dev/null 2>&1; then optipng -quiet -o5 -strip all "$3" >/dev/null 2>&1 || true; fi
  echo "$3 ${2}px $(wc -c < "$3") bytes"
}
render icon.svg 192 icon-192.png
render icon.svg 512 icon-512.png
render maskable.svg 512 maskable-512.png
render maskable.svg 180 apple-touch-icon.png
