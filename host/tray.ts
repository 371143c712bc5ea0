import { LAYOUT } from './app-layout.ts';
import type { ChildProcess } from 'node:child_process';
import { chmod, copyFile, mkdir, readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import * as systray2 from 'systray2';
import type SysTrayClass from 'systray2';
import type { ClickEvent, MenuItem } from 'systray2';
import { APP_NAME } from './app-identity.ts';
import type { Logger } from './log.ts';

export interface TrayActions {
  /** "Openen": show the main window. */
  open(): void;
  /** "Instellingen": show the main window and ask it to open the settings. */
  settings(): void;
  /** "Afsluiten": quit the application. */
  quit(): void;
}

export interface Tray {
  /** False once the tray program has gone (a desktop without a tray area, a crash). */
  readonly shown: boolean;
  close(): Promise<void>;
}

export interface TrayOptions {
  log: Logger;
  actions: TrayActions;
  /** Where the tray program is copied to be made executable (the package ships it without the bit); not used by an installed Windows tree. */
  binDir: string;
  platform?: NodeJS.Platform;
  env?: Record<string, string | undefined>;
  /** How long the tray program may take to report ready. */
  readyTimeoutMs?: number;
}

const ICONS_DIR = LAYOUT.iconsDir;

export const TRAY_ENTRIES = ['Openen', 'Instellingen', 'Afsluiten'] as const;

const BINARIES: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'tray_linux_release',
  darwin: 'tray_darwin_release',
  win32: 'tray_windows_release.exe',
};

/**
 * Where systray2 finds the tray program: it looks for `<dir>/<version>/<program>`
 * and runs it as it stands, copying it there first when missing. An installed
 * Windows tree ships it in that place inside the install folder, so it runs
 * from there (the roaming profile is where execution policies block programs,
 * and the uninstaller would leave a copy behind). Elsewhere a copy under
 * `binDir` gets the execute bit the package ships without.
 */
async function trayProgramDir(binDir: string, platform: NodeJS.Platform): Promise<string> {
  const name = BINARIES[platform];
  if (!name) throw new Error(`no tray program for ${platform}`);
  const packageDir = LAYOUT.systrayDir();
  const { version } = JSON.parse(await readFile(join(packageDir, 'package.json'), 'utf8')) as { version: string };
  if (platform === 'win32' && (await stat(join(packageDir, version, name)).catch(() => null))) return packageDir;
  const source = join(packageDir, 'traybin', name);
  const target = join(binDir, version, name);
  const [from, to] = await Promise.all([stat(source), stat(target).catch(() => null)]);
  if (!to || to.size !== from.size) {
    await mkdir(dirname(target), { recursive: true });
    await copyFile(source, target);
  }
  if (platform !== 'win32') await chmod(target, 0o755);
  return binDir;
}

function sysTrayConstructor(): typeof SysTrayClass {
  // systray2 is CommonJS with `exports.default`; under Node's ESM the class sits one level down.
  const mod = systray2 as unknown as { default: typeof SysTrayClass | { default: typeof SysTrayClass } };
  const first = mod.default;
  return ('default' in first ? first.default : first) as typeof SysTrayClass;
}

/**
 * Shows the tray icon with its menu. Resolves null, after logging why, where
 * no tray can be shown: the host then runs on without one.
 */
export async function createTray(options: TrayOptions): Promise<Tray | null> {
  const { log, actions } = options;
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  if (platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    log.info('No tray icon: there is no display');
    return null;
  }
  let tray: SysTrayClass;
  try {
    const copyDir = await trayProgramDir(options.binDir, platform);
    const icon = await readFile(join(ICONS_DIR, platform === 'win32' ? 'icon.ico' : '16x16.png'));
    const items: MenuItem[] = TRAY_ENTRIES.map((title) => ({ title, tooltip: title, enabled: true, checked: false }));
    const SysTray = sysTrayConstructor();
    tray = new SysTray({ menu: { icon: icon.toString('base64'), title: '', tooltip: APP_NAME, items }, copyDir });
  } catch (error) {
    log.warn('No tray icon: the tray program could not be prepared', error);
    return null;
  }

  // systray2's ready() never settles when its program dies at start (no tray
  // area, missing libraries), so its exit is watched alongside.
  let settled = false;
  const exited = new Promise<string>((resolve) => {
    const attach = (): void => {
      const child: ChildProcess | null = tray.process;
      if (!child) {
        if (!settled) setTimeout(attach, 20);
        return;
      }
      child.stderr?.resume();
      child.once('exit', (code, signal) => resolve(`the tray program ended (${signal ?? code})`));
      child.once('error', (error) => resolve(`the tray program failed: ${error.message}`));
    };
    attach();
  });
  let timer: NodeJS.Timeout | undefined;
  const outcome = await Promise.race([
    tray.ready().then(
      () => 'ready',
      (error: unknown) => `the tray program failed: ${error instanceof Error ? error.message : String(error)}`,
    ),
    exited,
    new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve('the tray program did not report ready'), options.readyTimeoutMs ?? 10_000);
    }),
  ]);
  settled = true;
  clearTimeout(timer);
  if (outcome !== 'ready') {
    log.warn(`No tray icon: ${outcome}`);
    tray.process?.kill();
    return null;
  }

  let shown = true;
  let closing = false;
  void exited.then((reason) => {
    shown = false;
    if (!closing) log.warn(`Tray icon gone: ${reason}`);
  });
  void tray.onClick((event: ClickEvent) => {
    switch (event.item.title) {
      case 'Openen':
        actions.open();
        break;
      case 'Instellingen':
        actions.settings();
        break;
      case 'Afsluiten':
        actions.quit();
        break;
    }
  });
  log.info('Tray icon shown');

  return {
    get shown() {
      return shown;
    },
    async close() {
      closing = true;
      const child = tray.process;
      if (!shown || !child || child.exitCode !== null) return;
      // Ask the program to remove its icon; kill it if it does not go in time.
      const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      void tray.kill(false).catch(() => {});
      const killTimer = setTimeout(() => child.kill(), 2000);
      await gone;
      clearTimeout(killTimer);
    },
  };
}
