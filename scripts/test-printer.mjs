// The virtual PDF printer that printing tests and the receipt bench print on:
// set up as root on Linux (scripts/cups-setup.sh), and named to the tools
// through QUORLINK_TEST_PRINTER and QUORLINK_TEST_PRINT_OUT.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './bootstrap.mjs';

/** `failed` is the warning shown when CUPS cannot be set up. */
export function ensureTestPrinter(failed) {
  const printOut = process.env.QUORLINK_TEST_PRINT_OUT ?? '/tmp/quorlink-cups-pdf';
  const cupsSetup = join(repoRoot, 'scripts', 'cups-setup.sh');
  if (process.platform === 'linux' && process.getuid?.() === 0 && existsSync(cupsSetup)) {
    mkdirSync(printOut, { recursive: true });
    const result = spawnSync('bash', [cupsSetup, printOut], { stdio: 'inherit' });
    if (result.status !== 0) console.warn(failed);
  }
  process.env.QUORLINK_TEST_PRINTER ??= 'PDF';
  process.env.QUORLINK_TEST_PRINT_OUT = printOut;
}
