// The shipped packages, installed as a shop gets them. Runs only when
// QUORLINK_TEST_INSTALLERS=1 (npm test sets it, as root): it installs the .deb
// into /opt/quorlink of this machine and removes it again.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { expect, inCi, loginStores, apiLogin, sandbox, seedSettings, selectedStore, setUpDeviceSettings, test } from '../fixtures.ts';
import { SANDBOX_PORT, testBuildEnv } from '../test-env.ts';

const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
const OUT = resolve(`dist/release-test-${SANDBOX_PORT}`);
const DEB = join(OUT, `quorlink_${VERSION}_amd64.deb`);
const SETUP = join(OUT, `Quorlink-Setup-${VERSION}.exe`);
/** The next release, staged as `npm run dist` stages a tree: its whole app reaches the installed copy as an update. */
const NEXT_VERSION = '3.0.6';
const NEXT_TREE = resolve('dist/package/linux/quorlink');
const TRAY_VERSION = (JSON.parse(readFileSync('node_modules/systray2/package.json', 'utf8')) as { version: string }).version;
const PRINT_OUT = process.env.QUORLINK_TEST_PRINT_OUT ?? '/tmp/quorlink-cups-pdf';

function have(tool: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status === 0;
}

/** A PATH with every program of the machine except its Node.js: the installed copy must bring its own. */
function pathWithoutNode(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorlink-path-'));
  for (const from of ['/usr/local/bin', '/usr/bin', '/bin']) {
    if (!existsSync(from)) continue;
    for (const name of readdirSync(from)) {
      if (/^(node|nodejs|npm|npx|corepack)$/.test(name) || existsSync(join(dir, name))) continue;
      symlinkSync(join(from, name), join(dir, name));
    }
  }
  return [dir].join(delimiter);
}

interface Installed {
  process: ChildProcess;
  url: string;
  lines: string[];
  stop(): Promise<void>;
}

