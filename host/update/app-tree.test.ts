/*
 * Checks how a whole-app version is installed, verified against its file list and chosen for
 * starting. Packages are made from trees written to a temporary folder, installed through the same
 * code as window packages, and then damaged on disk to see the choice fall back. The install
 * folder stands at 3.0.5 and is the last resort when no installed version passes.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseServedApp, installAppPackage, installLayout } from './app-install.ts';
import { PACKAGE_FORMAT, readAppPackage, type AppPackage } from './app-package.ts';
import { chooseAppTree, FILE_LIST, listTree, treeFault } from './app-tree.ts';

let dataDir: string;
/**
 * A function rather than a constant, because `dataDir` is only set in `beforeEach` and differs per
 * test.
 */
const install = () => ({ dir: join(dataDir, 'opt'), version: '3.0.5' });

function writeTree(dir: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    // For a top-level file such as `package.json` the slice is empty, so this creates `dir`
    // itself.
    mkdirSync(join(dir, ...path.split('/').slice(0, -1)), { recursive: true });
    writeFileSync(join(dir, ...path.split('/')), text);
  }
}

/** A whole-app package of `version` as the release tooling makes it: the tree with its file list. */
function wholePackage(version: string): AppPackage {
  const dir = join(dataDir, `build-${version}`);
  writeTree(dir, { 'host/main.mjs': `console.log("Quorlink ${version}")`, 'app/index.html': `<p>${version}</p>`, 'package.json': `{"version":"${version}"}` });
  // The tree must be complete before it is listed, since sizes and hashes are taken from disk.
  writeFileSync(join(dir, FILE_LIST), JSON.stringify(listTree(dir, version)));
  // `listTree` leaves the list itself out, so it is added back here; its presence is what makes
  // the package unpack as the version folder instead of its `app/`.
  const files = listTree(dir, version).files.map(({ path }) => path).concat(FILE_LIST);
  return { format: PACKAGE_FORMAT, version, files: files.map((path) => ({ path, data: readFileSync(join(dir, ...path.split('/'))).toString('base64') })) };
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorlink-tree-'));
  mkdirSync(install().dir);
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('whole-app versions', () => {
  it('installs a whole-app package as the version folder, serves its window and starts its host', async () => {
    const pkg = readAppPackage(Buffer.from(JSON.stringify(wholePackage('3.0.6'))));
    await installAppPackage(installLayout(dataDir), pkg);
    const versionDir = join(dataDir, 'versions', '3.0.6');
    expect(chooseAppTree(install(), dataDir)).toEqual({ dir: versionDir, version: '3.0.6', updated: true });
    // The window comes from the same version folder as the host, so both choices agree on 3.0.6.
    expect(chooseServedApp({ dir: join(install().dir, 'app'), version: '3.0.5' }, installLayout(dataDir)).dir).toBe(join(versionDir, 'app'));
  });

  // The changed host file has the same length as the original, so the size check passes and only
  // the hash can tell. The list without a host is refused before any hash is compared, so its `x`
  // does not matter. A path out of the folder makes the whole list unreadable.
  it.each([
    ['a changed file', (dir: string) => writeFileSync(join(dir, 'host', 'main.mjs'), 'console.log("Quorlink 6.6.6")'), 'host/main.mjs has other contents'],
    ['a file of another size', (dir: string) => writeFileSync(join(dir, 'app', 'index.html'), 'x'), 'app/index.html has another size'],
    ['a missing file', (dir: string) => rmSync(join(dir, 'package.json')), 'package.json is missing'],
    ['no file list', (dir: string) => rmSync(join(dir, FILE_LIST)), `${FILE_LIST} is missing or unreadable`],
    ['a list for another version', (dir: string) => writeFileSync(join(dir, FILE_LIST), JSON.stringify({ ...listTree(dir, '3.0.9') })), `${FILE_LIST} is for 3.0.9`],
    ['a list without a host', (dir: string) => writeFileSync(join(dir, FILE_LIST), JSON.stringify({ version: '3.0.7', files: [{ path: 'package.json', size: 19, sha256: 'x' }] })), 'names no host/main.mjs'],
    ['a path out of the folder', (dir: string) => writeFileSync(join(dir, FILE_LIST), JSON.stringify({ version: '3.0.7', files: [{ path: '../x', size: 1, sha256: 'x' }] })), 'missing or unreadable'],
  ])('passes over a version with %s and falls back to the one before', async (_name, spoil, why) => {
    const layout = installLayout(dataDir);
    await installAppPackage(layout, readAppPackage(Buffer.from(JSON.stringify(wholePackage('3.0.6')))));
    await installAppPackage(layout, readAppPackage(Buffer.from(JSON.stringify(wholePackage('3.0.7')))));
    const newest = join(dataDir, 'versions', '3.0.7');
    // Shows the tree was sound before `spoil`, so the fault found afterwards comes from the damage
    // alone.
    expect(treeFault(newest, '3.0.7')).toBeNull();
    spoil(newest);
    const skipped: string[] = [];
    expect(chooseAppTree(install(), dataDir, (version, reason) => skipped.push(`${version}: ${reason}`)).version).toBe('3.0.6');
    // Exactly one entry: 3.0.7 is reported with its reason, while 3.0.6 checks out and is not.
    expect(skipped).toEqual([expect.stringContaining(why)]);
  });

  it('starts the install folder when nothing newer checks out, or only a window package is installed', async () => {
    expect(chooseAppTree(install(), dataDir)).toEqual({ ...install(), updated: false });
    // Without a `files.json` the version folder holds only `app/`, so `treeFault` rejects it
    // although its window could be served.
    const windowOnly: AppPackage = { format: PACKAGE_FORMAT, version: '3.0.6', files: [{ path: 'index.html', data: Buffer.from('<p>3.0.6</p>').toString('base64') }] };
    await installAppPackage(installLayout(dataDir), windowOnly);
    expect(chooseAppTree(install(), dataDir).updated).toBe(false);
    // Here 3.0.6 is older than the install folder's 3.0.7 and is passed over before its files are
    // looked at.
    expect(chooseAppTree({ ...install(), version: '3.0.7' }, dataDir).updated).toBe(false);
  });
});
