import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { APP_ID, APP_NAME } from './app-identity.ts';
import type { Logger } from './log.ts';

/**
 * The file an installer puts beside package.json. Only an installed copy
 * registers start at login by itself: a developer's clone must not write
 * itself into the user's login items.
 */
export const INSTALL_MARKER = 'installed.json';

export interface AutostartFacts {
  headless: boolean;
  /** `--autostart` on the command line. */
  asked: boolean;
  /** The install marker is present. */
  installed: boolean;
  /** Running inside the unit tests. */
  underTest: boolean;
}

/** Whether this start registers start at login, and the log line that says why not. */
export function autostartDecision(facts: AutostartFacts): { register: true } | { register: false; why: string } {
  if (facts.headless || facts.underTest) return { register: false, why: 'Start at login not registered: no window' };
  if (facts.installed || facts.asked) return { register: true };
  return { register: false, why: `Start at login not registered: not an installed copy (no ${INSTALL_MARKER}; pass --autostart to register anyway)` };
}

/**
 * The launcher an installer names in its marker (`{"launcher": "Quorlink.exe"}`,
 * relative to the install folder): start at login runs that, which on Windows
 * shows no console window and always starts the newest installed version.
 * Null when the marker names none (or is not a record), for a copy installed by hand.
 */
export function installedLauncher(markerText: string, installDir: string): string | null {
  let marker: unknown;
  try {
    marker = JSON.parse(markerText);
  } catch {
    return null;
  }
  const launcher = (marker as { launcher?: unknown } | null)?.launcher;
  if (typeof launcher !== 'string' || launcher === '' || isAbsolute(launcher) || launcher.split(/[\\/]/).includes('..')) return null;
  return join(installDir, launcher);
}

/** How this host was started, as the operating system must repeat it at login. */
export interface StartCommand {
  execPath: string;
  execArgv: readonly string[];
  /** The arguments after the executable: the script and the host's own flags. */
  args: readonly string[];
  cwd: string;
}

const PATH_FLAGS = new Set(['--data-dir', '--app-dir', '--browser']);
const PRELOAD_FLAGS = new Set(['--import', '--require', '-r', '--loader', '--experimental-loader']);

function looksLikePath(value: string): boolean {
  return value.includes('/') || value.includes('\\') || value.startsWith('.');
}

/**
 * The command line for start at login. At login the working directory is the
 * user's home, so everything that was relative to where the host was started
 * (a preload like `--import tsx`, `--data-dir .data`) is made absolute here.
 */
export function loginCommand(start: StartCommand, resolveSpecifier: (specifier: string) => string): string[] {
  const absolute = (value: string): string => (isAbsolute(value) ? value : resolve(start.cwd, value));
  const execArgv: string[] = [];
  for (let i = 0; i < start.execArgv.length; i++) {
    const arg = start.execArgv[i]!;
    const next = start.execArgv[i + 1];
    if (PRELOAD_FLAGS.has(arg) && next !== undefined) {
      execArgv.push(arg, looksLikePath(next) && !next.startsWith('file:') ? absolute(next) : resolveSpecifier(next));
      i++;
    } else execArgv.push(arg);
  }
  const args: string[] = [];
  for (let i = 0; i < start.args.length; i++) {
    const arg = start.args[i]!;
    const eq = arg.indexOf('=');
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    if (i === 0) args.push(absolute(arg));
    else if (PATH_FLAGS.has(flag) && eq > 0) {
      const value = arg.slice(eq + 1);
      args.push(`${flag}=${flag === '--browser' && !looksLikePath(value) ? value : absolute(value)}`);
    } else if (PATH_FLAGS.has(arg) && start.args[i + 1] !== undefined) {
      const value = start.args[++i]!;
      args.push(arg, arg === '--browser' && !looksLikePath(value) ? value : absolute(value));
    } else args.push(arg);
  }
  return [start.execPath, ...execArgv, ...args];
}

/** Quotes one argument the way the Windows C runtime (CommandLineToArgvW) splits it again. */
export function quoteWindowsArg(arg: string): string {
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  let out = '"';
  let backslashes = 0;
  for (const ch of arg) {
    if (ch === '\\') {
      backslashes++;
      continue;
    }
    if (ch === '"') out += '\\'.repeat(backslashes * 2 + 1) + '"';
    else out += '\\'.repeat(backslashes) + ch;
    backslashes = 0;
  }
  return out + '\\'.repeat(backslashes * 2) + '"';
}

