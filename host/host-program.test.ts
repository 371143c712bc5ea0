import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLayout, INSTALL_DIR_ENV } from './app-layout.ts';
import { chooseHostProgram, hostExecArgv, hostRuntimeEnv } from './host-program.ts';
import { FILE_LIST, listTree } from './update/app-tree.ts';

let base: string;
const installDir = () => join(base, 'opt', 'quorlink');
const dataDir = () => join(base, 'data');
const layout = (bundled = true) => appLayout(join(installDir(), 'host'), bundled);
const argv = () => ['--headless', '--data-dir', dataDir()];

function write(path: string, text: string): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
}

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'quorlink-host-program-'));
  write(join(installDir(), 'package.json'), '{"version":"3.0.5"}');
  write(join(installDir(), 'installed.json'), '{"launcher":"quorlink"}');
  const tree = join(dataDir(), 'versions', '3.0.6');
  write(join(tree, 'host', 'main.mjs'), 'console.log("3.0.6")');
  write(join(tree, 'app', 'index.html'), '<p>3.0.6</p>');
  writeFileSync(join(tree, FILE_LIST), JSON.stringify(listTree(tree, '3.0.6')));
  write(join(dataDir(), 'versions', 'current.json'), JSON.stringify({ version: '3.0.6', previous: null }));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('the host program the supervisor runs', () => {
  it('is an installed copy\'s newest checked version, told where the install folder is', () => {
    expect(chooseHostProgram(layout(), argv(), {})).toEqual({
      main: join(dataDir(), 'versions', '3.0.6', 'host', 'main.mjs'),
      env: { [INSTALL_DIR_ENV]: installDir() },
      notes: ['Starting installed version 3.0.6'],
    });
  });

  it.each([
    ['a checkout running its sources', () => {}, false],
    ['a bundle that was not installed', () => rmSync(join(installDir(), 'installed.json')), true],
    ['an install folder of the same version', () => write(join(installDir(), 'package.json'), '{"version":"3.0.6"}'), true],
  ])('is its own host in %s', (_name, change, bundled) => {
    change();
    expect(chooseHostProgram(layout(bundled), argv(), {})).toMatchObject({ main: layout(bundled).hostMain, env: {} });
  });

  it('is its own host, with a note, when the installed version\'s files do not check out', () => {
    writeFileSync(join(dataDir(), 'versions', '3.0.6', 'host', 'main.mjs'), 'console.log("6.6.6")');
    expect(chooseHostProgram(layout(), argv(), {})).toEqual({
      main: layout().hostMain,
      env: {},
      notes: ['Installed version 3.0.6 not started: host/main.mjs has other contents'],
    });
  });
});

describe('the runtime switches of the host', () => {
  it.each([
    { given: [], started: ['--max-semi-space-size=1', '--expose-gc'] },
    { given: ['--import', 'tsx'], started: ['--import', 'tsx', '--max-semi-space-size=1', '--expose-gc'] },
    // A relaunched host hands its own switches on: they stay once.
    { given: ['--max-semi-space-size=1', '--expose-gc'], started: ['--max-semi-space-size=1', '--expose-gc'] },
    { given: ['--max-semi-space-size=16', '--import', 'tsx'], started: ['--import', 'tsx', '--max-semi-space-size=1', '--expose-gc'] },
  ])('$given → $started', ({ given, started }) => {
    expect(hostExecArgv(given)).toEqual(started);
  });
});

describe('the allocator settings of the host', () => {
  it.each([
    { platform: 'linux' as const, env: {}, added: { GLIBC_TUNABLES: 'glibc.malloc.mmap_threshold=131072:glibc.malloc.arena_max=2' } },
    // The user's own settings stay as they are.
    { platform: 'linux' as const, env: { GLIBC_TUNABLES: 'glibc.malloc.arena_max=1' }, added: {} },
    { platform: 'win32' as const, env: {}, added: {} },
  ])('$platform $env → $added', ({ platform, env, added }) => {
    expect(hostRuntimeEnv(env, platform)).toEqual(added);
  });
});
