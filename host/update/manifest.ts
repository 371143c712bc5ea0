import { verify, type KeyObject } from 'node:crypto';

/** The signed facts of one release, as the feed names them. */
export interface ReleaseManifest {
  product: 'quorlink';
  version: string;
  /** Address of the package; relative addresses resolve against the feed's. */
  url: string;
  /** Package size in bytes. */
  size: number;
  /** SHA-256 of the package, lower-case hex. */
  sha256: string;
  prerelease: boolean;
  releaseDate?: string;
}

/** One platform's package in a feed that names a package per platform. */
export interface PlatformPackage {
  url: string;
  size: number;
  sha256: string;
}

/**
 * The platforms a feed may name a package for. A release package holds the
 * whole app of its platform (host and window), so a till takes only its own.
 */
export const RELEASE_PLATFORMS = ['linux', 'win32'] as const;

/**
 * The feed document: the manifest as the exact JSON text that was signed,
 * and the Ed25519 signature of those UTF-8 bytes in base64. Signing the text
 * itself leaves no room for two parsers to disagree about what was signed.
 */
export interface ReleaseFeed {
  manifest: string;
  signature: string;
}

/** Upper bound of a feed document; a real one is a few hundred bytes. */
export const MAX_FEED_BYTES = 64 * 1024;
/** Upper bound of a package, so a feed can never fill the disk. */
export const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;

export class ManifestError extends Error {
  override name = 'ManifestError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ManifestError(`${what} is not valid JSON`);
  }
}

/**
 * Reads the feed, checks the signature with the client's public key and only
 * then reads the manifest's fields. Throws ManifestError with the reason.
 */
export function verifyFeed(feedText: string, publicKey: KeyObject, platform: NodeJS.Platform = process.platform): ReleaseManifest {
  if (feedText.length > MAX_FEED_BYTES) throw new ManifestError('The release feed is too large');
  const feed = parseJson(feedText, 'The release feed');
  if (!isRecord(feed) || typeof feed.manifest !== 'string' || typeof feed.signature !== 'string') {
    throw new ManifestError('The release feed has no manifest and signature');
  }
  const signature = Buffer.from(feed.signature, 'base64');
  let valid = false;
  try {
    valid = signature.length === 64 && verify(null, Buffer.from(feed.manifest, 'utf8'), publicKey, signature);
  } catch {
    valid = false;
  }
  if (!valid) throw new ManifestError('The release feed signature is not valid');
  return readManifest(parseJson(feed.manifest, 'The release manifest'), platform);
}

function readPackageFacts(raw: Record<string, unknown>): PlatformPackage {
  const { url, size, sha256 } = raw;
  if (typeof url !== 'string' || url === '') throw new ManifestError('The release manifest has no package address');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0 || size > MAX_PACKAGE_BYTES) {
    throw new ManifestError('The release manifest has no valid package size');
  }
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) throw new ManifestError('The release manifest has no valid SHA-256');
  return { url, size, sha256 };
}

/**
 * The package this till takes: its platform's from `packages`, or, in a feed
 * of the older form without it, the one package the manifest names itself.
 */
function platformPackage(raw: Record<string, unknown>, platform: NodeJS.Platform): PlatformPackage {
  if (raw.packages === undefined) return readPackageFacts(raw);
  if (!isRecord(raw.packages)) throw new ManifestError('The release manifest packages are not an object');
  const own = Object.hasOwn(raw.packages, platform) ? raw.packages[platform] : undefined;
  if (!isRecord(own)) throw new ManifestError(`The release has no package for ${platform}`);
  return readPackageFacts(own);
}

function readManifest(raw: unknown, platform: NodeJS.Platform): ReleaseManifest {
  if (!isRecord(raw)) throw new ManifestError('The release manifest is not an object');
  const { product, version, prerelease, releaseDate } = raw;
  if (product !== 'quorlink') throw new ManifestError('The release manifest is for another product');
  if (typeof version !== 'string' || version === '') throw new ManifestError('The release manifest has no version');
  const { url, size, sha256 } = platformPackage(raw, platform);
  if (prerelease !== undefined && typeof prerelease !== 'boolean') throw new ManifestError('The release manifest pre-release flag is not a boolean');
  const manifest: ReleaseManifest = { product, version, url, size, sha256, prerelease: prerelease === true };
  if (typeof releaseDate === 'string') manifest.releaseDate = releaseDate;
  return manifest;
}

/** The package's full address: only http(s), relative to the feed's when not absolute. */
export function packageUrl(manifest: ReleaseManifest, feedUrl: string): URL {
  let url: URL;
  try {
    url = new URL(manifest.url, feedUrl);
  } catch {
    throw new ManifestError('The package address is not valid');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ManifestError(`The package address uses ${url.protocol}, not http(s)`);
  return url;
}

/** Checks a downloaded package against its signed size and hash. */
export function checkPackage(manifest: ReleaseManifest, actual: { size: number; sha256: string }): void {
  if (actual.size !== manifest.size) throw new ManifestError(`The package has ${actual.size} bytes, the manifest says ${manifest.size}`);
  if (actual.sha256 !== manifest.sha256) throw new ManifestError('The package SHA-256 does not match the manifest');
}
