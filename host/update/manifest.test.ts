import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkPackage, packageUrl, verifyFeed, type ReleaseManifest } from './manifest.ts';
import { SANDBOX_TEST_PUBLIC_KEY, readReleasePublicKey } from './release-key.ts';

const ours = generateKeyPairSync('ed25519');
const theirs = generateKeyPairSync('ed25519');
const pkg = Buffer.from('package bytes');
const manifest: ReleaseManifest = {
  product: 'quorlink',
  version: '3.0.6',
  url: 'packages/quorlink-3.0.6.qpkg',
  size: pkg.length,
  sha256: createHash('sha256').update(pkg).digest('hex'),
  prerelease: false,
};

function feed(fields: object = manifest, key = ours.privateKey, change?: (text: string) => string): string {
  const text = JSON.stringify(fields);
  const signature = sign(null, Buffer.from(text), key).toString('base64');
  return JSON.stringify({ manifest: change ? change(text) : text, signature });
}

describe('release feed verification', () => {
  it('accepts a feed signed with our key', () => {
    expect(verifyFeed(feed(), ours.publicKey)).toEqual(manifest);
  });

  it.each([
    ['signed with another key', () => feed(manifest, theirs.privateKey), 'The release feed signature is not valid'],
    ['changed after signing', () => feed(manifest, ours.privateKey, (t) => t.replace('3.0.6', '9.9.9')), 'The release feed signature is not valid'],
    ['with a truncated signature', () => JSON.stringify({ manifest: JSON.stringify(manifest), signature: 'AAAA' }), 'The release feed signature is not valid'],
    ['without a signature', () => JSON.stringify({ manifest: JSON.stringify(manifest) }), 'The release feed has no manifest and signature'],
    ['that is not JSON', () => '<html>', 'The release feed is not valid JSON'],
    ['for another product', () => feed({ ...manifest, product: 'other' }), 'The release manifest is for another product'],
    ['with a malformed hash', () => feed({ ...manifest, sha256: 'abc' }), 'The release manifest has no valid SHA-256'],
    ['with a negative size', () => feed({ ...manifest, size: -1 }), 'The release manifest has no valid package size'],
    ['with a size given as text', () => feed({ ...manifest, size: String(manifest.size) }), 'The release manifest has no valid package size'],
    ['with a package past the size limit', () => feed({ ...manifest, size: 2 ** 53 }), 'The release manifest has no valid package size'],
    ['with an upper-case hash', () => feed({ ...manifest, sha256: manifest.sha256.toUpperCase() + 'X' }), 'The release manifest has no valid SHA-256'],
    ['without a version', () => feed({ ...manifest, version: '' }), 'The release manifest has no version'],
    ['without a package address', () => feed({ ...manifest, url: '' }), 'The release manifest has no package address'],
    ['whose pre-release flag is text', () => feed({ ...manifest, prerelease: 'false' }), 'pre-release flag is not a boolean'],
    ['whose manifest is an array', () => feed([manifest] as unknown as typeof manifest), 'The release manifest is not an object'],
    ['whose signature covers another manifest', () => JSON.stringify({ manifest: JSON.stringify({ ...manifest, size: 1 }), signature: JSON.parse(feed()).signature }), 'The release feed signature is not valid'],
    ['past the feed size limit', () => ' '.repeat(65 * 1024) + feed(), 'The release feed is too large'],
  ])('refuses a feed %s', (_name, make, message) => {
    expect(() => verifyFeed(make(), ours.publicKey)).toThrow(message);
  });

  it('takes its own platform\'s package from a feed that names one per platform', () => {
    const linux = { url: 'packages/quorlink-3.0.6-linux-x64.qpkg', size: 10, sha256: 'a'.repeat(64) };
    const win32 = { url: 'packages/quorlink-3.0.6-win-x64.qpkg', size: 20, sha256: 'b'.repeat(64) };
    const perPlatform = { product: 'quorlink', version: '3.0.6', prerelease: false, packages: { linux, win32 } };
    expect(verifyFeed(feed(perPlatform), ours.publicKey, 'linux')).toEqual({ product: 'quorlink', version: '3.0.6', prerelease: false, ...linux });
    expect(verifyFeed(feed(perPlatform), ours.publicKey, 'win32')).toMatchObject(win32);
    expect(() => verifyFeed(feed(perPlatform), ours.publicKey, 'darwin')).toThrow('The release has no package for darwin');
    expect(() => verifyFeed(feed({ ...perPlatform, packages: { linux: { ...linux, sha256: 'x' } } }), ours.publicKey, 'linux')).toThrow('no valid SHA-256');
    expect(() => verifyFeed(feed({ ...perPlatform, packages: { linux } }), ours.publicKey, 'constructor' as NodeJS.Platform)).toThrow('no package');
  });

  it.each([
    ['the signed bytes', { size: pkg.length, sha256: manifest.sha256 }, null],
    ['a wrong hash', { size: pkg.length, sha256: 'f'.repeat(64) }, 'The package SHA-256 does not match the manifest'],
    ['a wrong size', { size: pkg.length + 1, sha256: manifest.sha256 }, `The package has ${pkg.length + 1} bytes, the manifest says ${pkg.length}`],
  ])('a package with %s', (_name, actual, message) => {
    if (message) expect(() => checkPackage(manifest, actual)).toThrow(message);
    else expect(() => checkPackage(manifest, actual)).not.toThrow();
  });

  it('resolves the package address against the feed and allows only http(s)', () => {
    expect(packageUrl(manifest, 'http://127.0.0.1:8787/updates/feed.json').href).toBe('http://127.0.0.1:8787/updates/packages/quorlink-3.0.6.qpkg');
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'data:application/octet-stream;base64,AAAA', 'ftp://127.0.0.1/x.qpkg', 'smb://host/share/x']) {
      expect(() => packageUrl({ ...manifest, url }, 'http://127.0.0.1/feed.json')).toThrow(`uses ${new URL(url).protocol}`);
    }
  });

  it('reads the built-in key and refuses keys that are not Ed25519 public keys', () => {
    expect(readReleasePublicKey(SANDBOX_TEST_PUBLIC_KEY).asymmetricKeyType).toBe('ed25519');
    expect(readReleasePublicKey(ours.publicKey.export({ format: 'pem', type: 'spki' }) as string).asymmetricKeyType).toBe('ed25519');
    expect(() => readReleasePublicKey('c2hvcnQ=')).toThrow('32 bytes');
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ format: 'pem', type: 'spki' }) as string;
    expect(() => readReleasePublicKey(rsa)).toThrow('not an Ed25519 key');
  });
});