/** The value of the Run key: one command line. */
export function windowsRunValue(command: readonly string[]): string {
  return command.map(quoteWindowsArg).join(' ');
}

/** The arguments of `reg.exe` that write the Run key for the current user. */
export function windowsRegArgs(command: readonly string[]): string[] {
  return ['add', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run', '/v', APP_NAME, '/t', 'REG_SZ', '/d', windowsRunValue(command), '/f'];
}

function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

/** A LaunchAgent that starts the host at login; arguments are a list, so nothing is re-split. */
export function launchAgentPlist(command: readonly string[], cwd: string): string {
  const items = command.map((arg) => `    <string>${xmlEscape(arg)}</string>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>Label</key>
  <string>${xmlEscape(APP_ID)}</string>
  <key>ProgramArguments</key>
  <array>
${items}
  </array>
  <key>WorkingDirectory</key>
  <string>${xmlEscape(cwd)}</string>
  <key>RunAtLoad</key>
  <true/>
</dict>
</plist>
`;
}

/**
 * One argument of a desktop entry's Exec line: field codes need `%%`; an
 * argument with a reserved character is double-quoted with `"`, `` ` ``, `$`
 * and `\` escaped inside. The string-value escapes are applied afterwards by
 * `desktopValue`, which is why a literal backslash ends up as four.
 */
export function quoteDesktopArg(arg: string): string {
  const escaped = arg.replace(/%/g, '%%');
  if (escaped !== '' && !/[\s"'\\><~|&;$*?#()`]/.test(escaped)) return escaped;
  return '"' + escaped.replace(/(["`$\\])/g, '\\$1') + '"';
}

function desktopValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\t/g, '\\t').replace(/\r/g, '\\r');
}

export function desktopEntry(command: readonly string[], cwd: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${APP_NAME}`,
    `Exec=${desktopValue(command.map(quoteDesktopArg).join(' '))}`,
    `Path=${desktopValue(cwd)}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

export interface AutostartDeps {
  platform: NodeJS.Platform;
  command: readonly string[];
  cwd: string;
  log: Logger;
  /** Writes the entry files here instead of the user's real places (tests, trials). */
  overrideDir?: string;
  home?: string;
  env?: Record<string, string | undefined>;
  runRegExe?: (args: string[]) => Promise<void>;
}

function runRegExe(args: string[]): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    execFile('reg.exe', args, { windowsHide: true, timeout: 15_000 }, (error) => (error ? reject(error) : resolvePromise()));
  });
}

/**
 * Registers start at login for the current user under the application name.
 * Done on every start, so a moved installation repairs its own entry. A
 * failure is logged: the till must run even where the entry cannot be written.
 */
export async function enableAutostart(deps: AutostartDeps): Promise<void> {
  const home = deps.home ?? homedir();
  try {
    switch (deps.platform) {
      case 'win32': {
        const args = windowsRegArgs(deps.command);
        if (deps.overrideDir) {
          await mkdir(deps.overrideDir, { recursive: true });
          await writeFile(join(deps.overrideDir, `${APP_NAME}.run.txt`), windowsRunValue(deps.command) + '\n');
        } else await (deps.runRegExe ?? runRegExe)(args);
        break;
      }
      case 'darwin': {
        const dir = deps.overrideDir ?? join(home, 'Library', 'LaunchAgents');
        await mkdir(dir, { recursive: true });
        await writeFile(join(dir, `${APP_ID}.plist`), launchAgentPlist(deps.command, deps.cwd));
        break;
      }
      default: {
        const xdg = deps.env?.XDG_CONFIG_HOME;
        const base = xdg && isAbsolute(xdg) ? xdg : join(home, '.config');
        const dir = deps.overrideDir ?? join(base, 'autostart');
        await mkdir(dir, { recursive: true });
        await writeFile(join(dir, `${APP_NAME}.desktop`), desktopEntry(deps.command, deps.cwd));
      }
    }
    deps.log.info('Start at login registered');
  } catch (error) {
    deps.log.warn('Could not register start at login', error);
  }
}
