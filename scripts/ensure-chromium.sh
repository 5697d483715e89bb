#!/bin/sh
# Browser tests drive the system's Chromium; install Debian's package when none is found.
set -e
if [ -n "$CHROME_PATH" ] && [ -x "$CHROME_PATH" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH." >&2
exit 1
