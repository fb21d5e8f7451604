#!/bin/sh
# Makes the team deployment's passwords once: random, in deploy/secrets/ (kept out of git).
# An existing one is kept, so running it again changes nothing.
set -eu
dir=${1:-"$(dirname "$0")/secrets"}
mkdir -p "$dir"
# Only this machine's administrator reads the folder; the containers read the files through compose.
chmod 700 "$dir"
for name in postgres_password storage_admin_secret storage_upload_secret; do
  file="$dir/$name"
  [ -s "$file" ] && continue
  # 32 hexadecimal characters: nothing to escape in an address or a shell.
  value=$(od -An -tx1 -N16 /dev/urandom | tr -d ' \n')
  (umask 022 && printf '%s\n' "$value" > "$file")
  echo "made $file"
done
