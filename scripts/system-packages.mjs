// The Debian packages the tests need. As root they are installed when missing;
// otherwise the script says what to install.
import { spawnSync } from 'node:child_process';

export const testPackages = [
  'chromium',
  'xvfb',
  'openbox',
  'cups',
  'cups-client',
  'printer-driver-cups-pdf',
  'poppler-utils',
  'libayatana-appindicator3-1',
  // npm run dist and the installer tests: the Windows installer and its listing.
  'nsis',
  'p7zip-full',
  // The installer tests run the Windows installer and host under 64-bit Wine (everything of ours is x64; no wine32).
  'wine64',
  // xwininfo: the Wine test sees the launcher's message box on the virtual screen.
  'x11-utils',
];

function installed(name) {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('install ok installed');
}

/** @returns {boolean} true when every package is there (or this is not a Debian system). */
export function ensureSystemPackages(packages = testPackages) {
  if (process.platform !== 'linux') return true;
  if (spawnSync('sh', ['-c', 'command -v dpkg-query'], { stdio: 'ignore' }).status !== 0) return true;
  const missing = packages.filter((name) => !installed(name));
  if (missing.length === 0) return true;
  if (process.getuid?.() !== 0) {
    console.error(`[packages] missing: ${missing.join(' ')}\n[packages] install them with: sudo apt-get install --no-install-recommends ${missing.join(' ')}`);
    return false;
  }
  console.log(`[packages] installing ${missing.join(' ')} …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  // No recommends: they would pull in printer discovery (cups-browsed, avahi).
  const result = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
  return result.status === 0 && missing.every(installed);
}
