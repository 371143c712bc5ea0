import { hasControlCharacters } from '../bridge/bridge-args.ts';

export const MAX_PRINTER_NAME_LENGTH = 256;

/**
 * Why a printer name cannot be handed to the spooler, or null when it can.
 * A leading "-" would be read as an option by lp or SumatraPDF; control
 * characters have no place in any spooler's names. "null" passes: the
 * spooler then reports that no such printer exists, which is the failure
 * the window logs.
 */
export function printerNameProblem(name: string): string | null {
  if (name.trim().length === 0) return 'no printer name';
  if (name.length > MAX_PRINTER_NAME_LENGTH) return 'printer name too long';
  if (name.startsWith('-')) return 'printer name must not start with "-"';
  if (hasControlCharacters(name)) return 'printer name contains control characters';
  return null;
}
