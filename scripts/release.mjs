// Packages the built window, and the whole app of each platform given with --tree,
// and writes the signed release feed for them.
//
//   npm run release -- [--app-dir dist/app] [--out dist/release] [--version X.Y.Z]
//                      [--key FILE] [--prerelease] [--base-url URL] [--build]
//                      [--tree linux=dist/package/linux/quorlink] [--tree win32=…]
//
// A --tree is an installed tree as `npm run dist` stages it. Its package holds
// everything of it but the runtime, the launcher and the install marker, with
// files.json listing each file's size and SHA-256; the feed names it under
// packages.<platform>, and keeps naming the window package itself for tills
// that read only that.
//
// The Ed25519 private key (PEM, PKCS#8) comes from --key FILE, RELEASE_SIGNING_KEY_FILE
// (a path) or RELEASE_SIGNING_KEY (the PEM text). It never belongs in the repository, and
// its names are outside the window build's variables, so `--build` cannot ship it.
// Output: <out>/feed.json and <out>/packages/quorlink-<version>.qpkg; publish the
// folder over HTTPS at the feedUrl of host/update/release-config.json, whose
// publicKey must be this key's public half (release builds trust nothing else).
import { createHash, createPrivateKey, createPublicKey, sign, verify } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { repoRoot } from './bootstrap.mjs';

const PACKAGE_FORMAT = 'quorlink-app-package-1';
// Public half of the sandbox's published test key: a release signed with it is for tests only.
const SANDBOX_TEST_PUBLIC_KEY = 'y04ITUkKL2q0fsT3Vgt5+2Eu30E2MeZ3mchKlyMAask=';
const VERSION = /^\d{1,9}\.\d{1,9}\.\d{1,9}(-[0-9A-Za-z.-]+)?$/;

function fail(message) {
  console.error(`[release] ${message}`);
  process.exit(1);
}

