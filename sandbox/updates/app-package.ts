import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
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

/** The platforms a release may carry the whole app for. */
export type ReleasePlatform = 'linux' | 'win32';
export const RELEASE_PLATFORMS: readonly ReleasePlatform[] = ['linux', 'win32'];

// Stays in the install folder: the runtime, the launcher, the uninstaller, the install marker.
const INSTALL_ONLY = [/^runtime\//, /^quorlink$/, /^Quorlink\.exe$/, /^Uninstall\.exe$/, /^installed\.json$/, /^files\.json$/];

/**
 * Packs a staged installed tree (`npm run dist`'s) as a whole-app package:
 * all of it but what stays in the install folder, with `files.json` giving
 * each file's size and SHA-256, the way the release script does.
 */
export function packTree(dir: string, version: string): Buffer {
  if (!existsSync(join(dir, 'host', 'main.mjs')) || !existsSync(join(dir, 'app', 'index.html'))) throw new Error(`${dir} is no staged app tree`);
  const contents = listFiles(dir)
    .filter((path) => !INSTALL_ONLY.some((pattern) => pattern.test(path)))
    .map((path) => ({ path, bytes: readFileSync(join(dir, ...path.split('/'))) }));
  const list = { version, files: contents.map(({ path, bytes }) => ({ path, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') })) };
  const files = [...contents.map(({ path, bytes }) => ({ path, data: bytes.toString('base64') })), { path: 'files.json', data: Buffer.from(JSON.stringify(list)).toString('base64') }];
  return Buffer.from(JSON.stringify({ format: PACKAGE_FORMAT, version, files }));
}
