import type { KeyObject } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from '../log.ts';
import { readAppPackage } from './app-package.ts';
import { downloadPackage, fetchFeedText, type DownloadProgress, type HttpDeps } from './download.ts';
import { checkPackage, packageUrl, verifyFeed, type ReleaseManifest } from './manifest.ts';
import { sha256File } from './sha256-file.ts';
import { decideUpdate } from './update-rules.ts';

/** What the facility tells about a release; passed on to the window unchanged. */
export type UpdateInfo = {
  version: string;
  releaseDate?: string;
  prerelease: boolean;
  size: number;
};

/** The facility's events and their payloads. */
export interface UpdateEvents {
  checking: undefined;
  'update-available': UpdateInfo;
  'update-not-available': UpdateInfo;
  'download-progress': DownloadProgress;
  'update-downloaded': UpdateInfo;
  error: Error;
}

/** A verified package waiting to be installed. */
export interface DownloadedUpdate {
  info: UpdateInfo;
  file: string;
  sha256: string;
  size: number;
}

export interface UpdateFacilityDeps extends HttpDeps {
  feedUrl: string;
  publicKey: KeyObject;
  /** The version this client serves now. */
  currentVersion: string;
  platform: NodeJS.Platform;
  /** Where packages are downloaded and kept until installed. */
  downloadsDir: string;
  /** The facility's own log (the "updater" log file). */
  log: Logger;
  /** A version that was rolled back after it failed to start: never offered again. */
  rolledBackVersion?: string;
}

export type UpdateState = 'idle' | 'checking' | 'downloading' | 'downloaded';

export interface UpdateFacility {
  readonly state: UpdateState;
  on<E extends keyof UpdateEvents>(event: E, handler: (payload: UpdateEvents[E]) => void): void;
  /**
   * Reads and verifies the feed; a newer release is announced and its download
   * started. Rejects when the check itself fails (after the "error" event).
   */
  checkForUpdates(): Promise<UpdateInfo | null>;
  /** The verified package to install, once a download has finished. */
  downloaded(): DownloadedUpdate | null;
}

function infoOf(manifest: ReleaseManifest): UpdateInfo {
  return { version: manifest.version, prerelease: manifest.prerelease, size: manifest.size, ...(manifest.releaseDate ? { releaseDate: manifest.releaseDate } : {}) };
}

const packageName = (version: string) => `quorlink-${version}.qpkg`;

/**
 * The host's software-update facility: a signed release feed, automatic
 * download of a newer release, verification of size, hash and package
 * before anything counts as downloaded. A failure at any step is an "error"
 * event and leaves nothing to install. One check and one download at a time.
 */
export function createUpdateFacility(deps: UpdateFacilityDeps): UpdateFacility {
  const { log } = deps;
  const handlers = new Map<keyof UpdateEvents, Array<(payload: never) => void>>();
  let state: UpdateState = 'idle';
  let checking: Promise<UpdateInfo | null> | null = null;
  let downloadingVersion: string | null = null;
  let ready: DownloadedUpdate | null = null;

  const emit = <E extends keyof UpdateEvents>(event: E, payload: UpdateEvents[E]): void => {
    for (const handler of handlers.get(event) ?? []) {
      try {
        (handler as (payload: UpdateEvents[E]) => void)(payload);
      } catch (error) {
        log.error(`Update event handler for ${event} failed:`, error);
      }
    }
  };
  const fail = (error: unknown): Error => {
    const failure = error instanceof Error ? error : new Error(String(error));
    emit('error', failure);
    return failure;
  };

  const download = async (manifest: ReleaseManifest): Promise<void> => {
    const info = infoOf(manifest);
    const file = join(deps.downloadsDir, packageName(manifest.version));
    downloadingVersion = manifest.version;
    state = 'downloading';
    try {
      await mkdir(deps.downloadsDir, { recursive: true });
      let actual: { size: number; sha256: string } | null = null;
      // A package verified before a restart need not come down again.
      if (existsSync(file)) {
        actual = await sha256File(file);
        if (actual.size !== manifest.size || actual.sha256 !== manifest.sha256) actual = null;
        else log.info(`Update ${manifest.version}: verified package already downloaded`);
      }
      if (!actual) {
        const url = packageUrl(manifest, deps.feedUrl);
        log.info(`Update ${manifest.version}: downloading ${url.href} (${manifest.size} bytes)`);
        const part = `${file}.part`;
        actual = await downloadPackage({ url: url.href, total: manifest.size, file: part, onProgress: (p) => emit('download-progress', p) }, deps);
        try {
          checkPackage(manifest, actual);
          const pkg = readAppPackage(await readFile(part));
          if (pkg.version !== manifest.version) throw new Error(`The package holds version ${pkg.version}, the manifest says ${manifest.version}`);
        } catch (error) {
          await rm(part, { force: true });
          throw error;
        }
        await rename(part, file);
      }
      await removeOtherPackages(deps.downloadsDir, packageName(manifest.version));
      ready = { info, file, sha256: actual.sha256, size: actual.size };
      state = 'downloaded';
      log.info(`Update ${manifest.version}: package verified (${actual.size} bytes, sha256 ${actual.sha256})`);
      emit('update-downloaded', info);
    } catch (error) {
      state = ready ? 'downloaded' : 'idle';
      log.warn(`Update ${manifest.version}: download failed:`, error);
      fail(error);
    } finally {
      downloadingVersion = null;
    }
  };

  const check = async (): Promise<UpdateInfo | null> => {
    const before = state;
    state = 'checking';
    emit('checking', undefined);
    let manifest: ReleaseManifest;
    try {
      manifest = verifyFeed(await fetchFeedText(deps.feedUrl, deps), deps.publicKey, deps.platform);
    } catch (error) {
      state = before;
      log.warn(`Update check of ${deps.feedUrl} failed:`, error);
      throw fail(error);
    }
    state = before;
    const info = infoOf(manifest);
    const decision =
      manifest.version === deps.rolledBackVersion
        ? ({ kind: 'refused', reason: `${manifest.version} was rolled back after it failed to start` } as const)
        : decideUpdate({ current: deps.currentVersion, offered: manifest.version, prerelease: manifest.prerelease, platform: deps.platform });
    if (decision.kind !== 'update') {
      if (decision.kind === 'refused') log.warn(`Update refused: ${decision.reason}`);
      emit('update-not-available', info);
      return null;
    }
    if (ready?.info.version === manifest.version) {
      emit('update-downloaded', ready.info);
      return info;
    }
    if (downloadingVersion !== null) {
      log.info(`Update ${downloadingVersion}: download already in progress`);
      return info;
    }
    emit('update-available', info);
    void download(manifest);
    return info;
  };

  return {
    get state() {
      return state;
    },
    on(event, handler) {
      const list = handlers.get(event) ?? [];
      list.push(handler as (payload: never) => void);
      handlers.set(event, list);
    },
    checkForUpdates() {
      checking ??= check().finally(() => {
        checking = null;
      });
      return checking;
    },
    downloaded: () => ready,
  };
}

async function removeOtherPackages(dir: string, keep: string): Promise<void> {
  for (const name of await readdir(dir)) {
    if (name !== keep && name.startsWith('quorlink-')) await rm(join(dir, name), { force: true });
  }
}
