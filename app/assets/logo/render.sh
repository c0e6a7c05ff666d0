#!/usr/bin/env bash
# Renders the app's logo and icons from mark.svg with headless Chromium:
#   bash assets/logo/render.sh   (from app/)
# The PNGs it writes are committed; run it again only after changing the drawing.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
assets="$(dirname "$here")"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
chrome="$(command -v chromium || command -v chromium-browser)"

# The mark's shapes, without the outer <svg> element, so every picture can place them.
inner="$(sed -e '1d' -e '$d' "$here/mark.svg")"

# picture NAME WIDTH HEIGHT VIEWBOX BACKGROUND(none|white) COLOUR BODY
picture() {
  local name=$1 width=$2 height=$3 viewbox=$4 background=$5 colour=$6 body=$7
  local bg=''
  [ "$background" = white ] && bg='<rect x="-10000" y="-10000" width="20000" height="20000" fill="#ffffff"/>'
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="%s" height="%s" viewBox="%s">%s%s</svg>\n' \
    "$width" "$height" "$viewbox" "$bg" "${body//#011968/$colour}" >"$work/$name.svg"
  "$chrome" --headless --no-sandbox --disable-gpu --hide-scrollbars \
    --default-background-color=00000000 --force-device-scale-factor=1 \
    --window-size="$width,$height" --screenshot="$work/$name.png" "file://$work/$name.svg" >/dev/null 2>&1
}

mark() { # mark scaled by $1 around the centre of a 200-unit square
  printf '<g transform="translate(%s %s) scale(%s)">%s</g>' \
    "$(awk "BEGIN { print 100 - 100 * $1 }")" "$(awk "BEGIN { print 100 - 100 * $1 }")" "$1" "$inner"
}

name_text='<text x="400" y="392" text-anchor="middle" font-family="Liberation Sans, Arial, Helvetica, sans-serif" font-weight="700" font-size="108" letter-spacing="1" fill="#011968">Lumo Equb</text>'
wide="<g transform=\"translate(245 -6) scale(1.55)\">$inner</g>$name_text"

picture logo 1200 660 '0 0 800 440' none '#011968' "$wide"
picture icon 1024 1024 '0 0 200 200' white '#011968' "$(mark 0.78)"
# Android crops the adaptive foreground to a circle of about two thirds of its side.
picture android-icon-foreground 512 512 '0 0 200 200' none '#011968' "$(mark 0.6)"
picture android-icon-background 512 512 '0 0 200 200' white '#011968' ''
picture android-icon-monochrome 432 432 '0 0 200 200' none '#000000' "$(mark 0.6)"
picture favicon 48 48 '0 0 200 200' none '#011968' "$(mark 1.08)"
picture splash-icon 1024 1024 '-100 -292 1000 1000' none '#011968' "$wide"

cp "$work/logo.png" "$assets/images/logo.png"
for n in icon android-icon-foreground android-icon-background android-icon-monochrome favicon splash-icon; do
  cp "$work/$n.png" "$assets/$n.png"
done
echo "rendered into $assets"
