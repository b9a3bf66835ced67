#!/usr/bin/env bash
# A single-node S3-compatible object store for tests and development: one Ceph monitor, one OSD on a
# sparse BlueStore file and one RADOS Gateway, all from Debian's packages, under one folder.
#
#   scripts/object-store.sh start DIR PORT   # S3 on http://127.0.0.1:PORT; prints the settings
#   scripts/object-store.sh stop DIR
#
# The monitor and the OSD listen on PORT+1 and PORT+2..PORT+9 of 127.0.0.1 only. The access keys are
# made at the first start and kept in DIR/keys; a second start on the same folder keeps the objects.
set -euo pipefail

cmd=${1:-}
dir=${2:-}
[ -n "$cmd" ] && [ -n "$dir" ] || { echo "usage: $0 start DIR PORT | stop DIR" >&2; exit 2; }

conf="$dir/ceph.conf"

stop_one() { # name: stops the daemon whose pid file is DIR/NAME.pid, waiting up to 20 s
  local pidfile="$dir/$1.pid"
  [ -f "$pidfile" ] || return 0
  local pid
  pid=$(cat "$pidfile")
  if kill -0 "$pid" 2>/dev/null; then
    kill -TERM "$pid" 2>/dev/null || true
    for _ in $(seq 1 100); do kill -0 "$pid" 2>/dev/null || break; sleep 0.2; done
    kill -KILL "$pid" 2>/dev/null || true
  fi
  rm -f "$pidfile"
}

if [ "$cmd" = stop ]; then
  # The gateway first: with the OSD gone it would hang on its pools.
  stop_one radosgw
  stop_one osd
  stop_one mon
  exit 0
fi

[ "$cmd" = start ] || { echo "unknown command: $cmd" >&2; exit 2; }
port=${3:-}
[[ "$port" =~ ^[0-9]+$ ]] || { echo "usage: $0 start DIR PORT" >&2; exit 2; }
for tool in ceph-mon ceph-osd radosgw radosgw-admin monmaptool; do
  command -v "$tool" >/dev/null || { echo "$tool is missing: apt-get install ceph-mon ceph-osd radosgw" >&2; exit 1; }
done

mkdir -p "$dir"
dir=$(cd "$dir" && pwd)
conf="$dir/ceph.conf"
monport=$((port + 1))
first=false
if [ ! -f "$conf" ]; then
  first=true
  fsid=$(cat /proc/sys/kernel/random/uuid)
  cat > "$conf" <<CONF
[global]
fsid = $fsid
mon_host = v2:127.0.0.1:$monport
public_addr = 127.0.0.1
ms_bind_msgr1 = false
ms_bind_port_min = $((port + 2))
ms_bind_port_max = $((port + 9))
auth_cluster_required = none
auth_service_required = none
auth_client_required = none
ms_mon_client_mode = crc
ms_client_mode = crc
ms_mon_service_mode = crc
ms_service_mode = crc
ms_cluster_mode = crc
ms_mon_cluster_mode = crc
osd_pool_default_size = 1
osd_pool_default_min_size = 1
osd_pool_default_pg_num = 8
osd_pool_default_pgp_num = 8
osd_pool_default_pg_autoscale_mode = off
mon_allow_pool_size_one = true
mon_warn_on_pool_no_redundancy = false
paxos_propose_interval = 0.05
run_dir = $dir/run
log_file = $dir/log/\$name.log
admin_socket = $dir/run/\$name.asok
[mon]
mon_data = $dir/mon/\$name
[osd]
osd_data = $dir/osd/\$name
osd_objectstore = bluestore
bluestore_block_create = true
bluestore_block_size = 21474836480
osd_crush_chooseleaf_type = 0
[client.rgw.gw]
rgw_frontends = beast endpoint=127.0.0.1:$port
rgw_data = $dir/rgw
CONF
  mkdir -p "$dir/run" "$dir/log" "$dir/mon" "$dir/osd/osd.0" "$dir/rgw"
  monmaptool --create --add a "v2:127.0.0.1:$monport" --fsid "$fsid" "$dir/monmap" >/dev/null
  ceph-mon -c "$conf" --mkfs -i a --monmap "$dir/monmap" >/dev/null
fi

ceph-mon -c "$conf" -i a --pid-file "$dir/mon.pid"
if $first; then
  uuid=$(cat /proc/sys/kernel/random/uuid)
  id=$(ceph -c "$conf" --connect-timeout 30 osd new "$uuid")
  ceph-osd -c "$conf" -i "$id" --mkfs --osd-uuid "$uuid" >/dev/null 2>&1
fi
ceph-osd -c "$conf" -i 0 --pid-file "$dir/osd.pid"
radosgw -c "$conf" -n client.rgw.gw --pid-file "$dir/radosgw.pid"

if [ ! -f "$dir/keys" ]; then
  access=$(head -c 10 /dev/urandom | od -An -tx1 | tr -d ' \n' | tr 'a-f' 'A-F')
  secret=$(head -c 20 /dev/urandom | od -An -tx1 | tr -d ' \n')
  radosgw-admin -c "$conf" user create --uid=gamebox --display-name=gamebox --access-key="$access" --secret-key="$secret" >/dev/null
  printf 'FILES_S3_ACCESS_KEY_ID=%s\nFILES_S3_SECRET_ACCESS_KEY=%s\n' "$access" "$secret" > "$dir/keys"
fi

# The gateway answers once its pools exist.
for _ in $(seq 1 150); do
  if curl -s -o /dev/null "http://127.0.0.1:$port/"; then break; fi
  sleep 0.2
done
curl -s -o /dev/null "http://127.0.0.1:$port/" || { echo "the gateway did not answer; see $dir/log" >&2; exit 1; }
echo "FILES_S3_ENDPOINT=http://127.0.0.1:$port"
echo "FILES_S3_REGION=us-east-1"
echo "FILES_S3_PATH_STYLE=true"
cat "$dir/keys"
