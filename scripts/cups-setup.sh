#!/bin/sh
# Sets up a local CUPS with the virtual "PDF" printer (cups-pdf) for the
# printing tests. Idempotent; run as root. Never installs or starts any
# discovery daemon (cups-browsed, avahi): the tests talk to loopback only.
#
#   scripts/cups-setup.sh [output-folder]     (default /tmp/quorlink-cups-pdf)
#
# Prints the output folder where cups-pdf writes the printed PDFs.
set -eu

OUT="${1:-/tmp/quorlink-cups-pdf}"
PRINTER="${QUORLINK_TEST_PRINTER:-PDF}"
# A second cups-pdf queue that the tests may stop and start again; "PDF" itself is never stopped.
STOP_PRINTER="${QUORLINK_TEST_STOP_PRINTER:-PDF-STOP}"

if [ "$(id -u)" != "0" ]; then
  echo "cups-setup: run as root" >&2
  exit 1
fi

need=""
command -v cupsd >/dev/null 2>&1 || need="$need cups"
command -v lpstat >/dev/null 2>&1 || need="$need cups-client"
[ -x /usr/lib/cups/backend/cups-pdf ] || need="$need cups-pdf"
command -v pdfinfo >/dev/null 2>&1 || need="$need poppler-utils"
if [ -n "$need" ]; then
  echo "cups-setup: installing$need" >&2
  apt-get update >&2
  # shellcheck disable=SC2086
  DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends $need >&2
fi

# No network printer discovery, no sharing.
CUPSD_CONF=/etc/cups/cupsd.conf
if grep -q '^Browsing ' "$CUPSD_CONF"; then
  sed -i 's/^Browsing .*/Browsing No/' "$CUPSD_CONF"
else
  echo 'Browsing No' >>"$CUPSD_CONF"
fi

# cups-pdf writes every job (named or anonymous) into $OUT, each with its job id.
mkdir -p "$OUT"
chmod 1777 "$OUT"
PDF_CONF=/etc/cups/cups-pdf.conf
set_key() {
  if grep -q "^$1 " "$PDF_CONF"; then
    sed -i "s|^$1 .*|$1 $2|" "$PDF_CONF"
  else
    echo "$1 $2" >>"$PDF_CONF"
  fi
}
set_key Out "$OUT"
set_key AnonDirName "$OUT"
set_key Label 1

# No systemd here: run cupsd directly (it daemonises), or reload an already running one.
if pgrep -x cupsd >/dev/null 2>&1; then
  kill -HUP "$(pgrep -x cupsd | head -n 1)"
  # A reloading cupsd still answers for a moment before it restarts.
  sleep 1
else
  cupsd
fi
i=0
until lpstat -r >/dev/null 2>&1; do
  i=$((i + 1))
  if [ "$i" -gt 50 ]; then
    echo "cups-setup: cupsd did not come up" >&2
    exit 1
  fi
  sleep 0.2
done

PPD=/usr/share/ppd/cups-pdf/CUPS-PDF_opt.ppd
if [ ! -f "$PPD" ]; then
  PPD="$(find /usr/share/ppd -name 'CUPS-PDF*.ppd' 2>/dev/null | head -n 1)"
fi
if [ -z "$PPD" ] || [ ! -f "$PPD" ]; then
  echo "cups-setup: no cups-pdf PPD found under /usr/share/ppd" >&2
  exit 1
fi
# cupsd may still be settling after its start or reload: try each change a few times.
retry() {
  n=0
  until "$@"; do
    n=$((n + 1))
    if [ "$n" -ge 20 ]; then
      return 1
    fi
    sleep 0.5
  done
}
for queue in "$PRINTER" "$STOP_PRINTER"; do
  if ! lpstat -p "$queue" >/dev/null 2>&1; then
    retry lpadmin -p "$queue" -v cups-pdf:/ -E -P "$PPD"
  fi
  # Poppler's cairo renderer keeps the text of a printed receipt readable in
  # the PDF that cups-pdf writes (the default renderer turns it into glyph art),
  # so the browser tests can find the order number in what was printed.
  retry lpadmin -p "$queue" -o pdftops-renderer-default=pdftocairo
  cupsenable "$queue" >/dev/null 2>&1 || true
  cupsaccept "$queue" >/dev/null 2>&1 || true
done

echo "$OUT"
