import type { PrinterEntry } from '../../contract/bridge.ts';

export interface CupsListing {
  /** `lpstat -e`: one destination name a line. */
  destinations: string;
  /** `lpstat -l -p` (C locale): status lines and indented details; may be empty. */
  printers?: string;
  /** `lpstat -d` (C locale); may be empty. */
  defaultDestination?: string;
}

export interface CupsPrinter extends PrinterEntry {
  printer: string;
  isDefault: boolean;
  description?: string;
  status?: string;
}

const STATUS_LINE = /^printer (\S+) (?:is (idle)|now (printing)|(disabled))\b/;

/**
 * The printers CUPS reports, in its order, under the field `printer` (the
 * name the settings store and `lp -d` takes). CUPS names hold no spaces, so
 * lines split cleanly on whitespace.
 */
export function parseCupsPrinters({ destinations, printers = '', defaultDestination = '' }: CupsListing): CupsPrinter[] {
  const details = new Map<string, { status?: string; description?: string }>();
  let current: { status?: string; description?: string } | null = null;
  for (const line of printers.split(/\r?\n/)) {
    const status = STATUS_LINE.exec(line);
    if (status) {
      current = { status: status[2] ?? status[3] ?? status[4] };
      details.set(status[1]!, current);
      continue;
    }
    const description = /^\s+Description: ?(.*)$/.exec(line);
    if (description && current && description[1]!.trim()) current.description = description[1]!.trim();
  }
  const defaultName = /^system default destination: (\S+)/m.exec(defaultDestination)?.[1];

  const seen = new Set<string>();
  const entries: CupsPrinter[] = [];
  for (const raw of destinations.split(/\r?\n/)) {
    const name = raw.trim();
    if (!name || seen.has(name)) continue;
    seen.add(name);
    const known = details.get(name);
    entries.push({
      printer: name,
      isDefault: name === defaultName,
      ...(known?.description ? { description: known.description } : {}),
      ...(known?.status ? { status: known.status } : {}),
    });
  }
  return entries;
}
