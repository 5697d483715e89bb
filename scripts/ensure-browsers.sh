#!/bin/sh
# The browser tests drive the system's Chromium, Firefox and WebKitGTK (through WebKitWebDriver, on
# a virtual X display). Installs Debian's packages for those not found; no test tool downloads one.
set -e
missing=""
if ! { [ -n "$CHROME_PATH" ] && [ -x "$CHROME_PATH" ]; } && ! command -v chromium >/dev/null 2>&1; then
  missing="$missing chromium"
fi
if ! { [ -n "$FIREFOX_PATH" ] && [ -x "$FIREFOX_PATH" ]; } && ! command -v firefox-esr >/dev/null 2>&1 &&
  ! command -v firefox >/dev/null 2>&1; then
  missing="$missing firefox-esr"
fi
# The driver package brings WebKitGTK and its MiniBrowser along.
if ! command -v WebKitWebDriver >/dev/null 2>&1; then missing="$missing webkit2gtk-driver"; fi
if ! command -v Xvfb >/dev/null 2>&1; then missing="$missing xvfb"; fi
[ -z "$missing" ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's$missing for the browser tests…"
  apt-get update -qq
  # shellcheck disable=SC2086
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
  exit 0
fi
echo "Missing for the browser tests:$missing. Install them (Debian: apt-get install$missing), or set" >&2
echo "CHROME_PATH / FIREFOX_PATH to a browser." >&2
exit 1
