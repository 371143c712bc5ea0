import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { installAppPackage, installLayout } from './app-install.ts';
import { readAppPackage } from './app-package.ts';
import { chooseAppTree } from './app-tree.ts';
import { verifyFeed } from './manifest.ts';
import { readReleasePublicKey, SANDBOX_TEST_PUBLIC_KEY } from './release-key.ts';
// @ts-expect-error plain JavaScript module without types
import { repoRoot } from '../../scripts/bootstrap.mjs';

const base = mkdtempSync(join(tmpdir(), 'quorlink-release-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

function write(path: string, text: string): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
}

function release(args: string[]) {
  const key = JSON.parse(readFileSync(join(repoRoot as string, 'sandbox', 'updates', 'test-signing-key.json'), 'utf8')) as { privateKeyPem: string };
  return spawnSync(process.execPath, [join(repoRoot as string, 'scripts', 'release.mjs'), ...args], {
    encoding: 'utf8',
    env: { PATH: process.env.PATH, RELEASE_SIGNING_KEY: key.privateKeyPem },
  });
}

describe('npm run release with whole-app trees', () => {
  const appDir = join(base, 'app');
  const tree = join(base, 'linux', 'quorlink');
  write(join(appDir, 'index.html'), '<p>window 3.0.6</p>');
  write(join(tree, 'package.json'), '{"version":"3.0.6"}');
  write(join(tree, 'host', 'main.mjs'), 'console.log("Quorlink host 3.0.6")');
  write(join(tree, 'app', 'index.html'), '<p>window 3.0.6</p>');
  write(join(tree, 'runtime', 'node'), 'the runtime');
  write(join(tree, 'quorlink'), '#!/bin/sh');
  write(join(tree, 'installed.json'), '{}');

  it('names a whole-app package per platform that installs as a version the launcher starts, and keeps the window package for older tills', async () => {
    const out = join(base, 'out');
    const run = release(['--app-dir', appDir, '--out', out, '--version', '3.0.6', '--tree', `linux=${tree}`]);
    expect(run.status, run.stderr).toBe(0);
    const key = readReleasePublicKey(SANDBOX_TEST_PUBLIC_KEY);
    const feed = readFileSync(join(out, 'feed.json'), 'utf8');
    expect(verifyFeed(feed, key, 'linux').url).toBe('packages/quorlink-3.0.6-linux-x64.qpkg');
    expect(() => verifyFeed(feed, key, 'win32')).toThrow('no package for win32');
    expect((JSON.parse(JSON.parse(feed).manifest) as { url: string }).url).toBe('packages/quorlink-3.0.6.qpkg');

    const pkg = readAppPackage(readFileSync(join(out, 'packages', 'quorlink-3.0.6-linux-x64.qpkg')));
    expect(pkg.files.map((file) => file.path).sort()).toEqual(['app/index.html', 'files.json', 'host/main.mjs', 'package.json']);
    const dataDir = join(base, 'data');
    await installAppPackage(installLayout(dataDir), pkg);
    expect(chooseAppTree({ dir: tree, version: '3.0.5' }, dataDir)).toMatchObject({ version: '3.0.6', updated: true });
  });

  it.each([
    [['--tree', `mac=${tree}`], '--tree wants linux=DIR or win32=DIR'],
    [['--tree', `linux=${appDir}`], 'is no staged app tree'],
    [['--tree', `linux=${tree}`, '--version', '3.0.7'], 'was built as 3.0.6, not 3.0.7'],
  ])('refuses %j', (args, message) => {
    const run = release(['--app-dir', appDir, '--out', join(base, 'refused'), '--version', '3.0.6', ...args]);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
  });
});
