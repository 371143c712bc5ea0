import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Group and other permission bits: none of the data folder is theirs. */
const SHARED_BITS = 0o077;

/**
 * Creates the data folder readable by its user alone (0700, files 0600) and
 * sets the process's umask so that everything written later is private too:
 * the folder holds the bearer token, the settings and the shop's orders. A
 * folder made by an older version is tightened in place. On Windows the
 * per-user profile folder that holds it is private already, so nothing is done.
 */
export function makeDataDirPrivate(root: string, platform: NodeJS.Platform = process.platform): void {
  if (platform === 'win32') {
    mkdirSync(root, { recursive: true });
    return;
  }
  process.umask(SHARED_BITS);
  mkdirSync(root, { recursive: true, mode: 0o700 });
  tighten(root);
}

function tighten(path: string): void {
  let stat;
  try {
    stat = lstatSync(path);
  } catch {
    return;
  }
  // A link's target may lie outside the folder; it is not ours to change.
  if (stat.isSymbolicLink()) return;
  if ((stat.mode & SHARED_BITS) !== 0) {
    try {
      chmodSync(path, stat.mode & 0o7700 & ~SHARED_BITS);
    } catch {
      // Another user's file (a copied folder): the folder's own 0700 still shuts others out.
    }
  }
  if (!stat.isDirectory()) return;
  let entries: string[];
  try {
    entries = readdirSync(path);
  } catch {
    return;
  }
  for (const entry of entries) tighten(join(path, entry));
}
