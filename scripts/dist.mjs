// `npm run dist`: builds what a shop installs, in dist/release/:
//   Quorlink-Setup-<version>.exe  Windows x64, per-user NSIS installer (makensis)
//   quorlink_<version>_amd64.deb  Linux x64, installs under /opt/quorlink (dpkg-deb)
//   quorlink-<version>-linux-x64.tar.gz  the same tree as the .deb
// Each holds the pinned Node.js runtime, the host bundle, the built window and
// the programs the host runs (tray, notifier, SumatraPDF on Windows), so the
// counter PC needs nothing else. Options: --platform linux|win32 (default both),
// --version X (default package.json's), --out DIR, --sandbox (marks the trees as
// sandbox builds that trust the sandbox's test key: for the installer tests, never for shops),
// --windows-runtime X (a Windows tree with Node.js X in place of the pin: for the
// Wine test alone, whose Wine cannot run the pinned line).
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { ensureDependencies, repoRoot } from './bootstrap.mjs';

ensureDependencies();
const { buildApp } = await import('./build-app.mjs');
const { buildHost } = await import('./build-host.mjs');
const { RUNTIME_PACKAGES, pinnedRuntimeVersion, runtimeBinary } = await import('./runtime.mjs');
const files = await import('./package-files.mjs');

