import { appendFileSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

/**
 * After a test host stops (before its data folder goes) its log files are
 * searched for its bearer token and for the demo password; what is found is
 * noted in the run's leak file and the logs are copied beside it, and the
 * run's teardown fails on a leak file that is not empty.
 */
export const LOG_LEAK_FILE = join('test-results', 'log-leaks.txt');
const LEAK_COPIES = join('test-results', 'leaked-logs');

/** The sandbox's demo password as it would stand in a logged form, body or query. */
const PASSWORD_FORMS = /password["']?\s*[:=]\s*["']?quorlink\b/i;

function logFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'browser-profile' ? [] : logFiles(path);
    return /\.log(\.\d+)?$|\.log\.old$/.test(name) ? [path] : [];
  });
}

/** What of `secrets` (or a password form) the text holds, named without the secret itself. */
export function leaksIn(text: string, secrets: readonly string[]): string[] {
  const found = secrets.filter((secret) => secret.length >= 8 && text.includes(secret)).map(() => 'bearer token');
  if (PASSWORD_FORMS.test(text)) found.push('password');
  return found;
}

export function checkHostLogs(dataDir: string, secrets: readonly string[]): void {
  for (const file of logFiles(dataDir)) {
    const leaks = leaksIn(readFileSync(file, 'utf8'), secrets);
    if (leaks.length === 0) continue;
    mkdirSync(LEAK_COPIES, { recursive: true });
    const copy = join(LEAK_COPIES, `${basename(dataDir)}-${basename(file)}`);
    cpSync(file, copy);
    appendFileSync(LOG_LEAK_FILE, `${copy}: ${[...new Set(leaks)].join(', ')}\n`);
  }
}

/** The run's verdict: the leaks noted by every test host, or none. */
export function readLogLeaks(): string {
  return existsSync(LOG_LEAK_FILE) ? readFileSync(LOG_LEAK_FILE, 'utf8').trim() : '';
}
