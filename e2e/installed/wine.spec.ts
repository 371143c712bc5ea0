// The Windows installer and the installed host under Wine (Debian's wine64, a
// fresh prefix set to Windows 10). Runs only when QUORLINK_TEST_INSTALLERS=1
// (npm test sets it, as root). What Wine cannot show is listed in README.md.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { apiLogin, expect, inCi, loginStores, sandbox, seedSettings, test } from '../fixtures.ts';
import { SANDBOX_PORT, testBuildEnv } from '../test-env.ts';

const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
/** The nearest Node.js line Wine 8 runs: the pinned one crashes at start under it (V8's placeholder reservations). */
export const WINE_NODE = '22.24.0';
const OUT = resolve(`dist/release-wine-${SANDBOX_PORT}`);
const SETUP = join(OUT, `Quorlink-Setup-${VERSION}.exe`);
const TRAY_VERSION = (JSON.parse(readFileSync('node_modules/systray2/package.json', 'utf8')) as { version: string }).version;
const STAGED = resolve('dist/package/win32/quorlink');
const WINE = '/usr/lib/wine/wine64';
const WINESERVER = '/usr/lib/wine/wineserver';
const PREFIX = resolve(`dist/wine-prefix-${SANDBOX_PORT}`);
const USER_DIR = join(PREFIX, 'drive_c', 'users', userInfo().username);
const INSTALL_DIR = join(USER_DIR, 'AppData', 'Local', 'Programs', 'Quorlink');
const DATA_DIR = join(USER_DIR, 'AppData', 'Roaming', 'Quorlink');
const SHORTCUT = join(USER_DIR, 'AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Quorlink.lnk');
const UNINSTALL_KEY = 'Software\\\\Microsoft\\\\Windows\\\\CurrentVersion\\\\Uninstall\\\\Quorlink';

const wineEnv = {
  ...process.env,
  WINEPREFIX: PREFIX,
  WINEDEBUG: '-all',
  // No Mono/Gecko download prompts, and no menu entries written into this machine's own desktop.
  WINEDLLOVERRIDES: 'mscoree,mshtml=;winemenubuilder.exe=d',
  // The print interface's Windows side answered from a Windows PC's PowerShell output (host/printing/windows-spooler-stand-in.ts).
  QUORLINK_TEST_WINDOWS_SPOOLER: 'C:\\prints',
};
const PRINTS = join(PREFIX, 'drive_c', 'prints');
const RECEIPT_PRINTER = 'EPSON TM-T20III Receipt';

function printedWith(tag: string): number {
  if (!existsSync(PRINTS)) return 0;
  return readdirSync(PRINTS).filter((name) => {
    const text = spawnSync('pdftotext', [join(PRINTS, name), '-'], { encoding: 'utf8' });
    return text.status === 0 && text.stdout.includes(tag);
  }).length;
}

async function choose(page: Page, field: Locator, options: string[]): Promise<void> {
  await field.locator('.v-field').click();
  for (const option of options) await page.getByRole('option', { name: option, exact: true }).click();
  await page.keyboard.press('Escape');
}

function wine(args: string[], timeout = 120_000, cwd?: string): number | null {
  return spawnSync(WINE, args, { env: wineEnv, stdio: 'ignore', timeout, ...(cwd ? { cwd } : {}) }).status;
}

function waitForWine(): void {
  spawnSync(WINESERVER, ['-w'], { env: wineEnv, timeout: 120_000 });
}

/** A fresh prefix reporting the given Windows version. */
function freshPrefix(version: 'win7' | 'win10'): void {
  spawnSync(WINESERVER, ['-k'], { env: wineEnv });
  rmSync(PREFIX, { recursive: true, force: true });
  wine(['wineboot', '-i']);
  wine(['winecfg', '-v', version]);
  waitForWine();
}

