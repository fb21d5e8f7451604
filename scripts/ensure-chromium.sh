#!/usr/bin/env bash
# Browser tests drive the system's Chromium; never a downloaded browser. The journeys also photograph
# the windows in Japanese and Chinese, which need a font with those scripts.
set -euo pipefail
as_root() { [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; }
has_cjk_font() { command -v fc-list >/dev/null 2>&1 && fc-list :lang=ja family | grep -q .; }
if ! has_cjk_font && as_root; then
  echo "No Japanese font: installing Debian's fonts-ipafont-gothic..."
  apt-get update -qq >/dev/null
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-ipafont-gothic >/dev/null ||
    echo "fonts-ipafont-gothic could not be installed: Japanese text shows as boxes in screenshots." >&2
fi
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
if as_root; then
  echo "Chromium is missing: installing Debian's chromium package..."
  apt-get update -qq >/dev/null
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  command -v chromium >/dev/null 2>&1 && exit 0
fi
echo "Chromium is not installed. Install it (Debian: 'sudo apt-get install -y chromium') or set CHROMIUM_PATH." >&2
exit 1
