import { DEFAULT_RELAY_PORT } from './app-identity.ts';

/** What the host was asked to do on its command line. */
export interface HostOptions {
  /** No browser window: the page is opened by whoever reads the APP_URL line (tests, CI). */
  headless: boolean;
  dataDir?: string;
  appDir?: string;
  browser?: string;
  relayPort: number;
  /** Register start at login although this is not an installed copy (a developer trying it out). */
  autostart?: true;
  /**
   * Opens the window's DevTools port on loopback (0: any free port, written to
   * "DevToolsActivePort" in the browser profile), so a test can drive the real
   * headed window. Never set on a shop's machine.
   */
  windowDebugPort?: number;
  /**
   * Asks the copy running on this data folder to quit and waits until it let
   * go; starts nothing. The Windows installer and uninstaller run this before
   * they replace or remove the program's files.
   */
  quitRunning?: true;
}

export class UsageError extends Error {
  override name = 'UsageError';
}

export const USAGE =
  'Usage: node --import tsx host/main.ts [--headless] [--autostart] [--quit-running] [--data-dir DIR] [--app-dir DIR] [--browser PATH] [--relay-port N] [--window-debug-port N]';

const VALUE_FLAGS = ['--data-dir', '--app-dir', '--browser', '--relay-port', '--window-debug-port'] as const;

function parsePort(text: string, flag: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new UsageError(`${flag} wants a port number, got "${text}"`);
  return Number(text);
}

/**
 * Parses the host's own arguments (`process.argv.slice(2)`). Both `--flag value`
 * and `--flag=value` are accepted; anything unknown is returned so the caller
 * can log it, because an operating system or launcher may add arguments of its
 * own and the shop's till must still start.
 */
export function parseHostArgs(argv: readonly string[]): { options: HostOptions; ignored: string[] } {
  const options: HostOptions = { headless: false, relayPort: DEFAULT_RELAY_PORT };
  const ignored: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--headless') {
      options.headless = true;
      continue;
    }
    if (arg === '--autostart') {
      options.autostart = true;
      continue;
    }
    if (arg === '--quit-running') {
      options.quitRunning = true;
      continue;
    }
    const eq = arg.indexOf('=');
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    if (!(VALUE_FLAGS as readonly string[]).includes(flag)) {
      ignored.push(arg);
      continue;
    }
    let value: string | undefined;
    if (eq > 0) value = arg.slice(eq + 1);
    else value = argv[++i];
    if (value === undefined || value === '') throw new UsageError(`${flag} needs a value`);
    switch (flag as (typeof VALUE_FLAGS)[number]) {
      case '--data-dir':
        options.dataDir = value;
        break;
      case '--app-dir':
        options.appDir = value;
        break;
      case '--browser':
        options.browser = value;
        break;
      case '--relay-port':
        options.relayPort = parsePort(value, flag);
        break;
      case '--window-debug-port':
        options.windowDebugPort = parsePort(value, flag);
        break;
    }
  }
  return { options, ignored };
}