/** Every file under `dir`, relative, with forward slashes. */
function tree(dir: string): string[] {
  const files: string[] = [];
  const walk = (at: string): void => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.push(relative(dir, path).replace(/\\/g, '/'));
    }
  };
  walk(dir);
  return files.sort();
}

/** The registry of the prefix's user, as Wine keeps it on disk (written out once the wineserver is idle). */
function userRegistry(): string {
  spawnSync(WINESERVER, ['-w'], { env: wineEnv, timeout: 5000 });
  return readFileSync(join(PREFIX, 'user.reg'), 'utf8');
}

function registryKey(registry: string, key: string): string | null {
  const at = registry.indexOf(`[${key}]`);
  if (at < 0) return null;
  const end = registry.indexOf('\n[', at + 1);
  return registry.slice(at, end < 0 ? undefined : end);
}

function runValue(registry: string): string | null {
  const run = registryKey(registry, 'Software\\\\Microsoft\\\\Windows\\\\CurrentVersion\\\\Run');
  return run ? (/^"Quorlink"="(.*)"$/m.exec(run)?.[1] ?? null) : null;
}

interface WineHost {
  process: ChildProcess;
  output(): string;
  url(): Promise<string>;
}

/** Starts the installed supervisor headless, as the launcher would with `--headless`. Output goes to a file: Wine's node cannot write to a Linux pipe. */
function startInstalled(args = ['--headless']): WineHost {
  const outFile = join(PREFIX, `host-output-${Date.now()}.txt`);
  const fd = openSync(outFile, 'w');
  const child = spawn(WINE, ['runtime\\node.exe', 'host\\supervisor-main.mjs', ...args, '--relay-port', '0'], {
    cwd: INSTALL_DIR,
    env: wineEnv,
    stdio: ['ignore', fd, fd],
  });
  const output = (): string => (existsSync(outFile) ? readFileSync(outFile, 'utf8') : '');
  return {
    process: child,
    output,
    url: async () => {
      await expect.poll(() => /^APP_URL (\S+)/m.test(output()), { timeout: 90_000, message: 'the host under Wine prints its APP_URL' }).toBe(true);
      return /^APP_URL (\S+)/m.exec(output())![1]!;
    },
  };
}

async function exited(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return true;
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      done(true);
    });
  });
}

