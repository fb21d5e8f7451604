#!/bin/sh
# Refuses to start the team deployment with a password that is missing, short or an example one.
#   sh check-secrets.sh DIR NAME...   (DIR/NAME holds one secret each; compose mounts them in /run/secrets)
set -u
dir=$1
shift
failed=0
for name in "$@"; do
  file="$dir/$name"
  if [ ! -r "$file" ]; then
    echo "secret $name: missing ($file); run deploy/make-secrets.sh" >&2
    failed=1
    continue
  fi
  value=$(cat "$file")
  case "$value" in
    '' ) reason='empty' ;;
    change-me* | *change-me* | password | secret | minioadmin | postgres | kelo ) reason='an example value' ;;
    * )
      if [ "${#value}" -lt 16 ]; then reason='shorter than 16 characters'; else reason=''; fi ;;
  esac
  if [ -n "$reason" ]; then
    echo "secret $name: $reason; set a long random one (deploy/make-secrets.sh makes them)" >&2
    failed=1
  fi
done
[ "$failed" = 0 ] && echo "secrets checked"
exit "$failed"
