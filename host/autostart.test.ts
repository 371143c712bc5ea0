/*
 * Checks the start-at-login code from both ends: the text it builds for each platform, and what it
 * writes and logs when run. The two splitters below play the reading side, so quoting is proved by
 * a round trip of one shared list of awkward arguments. Later groups pass plain facts, marker
 * texts and fake registry calls, so no test touches the user's real login entries.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger } from './log.ts';
import { autostartDecision, desktopEntry, enableAutostart, installedLauncher, launchAgentPlist, loginCommand, quoteWindowsArg, windowsRegArgs } from './autostart.ts';

/** CommandLineToArgvW's rules, to prove a quoted argument comes back unchanged. */
function splitWindows(line: string): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < line.length) {
    while (line[i] === ' ') i++;
    if (i >= line.length) break;
    let arg = '';
    let quoted = false;
    for (; i < line.length; i++) {
      const ch = line[i];
      if (ch === '\\') {
        let n = 0;
        while (line[i] === '\\') {
          n++;
          i++;
        }
        // Backslashes escape only in front of a quote: three and a quote give one backslash and a
        // literal quote, while two and a quote give one backslash and toggle the quoting.
        if (line[i] === '"') {
          arg += '\\'.repeat(Math.floor(n / 2));
          if (n % 2 === 1) arg += '"';
          else quoted = !quoted;
        } else {
          arg += '\\'.repeat(n);
          // The counting loop stopped on the character after the run; the for loop's own increment
          // would skip it, so step back one.
          i--;
        }
      } else if (ch === '"') quoted = !quoted;
      else if (ch === ' ' && !quoted) break;
      else arg += ch;
    }
    // Pushed even when empty: that is how a bare pair of quotes comes back as the empty argument.
    out.push(arg);
  }
  return out;
}

