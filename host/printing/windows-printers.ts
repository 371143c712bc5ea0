import type { PrinterEntry } from '../../contract/bridge.ts';

export interface WindowsPrinter extends PrinterEntry {
  name: string;
  driver?: string;
  port?: string;
  shared?: boolean;
}

/**
 * The PowerShell that lists the spooler's printers as JSON. UTF-8 output,
 * so printer names with "é" or "ü" survive the console code page.
 */
export const WINDOWS_PRINTER_SCRIPT =
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; ' +
  'Get-Printer | Select-Object Name,DriverName,PortName,Shared | ConvertTo-Json -Compress';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/**
 * Printers from `ConvertTo-Json`: nothing for no printers, one object for
 * one printer, an array for more. Entries without a name are skipped.
 * Throws on text that is not JSON.
 */
export function parseWindowsPrinters(json: string): WindowsPrinter[] {
  const trimmed = json.replace(/^\uFEFF/, '').trim();
  if (!trimmed) return [];
  const parsed: unknown = JSON.parse(trimmed);
  const items = Array.isArray(parsed) ? parsed : [parsed];
  return items.flatMap((item): WindowsPrinter[] => {
    if (typeof item !== 'object' || item === null) return [];
    const record = item as Record<string, unknown>;
    const name = text(record.Name);
    if (!name) return [];
    const driver = text(record.DriverName);
    const port = text(record.PortName);
    return [
      {
        name,
        ...(driver ? { driver } : {}),
        ...(port ? { port } : {}),
        ...(typeof record.Shared === 'boolean' ? { shared: record.Shared } : {}),
      },
    ];
  });
}
