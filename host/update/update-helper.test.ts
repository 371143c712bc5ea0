import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLogger } from '../log.ts';
import { chooseServedApp, installAppPackage, installLayout, readPointer } from './app-install.ts';
import { PACKAGE_FORMAT } from './app-package.ts';
import { HELPER_JOB_ENV, type HelperJob } from './helper-job.ts';
import { runUpdateHelper } from './update-helper.ts';

const HELPER = join(dirname(fileURLToPath(import.meta.url)), 'update-helper.ts');

function packageBytes(version: string): Buffer {
  return Buffer.from(JSON.stringify({ format: PACKAGE_FORMAT, version, files: [{ path: 'index.html', data: Buffer.from(`<p>${version}</p>`).toString('base64') }] }));
}

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorlink-helper-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

function job(version: string, relaunch: HelperJob['relaunch'], hostPid: number): HelperJob {
  const bytes = packageBytes(version);
  const file = join(dataDir, `${version}.qpkg`);
  writeFileSync(file, bytes);
  return {
    hostPid,
    dataDir,
    logFile: join(dataDir, 'logs', 'quorlink.log'),
    package: { file, version, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') },
    relaunch,
    waitForExitMs: 10_000,
    watchMs: 3_000,
  };
}

/** Runs the real helper program; the "host" is a node process that exits after a moment. */
function runHelperProgram(helperJob: Omit<HelperJob, 'hostPid'>): Promise<number | null> {
  const host = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 300)'], { stdio: 'ignore' });
  const child = spawn(process.execPath, ['--import', 'tsx', HELPER], {
    stdio: 'ignore',
    env: { ...process.env, [HELPER_JOB_ENV]: JSON.stringify({ ...helperJob, hostPid: host.pid }) },
  });
  return new Promise((resolve) => child.once('exit', resolve));
}

/** A stand-in application: records which app folder it would serve, then exits with `code`. */
function fakeApp(code: number): NonNullable<HelperJob['relaunch']> {
  const script = `
    const fs = require('node:fs');
    const pointer = fs.existsSync(${JSON.stringify(join(dataDir, 'versions', 'current.json'))}) ? JSON.parse(fs.readFileSync(${JSON.stringify(join(dataDir, 'versions', 'current.json'))}, 'utf8')).version : 'built-in';
    fs.appendFileSync(${JSON.stringify(join(dataDir, 'starts.txt'))}, pointer + '\\n');
    process.exitCode = fs.readFileSync(${JSON.stringify(join(dataDir, 'starts.txt'))}, 'utf8').split('\\n').length > 2 ? 0 : ${code};`;
  return { command: process.execPath, args: ['-e', script], cwd: dataDir };
}

const starts = () => readFileSync(join(dataDir, 'starts.txt'), 'utf8').trim().split('\n');
const builtIn = () => ({ dir: join(dataDir, 'built-in'), version: '3.0.5' });

describe('update helper', () => {
  it('waits for the host, swaps in the new version and starts the application again', async () => {
    expect(await runHelperProgram(job('3.0.6', fakeApp(0), 0))).toBe(0);
    expect([starts(), chooseServedApp(builtIn(), installLayout(dataDir)).version]).toEqual([['3.0.6'], '3.0.6']);
    expect(readFileSync(join(dataDir, 'logs', 'quorlink.log'), 'utf8')).toContain('Update helper: installed 3.0.6 (previous: built-in app)');
    expect(existsSync(join(dataDir, '3.0.6.qpkg'))).toBe(false);
  }, 20_000);

  it('goes back to the previous version when the new one fails at its start', async () => {
    const layout = installLayout(dataDir);
    await installAppPackage(layout, { format: PACKAGE_FORMAT, version: '3.0.6', files: [{ path: 'index.html', data: '' }] });
    expect(await runHelperProgram(job('3.0.7', fakeApp(3), 0))).toBe(0);
    // The second start is not waited for; it records itself shortly after the helper ends.
    await expect.poll(() => starts().length).toBe(2);
    expect([starts(), readPointer(layout)]).toEqual([['3.0.7', '3.0.6'], { version: '3.0.6', previous: null, rolledBackFrom: '3.0.7' }]);
  }, 20_000);

  it('installs without a start on a plain quit, and nothing when the package changed after verification', async () => {
    const log = createLogger({ echo: () => {} });
    const deps = { log, isAlive: () => false, sleep: async () => {}, start: async () => 0 };
    expect(await runUpdateHelper(job('3.0.6', null, 1), deps)).toBe('installed');
    const changed = job('3.0.7', null, 1);
    writeFileSync(changed.package.file, packageBytes('3.0.8'));
    expect(await runUpdateHelper(changed, deps)).toBe('not-installed');
    expect(readPointer(installLayout(dataDir))?.version).toBe('3.0.6');
  });

  it('installs nothing while the host keeps running', async () => {
    let slept = 0;
    const deps = { log: createLogger({ echo: () => {} }), isAlive: () => true, sleep: async () => void slept++, start: async () => 0 };
    expect(await runUpdateHelper({ ...job('3.0.6', null, 1), waitForExitMs: 1000 }, deps)).toBe('not-installed');
    expect([slept, readPointer(installLayout(dataDir))]).toEqual([5, null]);
  });
});
