import { createHash } from 'node:crypto';
import { packFolder, packTree, placeholderPackage, type ReleasePlatform } from './app-package.ts';
import { signedFeed } from './release-signing.ts';

/** How a published release is spoiled on purpose, to test the client's refusal. */
export type Tamper = 'none' | 'package' | 'signature';

export interface PublishRequest {
  version: string;
  /** A built app folder on this machine; a placeholder page without it. */
  appDir?: string;
  /** Staged installed trees on this machine, whose whole app the feed names per platform. */
  trees?: Partial<Record<ReleasePlatform, string>>;
  prerelease?: boolean;
  tamper?: Tamper;
}

export interface Release {
  version: string;
  prerelease: boolean;
  tamper: Tamper;
  /** The bytes that were signed. */
  signed: Buffer;
  /** The bytes that are served (other than `signed` for a tampered package). */
  served: Buffer;
  /** Whole-app packages by platform. */
  platformPackages: Partial<Record<ReleasePlatform, Buffer>>;
  releaseDate: string;
}

/** The version the feed names until a test publishes another: the client's own release. */
export const DEFAULT_RELEASE_VERSION = '3.0.5';

export const packageFileName = (version: string) => `quorlink-${version}.qpkg`;
export const platformPackageFileName = (version: string, platform: ReleasePlatform) => `quorlink-${version}-${platform === 'win32' ? 'win' : 'linux'}-x64.qpkg`;

/** Flips one base64 character in the middle: same size, still JSON, another hash. */
function tamperWith(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  const text = copy.toString('latin1');
  const at = text.indexOf('"data":"') + 8 + 4;
  copy[at] = copy[at] === 0x41 ? 0x42 : 0x41;
  return copy;
}

/** The release feed the sandbox serves: one current release, replaced by publishing. */
export class ReleaseFeed {
  private release: Release;

  constructor(private readonly now: () => Date = () => new Date()) {
    this.release = this.build({ version: DEFAULT_RELEASE_VERSION });
  }

  private build(request: PublishRequest): Release {
    const signed = request.appDir ? packFolder(request.appDir, request.version) : placeholderPackage(request.version);
    const tamper = request.tamper ?? 'none';
    return {
      version: request.version,
      prerelease: request.prerelease ?? false,
      tamper,
      signed,
      served: tamper === 'package' ? tamperWith(signed) : signed,
      platformPackages: Object.fromEntries(Object.entries(request.trees ?? {}).map(([platform, dir]) => [platform, packTree(dir, request.version)])),
      releaseDate: this.now().toISOString(),
    };
  }

  publish(request: PublishRequest): Release {
    this.release = this.build(request);
    return this.release;
  }

  reset(): void {
    this.release = this.build({ version: DEFAULT_RELEASE_VERSION });
  }

  current(): Release {
    return this.release;
  }

  /** The served bytes of a package file name of the current release, or null. */
  packageFile(name: string): Buffer | null {
    const r = this.release;
    if (name === packageFileName(r.version)) return r.served;
    for (const [platform, bytes] of Object.entries(r.platformPackages)) {
      if (name === platformPackageFileName(r.version, platform as ReleasePlatform)) return bytes;
    }
    return null;
  }

  /** The signed feed document, with a spoiled signature when asked for. */
  feed(): { manifest: string; signature: string } {
    const r = this.release;
    const packages = Object.fromEntries(
      Object.entries(r.platformPackages).map(([platform, bytes]) => [
        platform,
        { url: `packages/${platformPackageFileName(r.version, platform as ReleasePlatform)}`, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') },
      ]),
    );
    const feed = signedFeed({
      product: 'quorlink',
      version: r.version,
      url: `packages/${packageFileName(r.version)}`,
      size: r.signed.length,
      sha256: createHash('sha256').update(r.signed).digest('hex'),
      ...(Object.keys(packages).length > 0 ? { packages } : {}),
      prerelease: r.prerelease,
      releaseDate: r.releaseDate,
    });
    if (r.tamper !== 'signature') return feed;
    const signature = Buffer.from(feed.signature, 'base64');
    signature[0] = signature[0]! ^ 0xff;
    return { manifest: feed.manifest, signature: signature.toString('base64') };
  }

  summary(): Record<string, unknown> {
    const r = this.release;
    return { version: r.version, prerelease: r.prerelease, tamper: r.tamper, size: r.signed.length, releaseDate: r.releaseDate };
  }
}
