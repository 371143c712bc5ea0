import { spawnSync } from 'node:child_process';
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain script without types
import { buildApp } from './build-app.mjs';
// @ts-expect-error plain script without types
import { repoRoot } from './bootstrap.mjs';

// Both builds live in this one file: Vite refuses two builds of the project at once.
const root = repoRoot as string;
const OUT = `dist/build-test-${process.pid}`;
const work = `dist/release-test-${process.pid}`;
const secrets = mkdtempSync(join(tmpdir(), 'quorlink-build-secrets-'));
const pem = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const keyFile = join(secrets, 'signing-key.pem');
writeFileSync(keyFile, pem);
const keyLines = pem.split('\n').filter((line) => line && !line.startsWith('-----'));

afterAll(() => {
  rmSync(join(root, OUT), { recursive: true, force: true });
  rmSync(join(root, work), { recursive: true, force: true });
  rmSync(secrets, { recursive: true, force: true });
});

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('window build', () => {
  beforeAll(() => {
    const env = {
      // the names the signing key had and has
      QUORLINK_RELEASE_KEY: pem,
      QUORLINK_RELEASE_KEY_FILE: keyFile,
      RELEASE_SIGNING_KEY: pem,
      RELEASE_SIGNING_KEY_FILE: keyFile,
      // a runtime secret of the host, and a name the build has never heard of
      QUORLINK_LAUNCH_TOKEN: 'launch-token-5f0c2a9e',
      QUORLINK_SOMETHING_PRIVATE: 'private-value-81d3',
      // a variable the window does take
      QUORLINK_BACK_OFFICE_BASE_URL: 'https://backoffice.build-test.example',
    };
    (buildApp as (o: { outDir: string; env: Record<string, string> }) => void)({ outDir: OUT, env });
  });

  it('takes only its own build variables: no signing key or other secret of the build machine reaches the output', () => {
    const files = filesBelow(join(root, OUT));
    expect(files.map((file) => file.split('/').pop())).toContain('.build-stamp');
    const output = files.map((file) => readFileSync(file, 'latin1')).join('\n');
    const traces = ['PRIVATE KEY', ...keyLines, keyFile, 'signing-key.pem', 'launch-token-5f0c2a9e', 'private-value-81d3', 'QUORLINK_RELEASE_KEY', 'QUORLINK_LAUNCH_TOKEN'];
    expect(traces.filter((trace) => output.includes(trace))).toEqual([]);
    expect(output).toContain('https://backoffice.build-test.example');
  });

  it("starts the page's entry script with the line that has Chromium compile it in the background", () => {
    // Only the very first line counts: the bundler's own preload helper, written ahead of it, once voided it.
    const entry = /<link rel="modulepreload"[^>]* href="\.\/([^"]+\.js)"/.exec(readFileSync(join(root, OUT, 'index.html'), 'utf8'))?.[1];
    expect(entry).toBeDefined();
    expect(readFileSync(join(root, OUT, entry!), 'utf8').split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
  });

  it('carries the login of a first start in its page, held until the host marks it, with the theme it is drawn in', () => {
    const page = readFileSync(join(root, OUT, 'index.html'), 'utf8');
    expect(page).toContain('<html lang="nl" data-start="held">');
    const mounted = /<div id="app" data-prerendered inert>(.*)<\/div>\s*<\/body>/s.exec(page)?.[1] ?? '';
    for (const text of ['data-screen="home"', 'Aanmelden', 'E-Mail', 'Wachtwoord vergeten', 'Inloggen', 'data-testid="window-close"']) expect(mounted).toContain(text);
    expect(page).toMatch(/<style id="vuetify-theme-stylesheet">:root \{[^<]*--v-theme-primary: 181,64,31;/);
  });
});

function release(args: string[], env: Record<string, string>) {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/RELEASE_KEY|RELEASE_SIGNING_KEY/.test(name)));
  return spawnSync(process.execPath, [join(root, 'scripts', 'release.mjs'), ...args], { cwd: root, env: { ...clean, ...env }, encoding: 'utf8' });
}

describe('npm run release', () => {
  it('builds and signs with the key from RELEASE_SIGNING_KEY, and the signed package carries no trace of it', () => {
    const result = release(['--build', '--app-dir', `${work}/app`, '--out', `${work}/out`, '--version', '3.0.7'], { RELEASE_SIGNING_KEY: pem });
    expect(result.status, result.stderr).toBe(0);
    const feed = JSON.parse(readFileSync(join(root, work, 'out', 'feed.json'), 'utf8')) as { manifest: string; signature: string };
    expect(verify(null, Buffer.from(feed.manifest), createPublicKey(pem), Buffer.from(feed.signature, 'base64'))).toBe(true);
    const pkg = readFileSync(join(root, work, 'out', 'packages', 'quorlink-3.0.7.qpkg'), 'utf8');
    const files = (JSON.parse(pkg) as { files: Array<{ path: string; data: string }> }).files;
    const contents = files.map((file) => Buffer.from(file.data, 'base64').toString('latin1')).join('\n');
    expect(['PRIVATE KEY', ...keyLines].filter((trace) => contents.includes(trace) || pkg.includes(trace))).toEqual([]);
    expect(files.map((file) => file.path)).not.toContain('.build-stamp');
  });

  it.each([
    ['QUORLINK_RELEASE_KEY', pem],
    ['QUORLINK_RELEASE_KEY_FILE', keyFile],
  ])('refuses the former name %s instead of reading it', (name, value) => {
    const result = release(['--out', `${work}/refused`], { [name]: value });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`${name} is no longer read`);
  });
});
