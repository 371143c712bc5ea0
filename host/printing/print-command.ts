import { dirname, join } from 'node:path';
import { customMedia, type PageSizeMm } from './pdf-media-box.ts';

export interface PrintCommand {
  file: string;
  args: string[];
}

/**
 * The spooler command for one PDF at 100 %. CUPS: scaling off, and the
 * page's own size as custom media so a receipt is neither fitted to nor
 * cropped at the queue's default sheet. Windows: SumatraPDF with "noscale".
 * The printer name must have been checked (no leading "-").
 */
export function printCommand(
  pdfFile: string,
  printer: string,
  options: { platform: NodeJS.Platform; pageSize?: PageSizeMm | null; sumatra?: string },
): PrintCommand {
  if (options.platform === 'win32') {
    if (!options.sumatra) throw new Error('No SumatraPDF path given');
    return { file: options.sumatra, args: ['-print-to', printer, '-print-settings', 'noscale', '-silent', pdfFile] };
  }
  const media = options.pageSize ? ['-o', `media=${customMedia(options.pageSize)}`] : [];
  return { file: 'lp', args: ['-d', printer, '-o', 'print-scaling=none', ...media, pdfFile] };
}

export interface SumatraLookup {
  env: NodeJS.ProcessEnv;
  /** Folder of the installed application (where the installer puts SumatraPDF.exe). */
  appDir: string;
  exists: (path: string) => boolean;
  onPath: (name: string) => string | null;
}

/** Where SumatraPDF is: QUORLINK_SUMATRA, next to the application, or on the PATH. */
export function findSumatra({ env, appDir, exists, onPath }: SumatraLookup): string | null {
  const configured = env.QUORLINK_SUMATRA?.trim();
  if (configured) return exists(configured) ? configured : null;
  for (const candidate of [join(appDir, 'SumatraPDF.exe'), join(appDir, 'resources', 'SumatraPDF.exe'), join(dirname(appDir), 'SumatraPDF.exe')]) {
    if (exists(candidate)) return candidate;
  }
  return onPath('SumatraPDF.exe') ?? onPath('SumatraPDF');
}
