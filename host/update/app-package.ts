import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';

/**
 * An app package: the built window files as one JSON document, each file's
 * bytes in base64. No archive library is needed on either end, and the
 * release script writes the same format with Node alone.
 */
export interface AppPackage {
  format: typeof PACKAGE_FORMAT;
  version: string;
  files: Array<{ path: string; data: string }>;
}

export const PACKAGE_FORMAT = 'quorlink-app-package-1';

export class PackageError extends Error {
  override name = 'PackageError';
}

/**
 * A file path inside a package: forward slashes, relative, no "." or ".."
 * segment, no drive letter, backslash or control character. A signed package
 * is still checked, because unpacking writes files on the till.
 */
export function isSafePackagePath(path: string): boolean {
  if (typeof path !== 'string' || path === '' || path.length > 512) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\\:]/.test(path) || path.startsWith('/')) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** Reads and checks a package's text; throws PackageError. */
export function readAppPackage(bytes: Buffer): AppPackage {
  let raw: unknown;
  try {
    raw = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new PackageError('The package is not valid JSON');
  }
  const pkg = raw as Partial<AppPackage> | null;
  if (!pkg || pkg.format !== PACKAGE_FORMAT) throw new PackageError('The package has an unknown format');
  if (typeof pkg.version !== 'string') throw new PackageError('The package names no version');
  if (!Array.isArray(pkg.files) || pkg.files.length === 0) throw new PackageError('The package holds no files');
  const seen = new Set<string>();
  for (const file of pkg.files) {
    if (!file || !isSafePackagePath(file.path)) throw new PackageError(`The package holds an unsafe path: ${JSON.stringify(String(file?.path)).slice(0, 80)}`);
    if (typeof file.data !== 'string') throw new PackageError(`The package file ${file.path} has no data`);
    const key = file.path.toLowerCase();
    if (seen.has(key)) throw new PackageError(`The package holds ${file.path} twice`);
    seen.add(key);
  }
  const whole = seen.has('files.json');
  if (whole && !seen.has('app/index.html')) throw new PackageError('The package has no app/index.html');
  if (!whole && !seen.has('index.html')) throw new PackageError('The package has no index.html');
  return pkg as AppPackage;
}

/**
 * A package of the whole app of a platform (host and window, with its
 * `files.json`) rather than of the window alone. It unpacks as the version's
 * folder itself, the window package as that folder's `app/`.
 */
export function isWholeAppPackage(pkg: AppPackage): boolean {
  return pkg.files.some((file) => file.path === 'files.json');
}

/** Writes every file of the package below `dir` (which must not exist yet or be empty). */
export async function unpackAppPackage(pkg: AppPackage, dir: string): Promise<void> {
  const root = resolve(dir);
  for (const file of pkg.files) {
    const target = resolve(root, ...file.path.split('/'));
    if (!target.startsWith(root + sep)) throw new PackageError(`The package path ${file.path} leaves the folder`);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, Buffer.from(file.data, 'base64'), { flag: 'wx' });
  }
}

async function listFiles(root: string, dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(root, full)));
    else if (entry.isFile()) out.push(relative(root, full).split(sep).join('/'));
  }
  return out.sort();
}

/** Packs a built app folder (tests and tools; the release script has its own copy in plain Node). */
export async function packAppFolder(dir: string, version: string): Promise<Buffer> {
  const paths = (await listFiles(dir, dir)).filter((path) => !path.startsWith('.'));
  const files = await Promise.all(paths.map(async (path) => ({ path, data: (await readFile(join(dir, ...path.split('/')))).toString('base64') })));
  const pkg: AppPackage = { format: PACKAGE_FORMAT, version, files };
  return Buffer.from(JSON.stringify(pkg));
}
