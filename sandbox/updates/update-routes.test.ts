import { createHash, createPublicKey, verify } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testSandbox } from '../test-sandbox.ts';
import { testPublicKey } from './release-signing.ts';

const publicKey = createPublicKey({ key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(testPublicKey, 'base64')]), format: 'der', type: 'spki' });
const appDir = mkdtempSync(join(tmpdir(), 'sandbox-release-'));
writeFileSync(join(appDir, 'index.html'), '<p>3.0.6</p>');
writeFileSync(join(appDir, '.build-stamp'), 'x');
const treeDir = mkdtempSync(join(tmpdir(), 'sandbox-release-tree-'));
for (const [path, text] of Object.entries({ 'host/main.mjs': 'host 3.0.6', 'app/index.html': '<p>3.0.6</p>', 'runtime/node': 'runtime', 'installed.json': '{}' })) {
  mkdirSync(join(treeDir, path, '..'), { recursive: true });
  writeFileSync(join(treeDir, path), text);
}
afterAll(() => {
  rmSync(appDir, { recursive: true, force: true });
  rmSync(treeDir, { recursive: true, force: true });
});

async function fetchRelease(app: Awaited<ReturnType<typeof testSandbox>>['app']) {
  const feed = (await app.inject({ method: 'GET', url: '/updates/feed.json' })).json<{ manifest: string; signature: string }>();
  const manifest = JSON.parse(feed.manifest) as { version: string; url: string; size: number; sha256: string };
  const pkg = (await app.inject({ method: 'GET', url: `/updates/${manifest.url}` })).rawPayload;
  return {
    version: manifest.version,
    signatureValid: verify(null, Buffer.from(feed.manifest), publicKey, Buffer.from(feed.signature, 'base64')),
    hashMatches: createHash('sha256').update(pkg).digest('hex') === manifest.sha256 && pkg.length === manifest.size,
    files: (JSON.parse(pkg.toString()) as { files: Array<{ path: string }> }).files.map((f) => f.path),
  };
}

describe('sandbox release feed', () => {
  it('serves the client its own version until a release is published, and again after a reset', async () => {
    const { app } = await testSandbox();
    expect(await fetchRelease(app)).toEqual({ version: '3.0.5', signatureValid: true, hashMatches: true, files: ['index.html'] });
    await app.inject({ method: 'POST', url: '/__sandbox/updates/publish', payload: { version: '3.0.6', appDir } });
    expect(await fetchRelease(app)).toEqual({ version: '3.0.6', signatureValid: true, hashMatches: true, files: ['index.html'] });
    await app.inject({ method: 'POST', url: '/__sandbox/reset' });
    expect((await fetchRelease(app)).version).toBe('3.0.5');
  });

  it('names a whole-app package for a platform whose staged tree is published, without the runtime, with its file list', async () => {
    const { app } = await testSandbox();
    await app.inject({ method: 'POST', url: '/__sandbox/updates/publish', payload: { version: '3.0.6', appDir, trees: { linux: treeDir } } });
    const feed = (await app.inject({ method: 'GET', url: '/updates/feed.json' })).json<{ manifest: string }>();
    const linux = (JSON.parse(feed.manifest) as { packages: Record<string, { url: string; size: number; sha256: string }> }).packages.linux!;
    const pkg = (await app.inject({ method: 'GET', url: `/updates/${linux.url}` })).rawPayload;
    expect([pkg.length, createHash('sha256').update(pkg).digest('hex')]).toEqual([linux.size, linux.sha256]);
    const files = (JSON.parse(pkg.toString()) as { files: Array<{ path: string; data: string }> }).files;
    expect(files.map((f) => f.path)).toEqual(['app/index.html', 'host/main.mjs', 'files.json']);
    const list = JSON.parse(Buffer.from(files[2]!.data, 'base64').toString()) as { version: string; files: Array<{ path: string; size: number }> };
    expect(list).toMatchObject({ version: '3.0.6', files: [{ path: 'app/index.html', size: 12 }, { path: 'host/main.mjs', size: 10 }] });
  });

  it.each([
    ['package', { signatureValid: true, hashMatches: false }],
    ['signature', { signatureValid: false, hashMatches: true }],
  ])('publishes a release with a tampered %s', async (tamper, outcome) => {
    const { app } = await testSandbox();
    await app.inject({ method: 'POST', url: '/__sandbox/updates/publish', payload: { version: '3.0.6', tamper } });
    expect(await fetchRelease(app)).toMatchObject({ version: '3.0.6', ...outcome });
  });

  it.each([
    [{ version: 'latest' }, 'version must be'],
    [{ version: '3.0.6', appDir: 'relative/dir' }, 'appDir must be'],
    [{ version: '3.0.6', tamper: 'everything' }, 'tamper must be'],
    [{ version: '3.0.6', trees: { darwin: '/tmp' } }, 'trees must map'],
    [{ version: '3.0.6', trees: { linux: '/tmp' } }, 'is no staged app tree'],
  ])('refuses to publish %j', async (payload, error) => {
    const { app } = await testSandbox();
    const answer = await app.inject({ method: 'POST', url: '/__sandbox/updates/publish', payload });
    expect([answer.statusCode, answer.json<{ error: string }>().error]).toEqual([400, expect.stringContaining(error)]);
  });

  it('takes admin calls from local programs only', async () => {
    const { app } = await testSandbox();
    const answer = await app.inject({ method: 'POST', url: '/__sandbox/updates/publish', headers: { origin: 'http://evil.test' }, payload: { version: '9.9.9' } });
    expect([answer.statusCode, (await fetchRelease(app)).version]).toEqual([403, '3.0.5']);
  });
});
