import type { PrinterEntry } from '../../contract/bridge.ts';
import type { Logger } from '../log.ts';
import type { RunTool } from '../tools/run-tool.ts';
import { parseCupsPrinters } from './cups-printers.ts';
import { parseWindowsPrinters, WINDOWS_PRINTER_SCRIPT } from './windows-printers.ts';

export interface ListPrintersDeps {
  run: RunTool;
  log: Logger;
  platform?: NodeJS.Platform;
}

// lpstat's words are parsed, so they must not be translated.
const C_LOCALE = { ...process.env, LC_ALL: 'C', LANG: 'C' };

/**
 * The printers installed on this machine: `{ name }` entries on Windows,
 * `{ printer }` entries elsewhere. Only the local spooler is asked (no
 * network discovery). Any failure is logged and yields an empty list.
 */
export async function listPrinters({ run, log, platform = process.platform }: ListPrintersDeps): Promise<PrinterEntry[]> {
  try {
    if (platform === 'win32') {
      const { stdout } = await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_PRINTER_SCRIPT], {
        timeoutMs: 30_000,
      });
      return parseWindowsPrinters(stdout);
    }
    const { stdout: destinations } = await run('lpstat', ['-e'], { env: C_LOCALE, timeoutMs: 15_000 });
    // Status and default are extras: a printer list without them is still a list.
    const extra = (args: string[]): Promise<string> =>
      run('lpstat', args, { env: C_LOCALE, timeoutMs: 15_000 }).then(
        (out) => out.stdout,
        () => '',
      );
    const [printers, defaultDestination] = await Promise.all([extra(['-l', '-p']), extra(['-d'])]);
    return parseCupsPrinters({ destinations, printers, defaultDestination });
  } catch (error) {
    log.error('Error listing printers:', error);
    return [];
  }
}
