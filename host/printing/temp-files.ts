import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../log.ts';

/** A short random base-36 text: copies printed in the same millisecond get different names. */
export function randomBase36(): string {
  return randomBytes(6).readUIntBE(0, 6).toString(36);
}

/** "order_" + milliseconds + "_" + random base-36 + ".pdf": the name of a downloaded receipt. */
export function orderPdfName(nowMs: number, random: string): string {
  return `order_${nowMs}_${random}.pdf`;
}

/** prefix + "_" + milliseconds, once with ".html" and once with ".pdf": a locally rendered document. */
export function documentNames(prefix: string, nowMs: number): { html: string; pdf: string } {
  return { html: `${prefix}_${nowMs}.html`, pdf: `${prefix}_${nowMs}.pdf` };
}

export interface TempFileDeps {
  log: Logger;
  now?: () => number;
  random?: () => string;
}

// "wx" creates the file or fails: two jobs never share a file, and an existing
// file or link planted under the name in a shared temp folder is never written through.
const CREATE_NEW = { flag: 'wx' } as const;

/**
 * Writes a downloaded receipt to `preferredDir` (created when missing) or,
 * when that cannot be written, to `fallbackDir` under a fresh name of the
 * same form, logging "Error saving PDF:". Returns the path written.
 */
export function saveOrderPdf(bytes: Uint8Array, preferredDir: string, fallbackDir: string, deps: TempFileDeps): string {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? randomBase36;
  const preferred = join(preferredDir, orderPdfName(now(), random()));
  try {
    mkdirSync(preferredDir, { recursive: true });
    writeFileSync(preferred, bytes, CREATE_NEW);
    return preferred;
  } catch (error) {
    deps.log.error('Error saving PDF:', error);
  }
  const fallback = join(fallbackDir, orderPdfName(now(), random()));
  writeFileSync(fallback, bytes, CREATE_NEW);
  return fallback;
}

/**
 * Writes a document's HTML to `dir` under prefix + "_" + milliseconds. A name
 * already taken (a document of the same prefix in the same millisecond, or a
 * leftover of a failed print) moves on to the next millisecond, so the HTML
 * and PDF of this document are both fresh. Returns both paths.
 */
export function saveDocumentHtml(html: string, prefix: string, dir: string, deps: TempFileDeps): { html: string; pdf: string } {
  const start = (deps.now ?? Date.now)();
  mkdirSync(dir, { recursive: true });
  for (let ms = start; ms < start + 1000; ms++) {
    const names = documentNames(prefix, ms);
    const paths = { html: join(dir, names.html), pdf: join(dir, names.pdf) };
    try {
      writeFileSync(paths.html, html, { ...CREATE_NEW, encoding: 'utf8' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    try {
      writeFileSync(paths.pdf, '', CREATE_NEW);
      return paths;
    } catch (error) {
      unlinkSync(paths.html);
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
  }
  throw new Error(`No free temporary file name for ${prefix}`);
}

/** Deletes a temporary file after a successful print; a file already gone is fine. Never throws. */
export function removeTempFile(path: string, log: Logger): void {
  try {
    unlinkSync(path);
    log.info('PDF removed:', path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    log.error('Error removing PDF:', error);
  }
}
