import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { memoryLog } from '../log.fake.ts';
import { readBuildKind, type BuildKind } from './build-kind.ts';
import { createHostUpdates } from './host-updates.ts';
import { readReleasePublicKey, sameKey, SANDBOX_TEST_PUBLIC_KEY } from './release-key.ts';
import { readReleaseConfig, resolveUpdateConfig, type ReleaseConfig } from './update-config.ts';

const releaseKey = generateKeyPairSync('ed25519').publicKey;
const RELEASE_KEY = releaseKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64');
const RELEASE_KEY_PEM = releaseKey.export({ format: 'pem', type: 'spki' }).toString();
const otherKey = generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64');
const RELEASE: ReleaseConfig = { feedUrl: 'https://updates.quorlink.example/feed.json', publicKey: RELEASE_KEY };
const SANDBOX_FEED = 'http://127.0.0.1:8787/updates/feed.json';
const testKey = readReleasePublicKey(SANDBOX_TEST_PUBLIC_KEY);
const dir = mkdtempSync(join(tmpdir(), 'quorlink-update-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Case = [string, BuildKind, ReleaseConfig, Record<string, string>, { feed: string; key: 'release' | 'test' | 'other' } | RegExp];

describe('resolveUpdateConfig', () => {
  it.each<Case>([
    ['a release build takes its built-in feed and key, whatever the environment says', 'release', RELEASE, { QUORLINK_UPDATE_FEED_URL: SANDBOX_FEED, QUORLINK_UPDATE_PUBLIC_KEY: SANDBOX_TEST_PUBLIC_KEY }, { feed: RELEASE.feedUrl, key: 'release' }],
    ['a release key may be written as PEM', 'release', { ...RELEASE, publicKey: RELEASE_KEY_PEM }, {}, { feed: RELEASE.feedUrl, key: 'release' }],
    ['a release build without its key checks nothing', 'release', { ...RELEASE, publicKey: '' }, { QUORLINK_UPDATE_PUBLIC_KEY: otherKey }, /no release public key/],
    ['a release build without its feed checks nothing', 'release', { ...RELEASE, feedUrl: '' }, { QUORLINK_UPDATE_FEED_URL: SANDBOX_FEED }, /no HTTPS feed address/],
    ['the committed, empty release configuration checks nothing', 'release', { feedUrl: '', publicKey: '' }, {}, /no HTTPS feed address/],
    ['a release build never takes a plain HTTP feed, not even on loopback', 'release', { ...RELEASE, feedUrl: SANDBOX_FEED }, {}, /no HTTPS feed address/],
    ["a release build never trusts the sandbox's test key", 'release', { ...RELEASE, publicKey: SANDBOX_TEST_PUBLIC_KEY }, {}, /sandbox's test key/],
    ['a release key that is not a key is refused', 'release', { ...RELEASE, publicKey: 'not-a-key' }, {}, /not usable/],
    ['a sandbox build trusts the test key on the loopback feed it was given', 'sandbox', RELEASE, { QUORLINK_UPDATE_FEED_URL: SANDBOX_FEED }, { feed: SANDBOX_FEED, key: 'test' }],
    ['a sandbox build may be given another key and an HTTPS feed', 'sandbox', RELEASE, { QUORLINK_UPDATE_FEED_URL: 'https://staging.example/feed.json', QUORLINK_UPDATE_PUBLIC_KEY: otherKey }, { feed: 'https://staging.example/feed.json', key: 'other' }],
    ['a sandbox build without a feed (started at login) checks nothing', 'sandbox', RELEASE, {}, /no release feed was given/],
    ['a sandbox build takes plain HTTP only on loopback', 'sandbox', RELEASE, { QUORLINK_UPDATE_FEED_URL: 'http://192.168.1.20:8787/updates/feed.json' }, /HTTPS address, or plain HTTP on loopback/],
    ['a sandbox build refuses a feed that is no web address', 'sandbox', RELEASE, { QUORLINK_UPDATE_FEED_URL: 'file:///tmp/feed.json' }, /HTTPS address/],
  ])('%s', (_title, kind, release, env, expected) => {
    const outcome = resolveUpdateConfig({ kind, release, env });
    if (expected instanceof RegExp) {
      expect(outcome.ok ? 'accepted' : outcome.reason).toMatch(expected);
      return;
    }
    if (!outcome.ok) throw new Error(outcome.reason);
    const key = sameKey(outcome.config.publicKey, releaseKey) ? 'release' : sameKey(outcome.config.publicKey, testKey) ? 'test' : 'other';
    expect({ feed: outcome.config.feedUrl, key }).toEqual(expected);
  });

  it('says which environment variables a release build ignores', () => {
    const outcome = resolveUpdateConfig({ kind: 'release', release: RELEASE, env: { QUORLINK_UPDATE_FEED_URL: SANDBOX_FEED } });
    expect(outcome.ok && outcome.notes).toEqual(['QUORLINK_UPDATE_FEED_URL is ignored: a release build uses its built-in release configuration']);
  });
});

describe('build files', () => {
  it.each([
    ['sandbox\n', 'sandbox'],
    ['sandbox', 'sandbox'],
    ['release\n', 'release'],
    ['SANDBOX', 'release'],
    ['sandbox build', 'release'],
    [null, 'release'],
  ])('the build mark %j makes a %s build', (content, kind) => {
    const file = join(dir, `kind-${Math.random()}`);
    if (content !== null) writeFileSync(file, content);
    expect(readBuildKind(file)).toBe(kind);
  });

  it('reads the release configuration, and an unreadable one as empty', () => {
    const file = join(dir, 'release-config.json');
    writeFileSync(file, JSON.stringify({ feedUrl: ' https://u.example/feed.json ', publicKey: RELEASE_KEY }));
    expect(readReleaseConfig(file)).toEqual({ feedUrl: 'https://u.example/feed.json', publicKey: RELEASE_KEY });
    writeFileSync(file, '{ not json');
    expect(readReleaseConfig(file)).toEqual({ feedUrl: '', publicKey: '' });
    expect(readReleaseConfig(join(dir, 'missing.json'))).toEqual({ feedUrl: '', publicKey: '' });
    // The committed configuration is valid JSON with both fields.
    expect(Object.keys(readReleaseConfig())).toEqual(['feedUrl', 'publicKey']);
  });
});

describe('createHostUpdates', () => {
  const deps = (kind: BuildKind, env: Record<string, string>) => {
    const log = memoryLog();
    const service = createHostUpdates({
      log,
      dataDir: dir,
      logFile: join(dir, 'quorlink.log'),
      version: '3.0.5',
      env,
      platform: 'linux',
      notify: () => {},
      broadcast: () => {},
      relaunchCommand: () => ({ command: process.execPath, args: [], env: {} }),
      spawnRelaunch: async () => {},
      quit: () => {},
      build: { kind, release: { feedUrl: '', publicKey: '' } },
    });
    return { service, log };
  };

  it('does not start the update facility in a release build without its release configuration, even with the sandbox named in the environment', () => {
    const { service, log } = deps('release', { QUORLINK_UPDATE_FEED_URL: SANDBOX_FEED, QUORLINK_UPDATE_PUBLIC_KEY: SANDBOX_TEST_PUBLIC_KEY });
    expect(service).toBeNull();
    expect(log.lines).toEqual(['warn Software update disabled (release build): the release configuration has no HTTPS feed address']);
  });

  it('starts it in a sandbox build given the sandbox feed', () => {
    const { service, log } = deps('sandbox', { QUORLINK_UPDATE_FEED_URL: SANDBOX_FEED });
    expect(service).not.toBeNull();
    expect(log.lines).toContain(`info Software update: sandbox build, release feed ${SANDBOX_FEED}`);
  });
});