/** Starts the installed `quorlink --headless` and waits for its APP_URL. */
async function startInstalled(dataDir: string, path: string): Promise<Installed> {
  const child = spawn('/usr/bin/quorlink', ['--headless', '--data-dir', dataDir, '--relay-port', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { PATH: path, HOME: process.env.HOME ?? '/root', QUORLINK_UPDATE_FEED_URL: `http://127.0.0.1:${SANDBOX_PORT}/updates/feed.json`, QUORLINK_AUTOSTART_DIR: join(dataDir, 'autostart') },
  });
  const lines: string[] = [];
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`no APP_URL from the installed host:\n${lines.join('\n')}`)), 30_000);
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => {
        lines.push(line);
        if (line.startsWith('APP_URL ')) {
          clearTimeout(timer);
          resolveUrl(line.slice('APP_URL '.length).trim());
        }
      });
    }
    child.on('exit', (code) => reject(new Error(`the installed host exited (${code}):\n${lines.join('\n')}`)));
  });
  return {
    process: child,
    url,
    lines,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

function printedWith(tag: string): number {
  return readdirSync(PRINT_OUT)
    .filter((name) => name.startsWith('order_'))
    .filter((name) => {
      try {
        return execFileSync('pdftotext', [join(PRINT_OUT, name), '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).includes(tag);
      } catch {
        return false;
      }
    }).length;
}

test.describe('installers', () => {
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(() => {
    test.setTimeout(600_000);
    for (const tool of ['dpkg-deb', 'makensis', '7z']) {
      if (!have(tool)) {
        if (inCi) throw new Error(`${tool} is missing (npm test installs it)`);
        test.skip(true, `${tool} is missing`);
      }
    }
    // The window of these packages talks to this run's sandbox; --sandbox lets them trust its update key.
    execFileSync(process.execPath, ['scripts/dist.mjs', '--sandbox', '--out', OUT], { stdio: 'inherit', env: { ...process.env, ...testBuildEnv } });
    // Staged after the packages above are built, so the tree left in dist/package/linux is the next release's.
    execFileSync(process.execPath, ['scripts/dist.mjs', '--sandbox', '--platform', 'linux', '--version', NEXT_VERSION, '--out', `${OUT}-${NEXT_VERSION}`], {
      stdio: 'inherit',
      env: { ...process.env, ...testBuildEnv },
    });
  });

  test('the Windows installer holds the runtime, the host bundle, the window, the tray program, the notifier and SumatraPDF', () => {
    const listing = execFileSync('7z', ['l', '-slt', SETUP], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    const paths = new Set([...listing.matchAll(/^Path = (.+)$/gm)].map((m) => m[1]!.replace(/\\/g, '/')));
    for (const file of [
      'runtime/node.exe',
      'host/main.mjs',
      'host/supervisor-main.mjs',
      'host/update-helper.mjs',
      'app/index.html',
      `systray2/${TRAY_VERSION}/tray_windows_release.exe`,
      'vendor/snoreToast/snoretoast-x64.exe',
      'SumatraPDF.exe',
      'Quorlink.exe',
      'installed.json',
      'node_modules/playwright-core/package.json',
    ]) {
      expect(paths, file).toContain(file);
    }
    expect([...paths].some((path) => /^app\/assets\/new_order_2024-.*\.wav$/.test(path)), 'the order sound').toBe(true);
    // Of the browser driver only its library ships: never its browser install scripts, command line or xdg-open.
    const driverPrefix = 'node_modules/playwright-core/';
    const unrun = (path: string) => /^(bin|types)(\/|$)|^cli\.js$|^lib\/xdg-open$|reinstall_|msedge/.test(path);
    expect([...paths].filter((path) => path.startsWith(driverPrefix) && unrun(path.slice(driverPrefix.length))), 'driver files the app never runs').toEqual([]);
    const linuxExecutables = execFileSync('find', [join(NEXT_TREE, 'node_modules'), '-type', 'f', '-perm', '/111'], { encoding: 'utf8' }).split('\n').filter(Boolean);
    expect(linuxExecutables, 'executables in the Linux tree\'s node_modules').toEqual([]);
  });

  test('the .deb installs, runs with no Node.js of the machine, logs in, prints an order, updates its host and is removed leaving the data', async ({ page }) => {
    test.setTimeout(300_000);
    if (process.getuid?.() !== 0) {
      if (inCi) throw new Error('installing the .deb needs root');
      test.skip(true, 'installing the .deb needs root');
    }
    const install = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', DEB], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    expect(install.status).toBe(0);
    const dataDir = mkdtempSync(join(tmpdir(), 'quorlink-installed-'));
    const path = pathWithoutNode();
    try {
      expect(readlinkSync('/usr/bin/quorlink')).toBe('/opt/quorlink/quorlink');
      expect(existsSync('/usr/share/applications/quorlink.desktop')).toBe(true);
      expect(spawnSync('sh', ['-c', 'command -v node'], { env: { PATH: path } }).status).not.toBe(0);

      // A fresh install: the login screen, then the setup after a login.
      await sandbox.reset();
      let host = await startInstalled(dataDir, path);
      expect(host.lines.join('\n')).toContain(`Quorlink host ${VERSION} starting`);
      await page.goto(host.url);
      await page.getByLabel('E-Mail').fill('demo@quorlink.test');
      await page.getByLabel('Wachtwoord', { exact: true }).fill('quorlink');
      await page.getByRole('button', { name: 'Inloggen' }).click();
      await expect(page).toHaveURL(/#\/settings_first$/);
      await host.stop();

      // Set up to print on the virtual printer and accept orders by itself, then an order comes in.
      const login = await apiLogin();
      const store = loginStores(login).find((s) => s.pos !== 'QVPS')!;
      seedSettings(dataDir, setUpDeviceSettings(login, [selectedStore(store)], { printer: 'PDF', kitchenPrinter: 'null', copies: '1', automatic: 'true' }));
      host = await startInstalled(dataDir, path);
      await page.goto(host.url);
      await expect(page).toHaveURL(/#\/dashboard$/);
      await expect
        .poll(async () => (await sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions')).map((s) => s.channel), { timeout: 20_000 })
        .toContain(`private-${store.uuid}-order-updates`);
      const tag = `installed-${randomBytes(4).toString('hex')}`;
      mkdirSync(PRINT_OUT, { recursive: true });
      await sandbox.call('POST', 'orders', { storeUuid: store.uuid, paymentMethod: 'con', note: tag });
      await expect.poll(() => printedWith(tag), { timeout: 60_000 }).toBe(1);
      await host.stop();

      // The next release names the whole app for Linux: the installed copy takes it and runs its host.
      await sandbox.call('POST', 'updates/publish', { version: NEXT_VERSION, appDir: join(NEXT_TREE, 'app'), trees: { linux: NEXT_TREE } });
      host = await startInstalled(dataDir, path);
      await page.goto(host.url);
      await expect(page.getByTestId('notification-message')).toHaveText('Update is gereed! Klik hier om nu te herstarten.', { timeout: 60_000 });
      await page.getByTestId('notification-action').click();
      const logFile = join(dataDir, 'logs', 'quorlink.log');
      await expect.poll(() => readFileSync(logFile, 'utf8'), { timeout: 60_000 }).toContain(`Quorlink host ${NEXT_VERSION} starting`);
      const log = readFileSync(logFile, 'utf8');
      expect(log).toContain(`Update helper: installed ${NEXT_VERSION}`);
      expect(existsSync(join(dataDir, 'versions', NEXT_VERSION, 'host', 'main.mjs'))).toBe(true);
      // The updated host and its supervisor were started by the update helper, away from this test's process.
      for (const pid of [...log.matchAll(/host \S+ starting, pid (\d+)/g)].map((m) => Number(m[1])).reverse()) {
        try {
          process.kill(pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
      await host.stop();
    } finally {
      const remove = spawnSync('dpkg', ['-r', 'quorlink'], { stdio: 'inherit' });
      expect(remove.status).toBe(0);
    }
    expect(existsSync('/opt/quorlink/runtime/node')).toBe(false);
    expect(existsSync(join(dataDir, 'settings.sqlite'))).toBe(true);
    // A host the update helper started may still be finishing its last writes after its SIGTERM.
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
});
