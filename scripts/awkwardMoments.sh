#!/usr/bin/env bash
# The unit and server tests with the system clock faked (libfaketime) to moments where China's
# date is not the device's or a month, a year or a leap day turns, in three device zones.
# Usage: scripts/awkwardMoments.sh [vitest arguments…]   (Debian: apt-get install -y faketime)
set -uo pipefail
cd "$(dirname "$0")/.."
command -v faketime >/dev/null || { echo "needs faketime: apt-get install -y faketime" >&2; exit 2; }
# UTC moments: China midnight on the 1st, New Year's Eve 23:50 China, a leap day at China noon
# and at China midnight, 04:00 China (20:00 UTC) and a second before UTC midnight.
moments=("2027-01-31 16:00:00" "2027-12-31 15:50:00" "2028-02-29 04:00:00" "2028-02-28 16:00:00" "2027-03-03 20:00:00" "2027-06-30 23:59:59")
failed=0
for zone in UTC America/Los_Angeles Asia/Shanghai; do
  for at in "${moments[@]}"; do
    # faketime reads the moment in the process's zone
    local=$(TZ=$zone date -d "$at UTC" '+%Y-%m-%d %H:%M:%S')
    if out=$(TZ=$zone faketime -f "@$local" npx vitest run --silent=true "$@" 2>&1); then
      echo "ok    $zone, $at UTC"
    else
      echo "FAIL  $zone, $at UTC: $(grep -m1 -E "FAIL|Error" <<<"$out" | sed "s/\x1b\[[0-9;]*m//g")"
      failed=1
    fi
  done
done
exit $failed
