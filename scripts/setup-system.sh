#!/bin/sh
# Installs the system packages the client needs on Debian: Chromium and a font for its pages.
# Runs as root as it is, and through sudo for an ordinary user; does nothing when Chromium is there.
set -eu
if command -v chromium >/dev/null 2>&1; then
  exit 0
fi
if [ "$(id -u)" -eq 0 ]; then
  as_root=""
elif command -v sudo >/dev/null 2>&1; then
  as_root="sudo"
else
  echo "Chromium is missing and neither root nor sudo is at hand: install the Debian packages chromium and fonts-dejavu-core as root, then start again." >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
$as_root apt-get update -qq
$as_root apt-get install -y -qq --no-install-recommends chromium fonts-dejavu-core >/dev/null
