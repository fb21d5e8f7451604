#!/usr/bin/env bash
# The team deployment's test runs Debian's nginx in front of two gateways; never a downloaded build.
# Installs it where it can (root with apt-get), without starting its own site; elsewhere that test
# is skipped and says why.
set -euo pipefail
if command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "nginx is missing: installing Debian's nginx package..."
  # The package would start its default site on every interface: keep services from starting.
  added_policy=0
  if [ ! -e /usr/sbin/policy-rc.d ]; then
    printf '#!/bin/sh\nexit 101\n' > /usr/sbin/policy-rc.d
    chmod +x /usr/sbin/policy-rc.d
    added_policy=1
  fi
  trap '[ "$added_policy" = 1 ] && rm -f /usr/sbin/policy-rc.d' EXIT
  apt-get update -qq >/dev/null
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends nginx >/dev/null
  [ -x /usr/sbin/nginx ] && exit 0
fi
echo "nginx is not installed (Debian: 'sudo apt-get install -y nginx'); the load balancer test is skipped." >&2
exit 1