test.describe(`Windows installer under Wine (Node.js ${WINE_NODE} stands in for the pinned runtime in this test only)`, () => {
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(() => {
    test.setTimeout(600_000);
    for (const tool of [WINE, 'makensis']) {
      if (!existsSync(tool) && spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) {
        if (inCi) throw new Error(`${tool} is missing (npm test installs it)`);
        test.skip(true, `${tool} is missing`);
      }
    }
    const built = spawnSync(process.execPath, ['scripts/dist.mjs', '--sandbox', '--platform', 'win32', '--windows-runtime', WINE_NODE, '--out', OUT], {
      stdio: 'inherit',
      env: { ...process.env, ...testBuildEnv },
    });
    expect(built.status).toBe(0);
  });

  test.afterAll(() => {
    spawnSync(WINESERVER, ['-k'], { env: wineEnv });
  });

  test('the installer refuses a Windows older than Windows 10 and installs nothing', () => {
    freshPrefix('win7');
    expect(wine([SETUP, '/S'])).not.toBe(0);
    waitForWine();
    expect(existsSync(INSTALL_DIR)).toBe(false);
    expect(runValue(userRegistry())).toBeNull();
  });

  test('the x64 installer installs silently: the files, the shortcut, start at login and the Apps entry', () => {
    freshPrefix('win10');
    expect(wine([SETUP, '/S'])).toBe(0);
    waitForWine();
    expect(tree(INSTALL_DIR)).toEqual([...tree(STAGED), 'Uninstall.exe'].sort());
    // The tray program lies where systray2 runs it without a copy into the roaming profile (host/tray.ts).
    expect(existsSync(join(INSTALL_DIR, 'systray2', TRAY_VERSION, 'tray_windows_release.exe'))).toBe(true);
    const registry = userRegistry();
    expect(runValue(registry)).toBe('\\"C:\\\\users\\\\' + userInfo().username + '\\\\AppData\\\\Local\\\\Programs\\\\Quorlink\\\\Quorlink.exe\\"');
    const apps = registryKey(registry, UNINSTALL_KEY) ?? '';
    expect(apps).toContain('"DisplayName"="Quorlink"');
    expect(apps).toContain(`"DisplayVersion"="${VERSION}"`);
    expect(apps).toContain('"Publisher"="Quorvel"');
    expect(apps).toMatch(/"QuietUninstallString"=".*Uninstall\.exe\\" \/S"/);
    // The shortcut starts the launcher. Wine keeps a shell link's property store (the AppUserModelID) in memory only (README.md).
    const link = readFileSync(SHORTCUT);
    expect(link.includes(Buffer.from('Quorlink.exe', 'utf16le')) || link.includes(Buffer.from('Quorlink.exe'))).toBe(true);
  });

  test('the launcher shows a message naming the log file when the app ends at once', async () => {
    const supervisor = join(INSTALL_DIR, 'host', 'supervisor-main.mjs');
    const original = readFileSync(supervisor);
    // As Node.js on a Windows it does not support: an exit with an error before anything is logged.
    writeFileSync(supervisor, 'process.exit(216);\n');
    const launcher = spawn(WINE, [join(INSTALL_DIR, 'Quorlink.exe')], { env: wineEnv, stdio: 'ignore' });
    try {
      // The launcher watches the first 8 s; with the message up it waits for the shop to read it.
      expect(await exited(launcher, 12_000), 'the launcher waits on its message').toBe(false);
      if (existsSync('/usr/bin/xwininfo')) {
        const windows = spawnSync('xwininfo', ['-root', '-tree'], { encoding: 'utf8' }).stdout;
        expect(windows).toContain('"Quorlink"');
      }
    } finally {
      spawnSync(WINESERVER, ['-k'], { env: wineEnv });
      writeFileSync(supervisor, original);
    }
    expect(await exited(launcher, 10_000)).toBe(true);
  });

  test('with a screen, the tray program runs from the install folder; the installer\'s quit request ends the copy', async () => {
    // No browser for the window under Wine: the host runs on without one, with its tray.
    const host = startInstalled([]);
    try {
      await expect.poll(() => host.output(), { timeout: 90_000 }).toContain('Tray icon shown');
      expect(existsSync(join(DATA_DIR, 'tray')), 'no copy of the tray program in the roaming profile').toBe(false);
      // What the installer runs first (its nsExec call), here by hand.
      expect(wine(['runtime\\node.exe', 'host\\main.mjs', '--quit-running'], 60_000, INSTALL_DIR)).toBe(0);
      expect(await exited(host.process, 30_000), 'the copy ended').toBe(true);
      expect(readFileSync(join(DATA_DIR, 'logs', 'quorlink.log'), 'utf8')).toContain('Quit request to the running copy: it quit');
    } finally {
      host.process.kill();
    }
  });

  test('the installed host runs under Wine: logs in from our browser, finishes the setup, is upgraded while it runs, accepts and prints an order by itself, and is uninstalled while it runs', async ({ page }) => {
    test.setTimeout(480_000);
    await sandbox.reset();
    let host = startInstalled();
    try {
      await page.goto(await host.url());
      expect(host.output()).toContain(`Quorlink host ${VERSION} starting`);
      await page.getByLabel('E-Mail').fill('demo@quorlink.test');
      await page.getByLabel('Wachtwoord', { exact: true }).fill('quorlink');
      await page.getByRole('button', { name: 'Inloggen' }).click();
      await expect(page).toHaveURL(/#\/settings_first$/, { timeout: 30_000 });
      await expect(page.getByText('Welkom bij Quorlink')).toBeVisible();

      // The setup, with the receipt printer the Windows side lists.
      const forward = page.getByTestId('setup-next');
      await forward.click();
      await choose(page, page.getByTestId('setup-stores-0'), ['Bella Napoli Utrecht']);
      await forward.click();
      await choose(page, page.getByTestId('setup-printer'), [RECEIPT_PRINTER]);
      await forward.click();
      await expect(page.getByText('Extra instellingen')).toBeVisible();
      await forward.click();
      await expect(page.getByTestId('notification-message')).toHaveText('Instellingen opgeslagen! App wordt herstart...');
      // The supervisor under Wine starts the host again; the window reloads onto the dashboard.
      await expect(page).toHaveURL(/#\/dashboard$/, { timeout: 90_000 });

      // An upgrade while it runs: the installer asks it to quit, then replaces the whole folder.
      const stray = join(INSTALL_DIR, 'host', 'left-by-an-older-version.mjs');
      writeFileSync(stray, '// an older version had this file\n');
      expect(wine([SETUP, '/S'], 180_000)).toBe(0);
      expect(await exited(host.process, 30_000), 'the running copy ended').toBe(true);
      expect(readFileSync(join(DATA_DIR, 'logs', 'quorlink.log'), 'utf8')).toContain('Asked to quit by the installer');
      expect(tree(INSTALL_DIR)).toEqual([...tree(STAGED), 'Uninstall.exe'].sort());

      // The upgraded copy starts on the same data, now accepting orders by itself, and prints one on the receipt printer.
      seedSettings(DATA_DIR, { automatic: 'true', kitchenPrinter: 'null', copies: '1' });
      const store = loginStores(await apiLogin()).find((s) => s.name === 'Bella Napoli Utrecht')!;
      host = startInstalled();
      await page.goto(await host.url());
      await expect(page).toHaveURL(/#\/dashboard$/, { timeout: 30_000 });
      await expect
        .poll(async () => (await sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions')).map((s) => s.channel), { timeout: 60_000 })
        .toContain(`private-${store.uuid}-order-updates`);
      const tag = `wine-${randomBytes(4).toString('hex')}`;
      await sandbox.call('POST', 'orders', { storeUuid: store.uuid, paymentMethod: 'con', note: tag });
      await expect.poll(() => printedWith(tag), { timeout: 90_000 }).toBe(1);
      expect(readFileSync(join(DATA_DIR, 'logs', 'quorlink.log'), 'utf8')).toMatch(new RegExp(`Print job sent to ${RECEIPT_PRINTER}: job \\d+`));

      // A second copy on another data folder does not hear the quit request (its channel is that folder's): it is ended from outside.
      const other = startInstalled(['--headless', '--data-dir', 'C:\\andere map']);
      await other.url();

      // An uninstall while they run leaves nothing but the data folders.
      expect(wine([join(INSTALL_DIR, 'Uninstall.exe'), '/S'], 180_000)).toBe(0);
      // The uninstaller runs on from a copy in the temporary folder; it is done when the folder has gone.
      await expect.poll(() => existsSync(INSTALL_DIR), { timeout: 120_000 }).toBe(false);
      expect(await exited(host.process, 30_000), 'the running copy ended').toBe(true);
      expect(await exited(other.process, 30_000), 'the copy that did not hear the request was ended').toBe(true);
      expect(existsSync(join(PREFIX, 'drive_c', 'andere map', 'settings.sqlite'))).toBe(true);
      waitForWine();
      const registry = userRegistry();
      expect(runValue(registry)).toBeNull();
      expect(registryKey(registry, UNINSTALL_KEY)).toBeNull();
      expect(existsSync(SHORTCUT)).toBe(false);
      expect(existsSync(join(DATA_DIR, 'settings.sqlite'))).toBe(true);
    } finally {
      host.process.kill();
    }
  });
});