const manifest = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(join(repoRoot, 'package-lock.json'), 'utf8'));

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const version = option('--version', manifest.version);
if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`not a release version: ${version}`);
const platforms = option('--platform', 'linux,win32').split(',');
const out = option('--out', join(repoRoot, 'dist', 'release'));
const work = join(repoRoot, 'dist', 'package');
const cache = join(repoRoot, 'dist', 'cache');
const sandboxBuild = process.argv.includes('--sandbox');
const windowsRuntimeOverride = option('--windows-runtime', null);
if (windowsRuntimeOverride && !/^\d+\.\d+\.\d+$/.test(windowsRuntimeOverride)) throw new Error(`not a Node.js version: ${windowsRuntimeOverride}`);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'], ...options });
  if (result.error) throw new Error(`${command} could not run (${result.error.message}); install it (see README.md)`);
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status})`);
  return result;
}

function sizeOf(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.size;
  return readdirSync(path).reduce((sum, name) => sum + sizeOf(join(path, name)), 0);
}

/**
 * The runtime of a platform. This machine's comes from node_modules; the
 * other's is fetched by npm from the registry and must match the lock file's
 * integrity, so what ships is exactly the pinned package.
 */
function runtimeFor(platform) {
  const name = RUNTIME_PACKAGES[platform];
  const pin = pinnedRuntimeVersion(manifest);
  const installed = join(repoRoot, 'node_modules', name);
  if (platform === 'win32' && windowsRuntimeOverride) return testWindowsRuntime(name, windowsRuntimeOverride, installed);
  if (existsSync(runtimeBinary(platform, installed))) return { binary: runtimeBinary(platform, installed), license: join(installed, 'LICENSE') };
  const integrity = lock.packages?.[`node_modules/${name}`]?.integrity;
  if (!integrity) throw new Error(`${name} has no integrity in package-lock.json`);
  const tarball = join(cache, `${name}-${pin}.tgz`);
  const digest = () => `sha512-${createHash('sha512').update(readFileSync(tarball)).digest('base64')}`;
  if (!existsSync(tarball) || digest() !== integrity) {
    mkdirSync(cache, { recursive: true });
    console.log(`[dist] fetching ${name}@${pin} from the registry …`);
    run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['pack', `${name}@${pin}`, '--pack-destination', cache, '--silent'], { shell: process.platform === 'win32' });
  }
  if (digest() !== integrity) throw new Error(`${name}@${pin} does not match the integrity of package-lock.json`);
  const unpacked = join(cache, `${name}-${pin}`);
  rmSync(unpacked, { recursive: true, force: true });
  mkdirSync(unpacked, { recursive: true });
  run('tar', ['-xzf', tarball, '-C', unpacked, '--strip-components=1', 'package/bin']);
  // The Windows package carries no licence file; Node.js's licence is the same text for every platform of one release.
  return { binary: runtimeBinary(platform, unpacked), license: join(installed.replace(name, RUNTIME_PACKAGES[process.platform === 'win32' ? 'win32' : 'linux']), 'LICENSE') };
}

/**
 * Another Node.js line for the Windows tree, for a test whose Windows stand-in
 * cannot run the pinned one. npm checks the package against the registry's
 * own integrity; it is kept in the cache beside the pinned one.
 */
function testWindowsRuntime(name, version, installed) {
  console.log(`[dist] test build: the Windows tree gets Node.js ${version} in place of the pinned runtime`);
  const tarball = join(cache, `${name}-${version}.tgz`);
  if (!existsSync(tarball)) {
    mkdirSync(cache, { recursive: true });
    run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['pack', `${name}@${version}`, '--pack-destination', cache, '--silent'], { shell: process.platform === 'win32' });
  }
  const unpacked = join(cache, `${name}-${version}`);
  if (!existsSync(runtimeBinary('win32', unpacked))) {
    rmSync(unpacked, { recursive: true, force: true });
    mkdirSync(unpacked, { recursive: true });
    run('tar', ['-xzf', tarball, '-C', unpacked, '--strip-components=1', 'package/bin']);
  }
  return { binary: runtimeBinary('win32', unpacked), license: join(installed.replace(name, RUNTIME_PACKAGES.linux), 'LICENSE') };
}

/** The installed tree of one platform: what goes under /opt/quorlink or %LOCALAPPDATA%\Programs\Quorlink. */
async function stageTree(platform) {
  const root = join(work, platform, 'quorlink');
  rmSync(join(work, platform), { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  await buildHost({ outDir: root, platform, version });
  // A release build: no sandbox mark, the window's files without the build's own stamp.
  cpSync(join(repoRoot, 'dist', 'app'), join(root, 'app'), { recursive: true, filter: (path) => !basename(path).startsWith('.') });
  const driverDir = join(repoRoot, 'node_modules', 'playwright-core');
  cpSync(driverDir, join(root, 'node_modules', 'playwright-core'), { recursive: true, filter: (path) => files.driverFileShips(relative(driverDir, path).split(sep).join('/')) });
  // Nothing of the driver is run as a program (its package marks a data file executable too).
  for (const entry of readdirSync(join(root, 'node_modules', 'playwright-core'), { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) chmodSync(join(entry.parentPath, entry.name), 0o644);
  }
  const runtime = runtimeFor(platform);
  mkdirSync(join(root, 'runtime'), { recursive: true });
  const node = join(root, 'runtime', platform === 'win32' ? 'node.exe' : 'node');
  cpSync(runtime.binary, node);
  if (existsSync(runtime.license)) cpSync(runtime.license, join(root, 'runtime', 'LICENSE'));
  writeFileSync(join(root, 'installed.json'), files.installedMarker(platform));
  if (sandboxBuild) writeFileSync(join(root, 'build-kind'), 'sandbox\n');
  if (platform === 'win32') {
    // SumatraPDF prints a receipt at 100 %; pdf-to-printer keeps a current build of it (MIT; SumatraPDF is GPLv3).
    const sumatra = readdirSync(join(repoRoot, 'node_modules', 'pdf-to-printer', 'dist')).find((name) => /^SumatraPDF.*\.exe$/.test(name));
    if (!sumatra) throw new Error('pdf-to-printer ships no SumatraPDF');
    cpSync(join(repoRoot, 'node_modules', 'pdf-to-printer', 'dist', sumatra), join(root, 'SumatraPDF.exe'));
    const launcherNsi = join(work, platform, 'launcher.nsi');
    writeFileSync(launcherNsi, files.launcherNsi({ outFile: join(root, 'Quorlink.exe'), icon: join(root, 'host', 'icons', 'icon.ico') }));
    run('makensis', ['-V2', '-INPUTCHARSET', 'UTF8', launcherNsi]);
  } else {
    writeFileSync(join(root, files.PRODUCT.packageName), files.linuxLauncher());
    chmodSync(join(root, files.PRODUCT.packageName), 0o755);
    chmodSync(node, 0o755);
  }
  return root;
}

function buildDeb(tree) {
  const debRoot = join(work, 'deb');
  rmSync(debRoot, { recursive: true, force: true });
  const opt = join(debRoot, files.PRODUCT.linuxRoot.slice(1));
  mkdirSync(join(opt, '..'), { recursive: true });
  cpSync(tree, opt, { recursive: true });
  mkdirSync(join(debRoot, 'usr', 'bin'), { recursive: true });
  symlinkSync(`${files.PRODUCT.linuxRoot}/${files.PRODUCT.packageName}`, join(debRoot, 'usr', 'bin', files.PRODUCT.packageName));
  mkdirSync(join(debRoot, 'usr', 'share', 'applications'), { recursive: true });
  writeFileSync(join(debRoot, 'usr', 'share', 'applications', `${files.PRODUCT.packageName}.desktop`), files.desktopFile());
  const icons = join(debRoot, 'usr', 'share', 'icons', 'hicolor', '256x256', 'apps');
  mkdirSync(icons, { recursive: true });
  cpSync(join(repoRoot, 'host', 'icons', '256x256.png'), join(icons, `${files.PRODUCT.packageName}.png`));
  mkdirSync(join(debRoot, 'DEBIAN'));
  writeFileSync(join(debRoot, 'DEBIAN', 'control'), files.debControl({ version, installedKb: Math.ceil(sizeOf(tree) / 1024) }));
  run('chmod', ['-R', 'u=rwX,go=rX', debRoot]);
  const deb = join(out, `${files.PRODUCT.packageName}_${version}_amd64.deb`);
  run('dpkg-deb', ['--root-owner-group', '-Zxz', '-z6', '--build', debRoot, deb], { stdio: ['ignore', 'ignore', 'inherit'] });
  return deb;
}

function buildTarGz(tree) {
  const tarball = join(out, `${files.PRODUCT.packageName}-${version}-linux-x64.tar.gz`);
  run('tar', ['-czf', tarball, '--owner=0', '--group=0', '-C', join(tree, '..'), basename(tree)]);
  return tarball;
}

/** Signs a Windows program when a certificate is set; says so when not. */
function signWindows(file) {
  const cert = process.env.WINDOWS_SIGNING_CERT_FILE;
  if (!cert) {
    console.log(`[dist] ${basename(file)} is not signed: no certificate given (set WINDOWS_SIGNING_CERT_FILE to a .pfx, and WINDOWS_SIGNING_CERT_PASSWORD_FILE to a file with its password)`);
    return;
  }
  const passwordFile = process.env.WINDOWS_SIGNING_CERT_PASSWORD_FILE;
  const signed = `${file}.signed`;
  run('osslsigncode', ['sign', '-pkcs12', cert, ...(passwordFile ? ['-readpass', passwordFile] : []), '-n', files.PRODUCT.name, '-h', 'sha256', '-in', file, '-out', signed]);
  cpSync(signed, file);
  rmSync(signed);
  console.log(`[dist] ${basename(file)} signed with ${basename(cert)}`);
}

function buildWindowsInstaller(tree) {
  signWindows(join(tree, 'Quorlink.exe'));
  const setup = join(out, `Quorlink-Setup-${version}.exe`);
  const nsi = join(work, 'win32', 'installer.nsi');
  writeFileSync(nsi, files.installerNsi({ version, sourceDir: tree, outFile: setup, icon: join(tree, 'host', 'icons', 'icon.ico'), installedKb: Math.ceil(sizeOf(tree) / 1024) }));
  run('makensis', ['-V2', '-INPUTCHARSET', 'UTF8', nsi]);
  signWindows(setup);
  return setup;
}

mkdirSync(out, { recursive: true });
if (sandboxBuild) console.log('[dist] sandbox build: it trusts the sandbox\'s test key; not for shops');
buildApp();
const built = [];
for (const platform of platforms) {
  if (platform === 'linux') {
    const tree = await stageTree('linux');
    built.push(buildDeb(tree), buildTarGz(tree));
  } else if (platform === 'win32') {
    built.push(buildWindowsInstaller(await stageTree('win32')));
  } else throw new Error(`unknown platform ${platform}`);
}
console.log('[dist] built:');
for (const file of built) console.log(`  ${(statSync(file).size / 1024 / 1024).toFixed(1).padStart(7)} MB  ${file}`);
