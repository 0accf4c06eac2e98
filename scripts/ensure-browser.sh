#!/usr/bin/env bash
# Makes sure the browser tests have Debian's Chromium and CJK fonts. Quick when both are there;
# installs them as root; otherwise says what to install and fails.
set -euo pipefail

packages=(chromium fonts-noto-cjk)

installed() {
  dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q 'install ok installed'
}

browser_found() {
  if [[ -n "${CHROMIUM_PATH:-}" ]]; then
    [[ -x "$CHROMIUM_PATH" ]]
  else
    command -v chromium >/dev/null 2>&1 || [[ -x /usr/bin/chromium ]]
  fi
}

missing=()
if ! browser_found; then missing+=(chromium); fi
if ! installed fonts-noto-cjk; then missing+=(fonts-noto-cjk); fi

if [[ ${#missing[@]} -eq 0 ]]; then
  exit 0
fi

if [[ "$(id -u)" -ne 0 ]]; then
  echo "Browser tests need these Debian packages: ${missing[*]}" >&2
  echo "Install them with: sudo apt-get update && sudo apt-get install -y ${packages[*]}" >&2
  exit 1
fi

echo "Installing ${missing[*]} ..."
export DEBIAN_FRONTEND=noninteractive
apt-get update
apt-get install -y "${packages[@]}"

if ! browser_found; then
  echo "chromium is still not available after installing it" >&2
  exit 1
fi