/** The desktop entry's Exec rules: string escapes first, then quoting, then %%. */
function splitExec(value: string): string[] {
  // A single pass from left to right, so an escaped backslash is used up before the next character
  // is read. Four backslashes become two here, and the quoted branch below turns those two into
  // one.
  const unescaped = value.replace(/\\(.)/g, (_m, c: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r' })[c] ?? c);
  const out: string[] = [];
  let i = 0;
  while (i < unescaped.length) {
    while (unescaped[i] === ' ') i++;
    if (i >= unescaped.length) break;
    let arg = '';
    if (unescaped[i] === '"') {
      for (i++; unescaped[i] !== '"'; i++) arg += unescaped[i] === '\\' ? unescaped[++i] : unescaped[i];
      i++;
    } else for (; i < unescaped.length && unescaped[i] !== ' '; i++) arg += unescaped[i];
    out.push(arg.replace(/%%/g, '%'));
  }
  return out;
}

/**
 * Each entry strains a rule: the empty text must still be quoted, the trailing backslash of a path
 * with a space must not swallow the closing quote, and the percent sign must be doubled for the
 * desktop entry.
 */
const awkward = [
  'C:\\Program Files\\nodejs\\node.exe',
  'plain',
  '',
  'say "hi"',
  'C:\\my dir\\',
  'trailing\\\\',
  '50% $HOME `x` \\n (a);b|c&d',
  "it's ~ # * ?",
];

describe('start-at-login entries', () => {
  it('Windows quoting survives the C runtime split', () => {
    expect(splitWindows(awkward.map(quoteWindowsArg).join(' '))).toEqual(awkward);
    expect(quoteWindowsArg('C:\\Quorlink\\node.exe')).toBe('C:\\Quorlink\\node.exe');
  });

  it('Windows writes the Run key of the current user', () => {
    expect(windowsRegArgs(['C:\\Program Files\\Q\\node.exe', 'C:\\Q\\host\\main.ts'])).toEqual([
      'add',
      'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run',
      '/v',
      'Quorlink',
      '/t',
      'REG_SZ',
      '/d',
      '"C:\\Program Files\\Q\\node.exe" C:\\Q\\host\\main.ts',
      '/f',
    ]);
  });

  it('desktop entry Exec line survives the desktop-entry split', () => {
    const entry = desktopEntry(awkward, '/opt/quor link');
    const exec = entry.split('\n').find((line) => line.startsWith('Exec='))!.slice(5);
    expect(splitExec(exec)).toEqual(awkward);
    expect(entry).toContain('Name=Quorlink\n');
    expect(entry).toContain('Path=/opt/quor link\n');
    expect(entry).not.toMatch(/Exec=.*\n.*\n.*Exec/);
  });

  it('LaunchAgent lists the arguments XML-escaped', () => {
    const plist = launchAgentPlist(['/usr/local/bin/node', '/Apps/Q & <Co>/main.ts'], '/Apps');
    expect(plist).toContain('<string>nl.quorvel.quorlink</string>');
    expect(plist).toContain('<string>/Apps/Q &amp; &lt;Co&gt;/main.ts</string>');
    expect(plist).toContain('<key>RunAtLoad</key>\n  <true/>');
  });

  it('makes the command independent of the working directory', () => {
    const command = loginCommand(
      {
        execPath: '/usr/bin/node',
        execArgv: ['--import', 'tsx', '--enable-source-maps', '--require', './pre.cjs'],
        args: ['host/main.ts', '--data-dir', '.data', '--app-dir=dist/app', '--browser', 'chromium', '--relay-port', '6969'],
        cwd: '/srv/q',
      },
      (specifier) => `file:///srv/q/node_modules/${specifier}/dist/loader.mjs`,
    );
    // The bare name tsx goes through the resolver, while ./pre.cjs is joined to the working
    // directory. The value chromium has no slash or leading dot, so it stays a browser name, and
    // 6969 passes through because --relay-port is not a path flag.
    expect(command).toEqual([
      '/usr/bin/node',
      '--import',
      'file:///srv/q/node_modules/tsx/dist/loader.mjs',
      '--enable-source-maps',
      '--require',
      '/srv/q/pre.cjs',
      '/srv/q/host/main.ts',
      '--data-dir',
      '/srv/q/.data',
      '--app-dir=/srv/q/dist/app',
      '--browser',
      'chromium',
      '--relay-port',
      '6969',
    ]);
  });
});

describe('whether a start registers start at login', () => {
  const clone = { headless: false, asked: false, installed: false, underTest: false };
  it.each([
    ['a clone started by a developer', clone, false],
    ['a clone with --autostart', { ...clone, asked: true }, true],
    ['an installed copy', { ...clone, installed: true }, true],
    ['an installed copy run headless', { ...clone, installed: true, headless: true }, false],
    ['--autostart with --headless', { ...clone, asked: true, headless: true }, false],
    ['an installed copy inside the unit tests', { ...clone, installed: true, underTest: true }, false],
  ])('%s: %s', (_name, facts, register) => {
    const decision = autostartDecision(facts);
    expect(decision.register).toBe(register);
    // The hint about --autostart belongs only to the refusal for a copy that is not installed;
    // headless and test runs are refused earlier with another reason.
    if (!decision.register && !facts.headless && !facts.underTest) expect(decision.why).toContain('--autostart');
  });
});

describe('enableAutostart', () => {
  let dir = '';
  afterEach(async () => {
    // The variable keeps its value after the last platform case, so the registry test below
    // removes the same folder again; force makes that harmless.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['linux', 'Quorlink.desktop', 'Exec=/usr/bin/node /q/main.ts'],
    ['darwin', 'nl.quorvel.quorlink.plist', '<string>/q/main.ts</string>'],
    ['win32', 'Quorlink.run.txt', '/usr/bin/node /q/main.ts'],
  ] as const)('%s writes its entry into the override folder', async (platform, file, text) => {
    dir = await mkdtemp(join(tmpdir(), 'quorlink-autostart-'));
    const lines: string[] = [];
    await enableAutostart({
      platform,
      command: ['/usr/bin/node', '/q/main.ts'],
      cwd: '/q',
      log: createLogger({ echo: (line) => lines.push(line) }),
      overrideDir: dir,
      // The override folder must win over the registry call. If this ran, the rejection would be
      // logged and the entry file would be missing below.
      runRegExe: () => Promise.reject(new Error('registry must not be touched')),
    });
    expect(await readFile(join(dir, file), 'utf8')).toContain(text);
    expect(lines.join('\n')).toContain('Start at login registered');
  });

  it('a registry failure is logged, not thrown', async () => {
    const lines: string[] = [];
    await enableAutostart({
      platform: 'win32',
      command: ['node.exe'],
      cwd: 'C:\\',
      log: createLogger({ echo: (line) => lines.push(line) }),
      runRegExe: () => Promise.reject(new Error('access denied')),
    });
    expect(lines.join('\n')).toMatch(/Could not register start at login .*access denied/);
  });
});

describe('the launcher an installed copy registers', () => {
  // Only a non-empty relative name without a parent step is joined to the install folder; the rest
  // must give null, never an exception.
  it.each<[string, string, string | null]>([
    ['the Windows launcher', '{"launcher":"Quorlink.exe"}', join('/inst', 'Quorlink.exe')],
    ['the Linux launcher', '{"launcher":"quorlink"}', join('/inst', 'quorlink')],
    ['a marker without one (installed by hand)', '{}', null],
    ['a marker that is not JSON', 'installed', null],
    ['a launcher outside the install folder', '{"launcher":"../evil.exe"}', null],
    ['an absolute launcher', '{"launcher":"/usr/bin/evil"}', null],
    ['a launcher that is no text', '{"launcher":1}', null],
  ])('%s', (_name, marker, expected) => {
    expect(installedLauncher(marker, '/inst')).toBe(expected);
  });
});
