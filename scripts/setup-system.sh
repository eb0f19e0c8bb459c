#!/bin/sh
# Installs the system packages the client and its tests need on Debian: Chromium with its language
# files (the client's windows are in Turkish, whatever the machine's locale), a text font and a colour
# emoji font for its pages, and a virtual display (xvfb, with xdotool for the tests that press keys
# on it) for running windows on a machine without a screen. Runs as root as it is, and through sudo
# for an ordinary user; installs only what is missing, and does nothing when all of it is there.
set -eu

packages="chromium chromium-l10n fonts-dejavu-core fonts-noto-color-emoji xvfb xauth xdotool"

installed() {
  [ "$(dpkg-query -W -f='${Status}' "$1" 2>/dev/null)" = "install ok installed" ]
}

if ! command -v dpkg-query >/dev/null 2>&1; then
  echo "This is not a Debian system: install Chromium (with its Turkish language files), a colour emoji font and, for the tests, xvfb and xdotool by hand." >&2
  exit 1
fi

missing=""
for p in $packages; do
  installed "$p" || missing="$missing $p"
done
[ -z "$missing" ] && exit 0

if [ "$(id -u)" -eq 0 ]; then
  as_root=""
elif command -v sudo >/dev/null 2>&1; then
  as_root="sudo"
else
  echo "Missing Debian packages:$missing. Neither root nor sudo is at hand: install them as root, then start again." >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
$as_root apt-get update -qq
# shellcheck disable=SC2086
$as_root apt-get install -y -qq --no-install-recommends $missing >/dev/null
