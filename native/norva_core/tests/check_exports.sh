#!/usr/bin/env bash
# The shared library exports exactly the nine functions of its interface.
set -euo pipefail
expected="norva_core_version
norva_crypto_decrypt
norva_crypto_encrypt
norva_crypto_sha256_hex
norva_eq_build_mpv_af
norva_extract_artwork
norva_free_string
norva_probe_file
norva_scan_directory"
actual=$(nm -D --defined-only "$1" | awk '$2 ~ /^[A-Za-z]$/ { print $3 }' | grep -v -E '^(_init|_fini|__bss_start|_edata|_end)$' | LC_ALL=C sort)
if [ "$actual" != "$expected" ]; then
  echo "exports differ:"; diff <(echo "$expected") <(echo "$actual"); exit 1
fi
