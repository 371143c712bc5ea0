import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/**
 * The client's app package, written the way the release script writes it:
 * one JSON document with each file's bytes in base64.
 */
export const PACKAGE_FORMAT = 'quorlink-app-package-1';

function listFiles(root: string, dir = root): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(root, full));
    else if (entry.isFile()) out.push(relative(root, full).split(sep).join('/'));
  }
  return out.sort();
}

/** Packs a built app folder (dot files, such as a build stamp, stay out). */
export function packFolder(dir: string, version: string): Buffer {
  const files = listFiles(dir)
    .filter((path) => !path.split('/').some((segment) => segment.startsWith('.')))
    .map((path) => ({ path, data: readFileSync(join(dir, ...path.split('/'))).toString('base64') }));
  if (!files.some((file) => file.path === 'index.html')) throw new Error(`${dir} holds no index.html`);
  return Buffer.from(JSON.stringify({ format: PACKAGE_FORMAT, version, files }));
}

/** A one-page stand-in app for a release that only has to exist (the feed's default). */
export function placeholderPackage(version: string): Buffer {
  const page = `<!doctype html><meta charset="utf-8"><title>Quorlink</title><p>Quorvel Connect ${version}</p>`;
  return Buffer.from(JSON.stringify({ format: PACKAGE_FORMAT, version, files: [{ path: 'index.html', data: Buffer.from(page).toString('base64') }] }));
}
