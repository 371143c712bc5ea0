/*
 * Exercises installing, serving and rolling back app versions on a real temporary folder, then the
 * path and content checks on packages. Each test gets its own data dir holding a built-in app at
 * 3.0.5. The installing tests change what is on disk and then look at it through `served` or
 * `servedIndex`, which go through the pointer file again on each call. The package tests mostly
 * work on bytes and strings in memory.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseServedApp, installAppPackage, installLayout, readPointer, rollBack, type InstallLayout } from './app-install.ts';
import { isSafePackagePath, packAppFolder, PACKAGE_FORMAT, readAppPackage, type AppPackage } from './app-package.ts';

/**
 * Builds the package object directly, so the checks in `readAppPackage` are not run on it. With no
 * `files.json` among the default files it counts as a window package and unpacks into the
 * version's `app/` folder.
 */
function pkg(version: string, files: Record<string, string> = { 'index.html': `<p>${version}</p>`, 'assets/app.js': `v=${version}` }): AppPackage {
  return { format: PACKAGE_FORMAT, version, files: Object.entries(files).map(([path, text]) => ({ path, data: Buffer.from(text).toString('base64') })) };
}

let dataDir: string;
let layout: InstallLayout;
let builtIn: { dir: string; version: string };

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorlink-install-'));
  layout = installLayout(dataDir);
  // Only versions above 3.0.5 can be served from the versions folder, which is why the tests
  // install 3.0.6 and up.
  builtIn = { dir: join(dataDir, 'built-in'), version: '3.0.5' };
  mkdirSync(builtIn.dir);
  writeFileSync(join(builtIn.dir, 'index.html'), 'built-in');
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const served = () => chooseServedApp(builtIn, layout);
const servedIndex = () => readFileSync(join(served().dir, 'index.html'), 'utf8');

describe('installing app versions', () => {
  it('serves the built-in app until a newer version is installed, then the new one', async () => {
    expect(served()).toEqual({ ...builtIn, installed: false });
    expect(await installAppPackage(layout, pkg('3.0.6'))).toEqual({ version: '3.0.6', previous: null });
    expect([served().version, servedIndex(), readFileSync(join(served().dir, 'assets', 'app.js'), 'utf8')]).toEqual(['3.0.6', '<p>3.0.6</p>', 'v=3.0.6']);
  });

  it('keeps the version before as the way back and removes older ones', async () => {
    await installAppPackage(layout, pkg('3.0.6'));
    await installAppPackage(layout, pkg('3.0.7'));
    // The pointer held 3.0.7 with 3.0.6 before it; installing 3.0.8 moves 3.0.7 to `previous`, and
    // pruning then deletes the 3.0.6 folder that nothing names any more.
    expect(await installAppPackage(layout, pkg('3.0.8'))).toEqual({ version: '3.0.8', previous: '3.0.7' });
    expect(readdirSync(layout.versionsDir).sort()).toEqual(['3.0.7', '3.0.8', 'current.json']);
  });

  it('rolls back to the previous version, and from the first install to the built-in app', async () => {
    await installAppPackage(layout, pkg('3.0.6'));
    await installAppPackage(layout, pkg('3.0.7'));
    // `previous` becomes null because only one step back is kept, so a second rollback has no
    // installed version to go to.
    expect(await rollBack(layout)).toEqual({ version: '3.0.6', previous: null, rolledBackFrom: '3.0.7' });
    expect([servedIndex(), existsSync(join(layout.versionsDir, '3.0.7'))]).toEqual(['<p>3.0.6</p>', false]);
    // Null here means the pointer file itself was removed, which leaves the built-in app as the
    // only choice.
    expect(await rollBack(layout)).toBeNull();
    expect(servedIndex()).toBe('built-in');
  });

  it('leaves the running version untouched when a package cannot be unpacked', async () => {
    await installAppPackage(layout, pkg('3.0.6'));
    const broken = pkg('3.0.7');
    broken.files.push({ ...broken.files[0]! }); // the same file twice: the second write fails
    await expect(installAppPackage(layout, broken)).rejects.toThrow();
    // The failure comes before the pointer is written, and the staging folder is removed on the
    // way out, so the listing shows no trace of 3.0.7.
    expect([readPointer(layout), servedIndex(), readdirSync(layout.versionsDir).sort()]).toEqual([
      { version: '3.0.6', previous: null },
      '<p>3.0.6</p>',
      ['3.0.6', 'current.json'],
    ]);
  });

  it.each([
    ['an installed version not newer than the built-in app', '3.0.5', null, 'built-in'],
    ['an installed version whose folder lost its index.html', '3.0.7', '3.0.6', '<p>3.0.6</p>'],
  ])('falls back past %s', async (_name, current, previous, index) => {
    // The older version goes in first so that the pointer records it as `previous`; a null means
    // there is none to install.
    for (const version of [previous, current]) if (version) await installAppPackage(layout, pkg(version));
    if (current === '3.0.7') rmSync(join(layout.versionsDir, '3.0.7', 'app', 'index.html'));
    expect(servedIndex()).toBe(index);
  });

  it('ignores a pointer file that does not parse', () => {
    mkdirSync(layout.versionsDir);
    // This is valid JSON; it is the version text that has to be refused, before it is joined into
    // a folder path.
    writeFileSync(layout.pointerFile, '{"version": "../../etc"}');
    expect(served().installed).toBe(false);
  });
});

describe('app packages', () => {
  it.each([
    ['index.html', true],
    ['assets/index-3f2a.js', true],
    ['../outside.js', false],
    ['assets/../../x', false],
    ['/etc/passwd', false],
    ['C:/Windows/x', false],
    ['assets\\x.js', false],
    ['./index.html', false],
    ['a//b', false],
    ['', false],
    ['..', false],
    ['assets/.', false],
    ['assets/x\u0000.js', false],
    ['C:x.js', false],
    ['\\\\server\\share\\x.js', false],
  ])('path %j is safe: %s', (path, safe) => {
    expect(isSafePackagePath(path)).toBe(safe);
  });

  it('packs a built folder and reads it back, skipping dot files', async () => {
    const dir = join(dataDir, 'build');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), 'hi');
    writeFileSync(join(dir, 'assets', 'a.js'), 'js');
    // The name starts with a dot at the top of the folder, which is what the packer filters on.
    writeFileSync(join(dir, '.build-stamp'), 'x');
    const read = readAppPackage(await packAppFolder(dir, '3.0.6'));
    expect(read.files.map((f) => f.path)).toEqual(['assets/a.js', 'index.html']);
  });

  // The unsafe-path row includes an `index.html`, so the path alone is what gets it refused.
  it.each([
    ['not JSON', Buffer.from('PK\u0003\u0004'), 'not valid JSON'],
    ['an unsafe path', Buffer.from(JSON.stringify(pkg('3.0.6', { 'index.html': 'x', '../evil.js': 'x' }))), 'unsafe path'],
    ['no index.html', Buffer.from(JSON.stringify(pkg('3.0.6', { 'a.js': 'x' }))), 'no index.html'],
  ])('refuses a package that is %s', (_name, bytes, message) => {
    expect(() => readAppPackage(bytes)).toThrow(message);
  });
});
