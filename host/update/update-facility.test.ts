import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLogger } from '../log.ts';
import { PACKAGE_FORMAT } from './app-package.ts';
import type { BuildKind } from './build-kind.ts';
import { isAllowedUpdateAddress } from './update-address.ts';
import { createUpdateFacility, type UpdateEvents } from './update-facility.ts';

const keys = generateKeyPairSync('ed25519');
const other = generateKeyPairSync('ed25519');

function appPackage(version: string): Buffer {
  // Big enough for several chunks, so progress is reported along the way.
  const filler = 'x'.repeat(300_000);
  return Buffer.from(JSON.stringify({ format: PACKAGE_FORMAT, version, files: [{ path: 'index.html', data: Buffer.from(`${version}${filler}`).toString('base64') }] }));
}

interface Release {
  version: string;
  served: Buffer;
  signed?: Buffer;
  key?: typeof keys.privateKey;
  prerelease?: boolean;
}
let release: Release;
let packageHits = 0;
let server: Server;
let feedUrl: string;

function feedText(r: Release): string {
  const signed = r.signed ?? r.served;
  const manifest = JSON.stringify({
    product: 'quorlink',
    version: r.version,
    url: `packages/${r.version}.qpkg`,
    size: signed.length,
    sha256: createHash('sha256').update(signed).digest('hex'),
    prerelease: r.prerelease ?? false,
  });
  return JSON.stringify({ manifest, signature: sign(null, Buffer.from(manifest), r.key ?? keys.privateKey).toString('base64') });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/updates/feed.json') res.writeHead(200, { 'content-type': 'application/json' }).end(feedText(release));
    else if (req.url?.startsWith('/updates/packages/')) {
      packageHits++;
      res.writeHead(200).end(release.served);
    } else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/updates/feed.json`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorlink-facility-'));
  packageHits = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function facility(platform: NodeJS.Platform = 'linux', rolledBackVersion?: string, kind: BuildKind = 'sandbox') {
  const updater = createUpdateFacility({
    allowedAddress: (url) => isAllowedUpdateAddress(url, kind),
    ...(rolledBackVersion ? { rolledBackVersion } : {}),
    feedUrl,
    publicKey: keys.publicKey,
    currentVersion: '3.0.5',
    platform,
    downloadsDir: join(dir, 'downloads'),
    log: createLogger({ echo: () => {} }),
    fetch,
    now: Date.now,
  });
  const events: string[] = [];
  let settled: () => void = () => {};
  const done = new Promise<void>((resolve) => (settled = resolve));
  const names: Array<keyof UpdateEvents> = ['checking', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error'];
  for (const name of names) {
    updater.on(name, (payload) => {
      if (name === 'download-progress') {
        if (events.at(-1) !== 'download-progress') events.push(name);
      } else events.push(name === 'error' ? `error: ${(payload as Error).message}` : name);
      if (name === 'update-downloaded' || name === 'error' || name === 'update-not-available') settled();
    });
  }
  return { updater, events, done };
}

describe('update facility', () => {
  it('announces a newer release, downloads it with progress and keeps the verified package', async () => {
    release = { version: '3.0.6', served: appPackage('3.0.6') };
    const { updater, events, done } = facility();
    const progress: number[] = [];
    updater.on('download-progress', (p) => progress.push(p.percent));
    expect(await updater.checkForUpdates()).toEqual({ version: '3.0.6', prerelease: false, size: release.served.length });
    await done;
    expect(events).toEqual(['checking', 'update-available', 'download-progress', 'update-downloaded']);
    expect(progress.at(-1)).toBe(100);
    expect([updater.state, updater.downloaded()?.info.version, readdirSync(join(dir, 'downloads'))]).toEqual(['downloaded', '3.0.6', ['quorlink-3.0.6.qpkg']]);

    // The next check reports the finished download again instead of fetching it twice.
    events.length = 0;
    await updater.checkForUpdates();
    expect([events, packageHits]).toEqual([['checking', 'update-downloaded'], 1]);
  });

  it('finds a package verified before a restart and does not download it again', async () => {
    release = { version: '3.0.6', served: appPackage('3.0.6') };
    const first = facility();
    await first.updater.checkForUpdates();
    await first.done;
    const second = facility();
    await second.updater.checkForUpdates();
    await second.done;
    expect([second.events, packageHits]).toEqual([['checking', 'update-available', 'update-downloaded'], 1]);
  });

  it.each([
    ['a tampered package', () => ({ version: '3.0.6', served: Buffer.concat([appPackage('3.0.6').subarray(0, -2), Buffer.from('!}')]), signed: appPackage('3.0.6') }), 'The package SHA-256 does not match the manifest'],
    ['a package of another size', () => ({ version: '3.0.6', served: appPackage('3.0.6').subarray(0, 1000), signed: appPackage('3.0.6') }), 'bytes, the manifest says'],
    ['a package larger than announced', () => ({ version: '3.0.6', served: Buffer.concat([appPackage('3.0.6'), Buffer.alloc(10)]), signed: appPackage('3.0.6') }), 'larger than the'],
    ['a signed package of another version', () => ({ version: '3.0.6', served: appPackage('3.0.7') }), 'The package holds version 3.0.7'],
  ])('reports %s as an error and keeps nothing to install', async (_name, make, message) => {
    release = make();
    const { updater, events, done } = facility();
    await updater.checkForUpdates();
    await done;
    expect(events.at(-1)).toContain(message);
    expect([updater.state, updater.downloaded(), readdirSync(join(dir, 'downloads'))]).toEqual(['idle', null, []]);
  });

  it('fails the check of a feed with a bad signature before any download', async () => {
    release = { version: '3.0.6', served: appPackage('3.0.6'), key: other.privateKey };
    const { updater, events } = facility();
    await expect(updater.checkForUpdates()).rejects.toThrow('The release feed signature is not valid');
    expect([events, packageHits, existsSync(join(dir, 'downloads'))]).toEqual([['checking', 'error: The release feed signature is not valid'], 0, false]);
  });

  it.each([
    ['the running version', { version: '3.0.5' }, 'linux', undefined],
    ['a downgrade on Linux', { version: '3.0.4' }, 'linux', undefined],
    ['a pre-release on macOS', { version: '3.0.6', prerelease: true }, 'darwin', undefined],
    ['a version rolled back after a failed start', { version: '3.0.6' }, 'win32', '3.0.6'],
  ] as const)('offers nothing for %s', async (_name, fields, platform, rolledBack) => {
    release = { served: appPackage(fields.version), ...fields };
    const { updater, events } = facility(platform, rolledBack);
    expect(await updater.checkForUpdates()).toBeNull();
    expect([events, packageHits]).toEqual([['checking', 'update-not-available'], 0]);
  });

  it('fails the check when the feed cannot be reached', async () => {
    const updater = createUpdateFacility({
      feedUrl: 'http://127.0.0.1:9/feed.json',
      publicKey: keys.publicKey,
      currentVersion: '3.0.5',
      platform: 'linux',
      downloadsDir: join(dir, 'downloads'),
      log: createLogger({ echo: () => {} }),
      fetch,
      now: Date.now,
      allowedAddress: () => true,
    });
    const errors: string[] = [];
    updater.on('error', (e) => errors.push(e.message));
    await expect(updater.checkForUpdates()).rejects.toThrow();
    expect([errors.length, updater.state]).toEqual([1, 'idle']);
  });

  it('in a release build, asks nothing of a feed over plain HTTP', async () => {
    release = { version: '3.0.6', served: Buffer.from('x') };
    const { updater, events } = facility('linux', undefined, 'release');
    await expect(updater.checkForUpdates()).rejects.toThrow(/is not allowed: updates come over HTTPS/);
    expect([events, packageHits]).toEqual([[`checking`, expect.stringMatching(/^error: The update address http:\/\/127\.0\.0\.1:\d+ is not allowed/)], 0]);
  });
});