// What stays in the install folder and never comes with an update: the runtime the
// launcher starts, the launcher itself, the uninstaller and the marker of an installed copy.
const INSTALL_ONLY = [/^runtime\//, /^quorlink$/, /^Quorlink\.exe$/, /^Uninstall\.exe$/, /^installed\.json$/, /^files\.json$/];

/** The whole-app package of one staged tree, with its file list. */
function treePackage(dir, version) {
  if (!existsSync(join(dir, 'host', 'main.mjs')) || !existsSync(join(dir, 'app', 'index.html'))) fail(`${dir} is no staged app tree (host/main.mjs, app/index.html)`);
  const stamped = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).version;
  if (stamped !== version) fail(`${dir} was built as ${stamped}, not ${version}`);
  const paths = listFiles(dir).filter((path) => !INSTALL_ONLY.some((pattern) => pattern.test(path)));
  const contents = paths.map((path) => ({ path, bytes: readFileSync(join(dir, ...path.split('/'))) }));
  const list = { version, files: contents.map(({ path, bytes }) => ({ path, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') })) };
  const files = [...contents.map(({ path, bytes }) => ({ path, data: bytes.toString('base64') })), { path: 'files.json', data: Buffer.from(JSON.stringify(list)).toString('base64') }];
  return Buffer.from(JSON.stringify({ format: PACKAGE_FORMAT, version, files }));
}

function listFiles(root, dir = root) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(root, full));
    else if (entry.isFile()) out.push(relative(root, full).split(sep).join('/'));
  }
  return out.sort();
}

// Former names of the signing key. The window build once took every QUORLINK_* variable,
// so a key under them could end up in the shipped files: they are refused, not read.
const FORMER_KEY_NAMES = ['QUORLINK_RELEASE_KEY', 'QUORLINK_RELEASE_KEY_FILE'];

function readKey(option) {
  const former = FORMER_KEY_NAMES.filter((name) => process.env[name] !== undefined);
  if (former.length > 0) fail(`${former.join(' and ')} is no longer read: unset it and pass the key with --key FILE, RELEASE_SIGNING_KEY_FILE or RELEASE_SIGNING_KEY`);
  const file = option ?? process.env.RELEASE_SIGNING_KEY_FILE;
  const text = file ? readFileSync(resolve(file), 'utf8') : process.env.RELEASE_SIGNING_KEY;
  // Read once; nothing started after this (the window build) gets to see it.
  delete process.env.RELEASE_SIGNING_KEY;
  delete process.env.RELEASE_SIGNING_KEY_FILE;
  if (!text) fail('no signing key: pass --key FILE or set RELEASE_SIGNING_KEY_FILE or RELEASE_SIGNING_KEY');
  let key;
  try {
    key = createPrivateKey(text);
  } catch (error) {
    fail(`the signing key cannot be read: ${error.message}`);
  }
  if (key.asymmetricKeyType !== 'ed25519') fail('the signing key is not an Ed25519 key');
  return key;
}

async function main() {
  const { values } = parseArgs({
    options: {
      'app-dir': { type: 'string', default: 'dist/app' },
      out: { type: 'string', default: 'dist/release' },
      version: { type: 'string' },
      key: { type: 'string' },
      prerelease: { type: 'boolean', default: false },
      'base-url': { type: 'string' },
      build: { type: 'boolean', default: false },
      tree: { type: 'string', multiple: true, default: [] },
    },
  });
  const version = values.version ?? JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).version;
  if (!VERSION.test(version)) fail(`"${version}" is not a release version`);
  const key = readKey(values.key);
  const appDir = resolve(repoRoot, values['app-dir']);
  if (values.build) {
    const { buildApp } = await import('./build-app.mjs');
    const outDir = isAbsolute(values['app-dir']) ? relative(repoRoot, appDir) : values['app-dir'];
    buildApp({ outDir, env: { QUORLINK_RELEASE_VERSION: version } });
  }
  if (!existsSync(join(appDir, 'index.html'))) fail(`${appDir} holds no built app (index.html); build it or pass --build`);

  const files = listFiles(appDir)
    .filter((path) => !path.split('/').some((segment) => segment.startsWith('.')))
    .map((path) => ({ path, data: readFileSync(join(appDir, ...path.split('/'))).toString('base64') }));
  const pkg = Buffer.from(JSON.stringify({ format: PACKAGE_FORMAT, version, files }));
  const name = `quorlink-${version}.qpkg`;
  const out = resolve(repoRoot, values.out);
  mkdirSync(join(out, 'packages'), { recursive: true });
  writeFileSync(join(out, 'packages', name), pkg);

  const address = (file) => (values['base-url'] ? new URL(`packages/${file}`, values['base-url'].replace(/\/?$/, '/')).href : `packages/${file}`);
  const facts = (file, bytes) => ({ url: address(file), size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
  const packages = {};
  for (const option of values.tree) {
    const [platform, dir] = [option.slice(0, option.indexOf('=')), option.slice(option.indexOf('=') + 1)];
    if (platform !== 'linux' && platform !== 'win32') fail(`--tree wants linux=DIR or win32=DIR, got "${option}"`);
    const whole = treePackage(resolve(repoRoot, dir), version);
    const file = `quorlink-${version}-${platform === 'win32' ? 'win' : 'linux'}-x64.qpkg`;
    writeFileSync(join(out, 'packages', file), whole);
    packages[platform] = facts(file, whole);
    console.log(`[release] ${version} ${platform}: whole app, ${whole.length} bytes -> ${join(out, 'packages', file)}`);
  }
  const manifest = JSON.stringify({
    product: 'quorlink',
    version,
    ...facts(name, pkg),
    ...(Object.keys(packages).length > 0 ? { packages } : {}),
    prerelease: values.prerelease,
    releaseDate: new Date().toISOString(),
  });
  const signature = sign(null, Buffer.from(manifest, 'utf8'), key);
  const publicKey = createPublicKey(key);
  if (!verify(null, Buffer.from(manifest, 'utf8'), publicKey, signature)) fail('the signature does not verify with its own key');
  writeFileSync(join(out, 'feed.json'), JSON.stringify({ manifest, signature: signature.toString('base64') }, null, 2) + '\n');

  const rawPublic = publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64');
  console.log(`[release] ${version}: ${files.length} files, ${pkg.length} bytes -> ${join(out, 'packages', name)}`);
  console.log(`[release] feed ${join(out, 'feed.json')}, signed by public key ${rawPublic} (the publicKey of host/update/release-config.json)`);
  if (rawPublic === SANDBOX_TEST_PUBLIC_KEY) console.warn('[release] signed with the sandbox TEST key: for tests only, never publish it to shops');
  if (statSync(join(out, 'feed.json')).size === 0) fail('the feed was not written');
}

main().catch((error) => fail(error instanceof Error ? error.message : String(error)));
