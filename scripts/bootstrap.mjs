// Installs npm dependencies when node_modules is missing or older than the
// lock file. Runs before anything else, so it uses Node's standard library only.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const stampFile = join(repoRoot, 'node_modules', '.quorlink-install-stamp');

function lockHash() {
  const hash = createHash('sha256');
  for (const name of ['package.json', 'package-lock.json']) {
    const file = join(repoRoot, name);
    if (existsSync(file)) hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

export function ensureDependencies() {
  const wanted = lockHash();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === wanted) return;
  // A fresh clone gets exactly the locked tree; an existing one is brought up to
  // date in place, so a running instance keeps its modules while this runs.
  const useCi = existsSync(join(repoRoot, 'package-lock.json')) && !existsSync(join(repoRoot, 'node_modules'));
  console.log(`[bootstrap] installing dependencies (npm ${useCi ? 'ci' : 'install'}) …`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, [useCi ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    cwd: repoRoot,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error('[bootstrap] npm install failed; see the output above.');
    process.exit(result.status ?? 1);
  }
  // systray2 ships its Linux tray binary without the run bit.
  const trayBinary = join(repoRoot, 'node_modules', 'systray2', 'traybin', 'tray_linux_release');
  if (process.platform === 'linux' && existsSync(trayBinary)) spawnSync('chmod', ['+x', trayBinary]);
  writeStamp(wanted);
}

export function writeStamp(wanted = lockHash()) {
  writeFileSync(stampFile, wanted + '\n');
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDependencies();
