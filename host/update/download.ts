import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { MAX_FEED_BYTES } from './manifest.ts';

/** Progress of a package download, as the window and the progress window receive it. */
export interface DownloadProgress {
  bytesPerSecond: number;
  /** 0–100, with decimals. */
  percent: number;
  transferred: number;
  total: number;
}

export interface HttpDeps {
  fetch: typeof fetch;
  now: () => number;
  /** Whether the build may fetch from this address (the first one and every redirect). */
  allowedAddress(url: URL): boolean;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/** A feed that does not answer within this time fails the check. */
export const FEED_TIMEOUT_MS = 30_000;
/** A download that receives nothing for this long is abandoned. */
export const DOWNLOAD_IDLE_MS = 60_000;
/** Progress news at most this often (and always at the end), so the log stays readable. */
export const PROGRESS_INTERVAL_MS = 500;
/** More redirects than a release host needs fail the request. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUS = new Set([301, 302, 303, 307, 308]);

/**
 * Fetches, following redirects by hand so that each address is checked
 * before anything is sent to it: an HTTPS feed cannot send the client on to
 * plain HTTP or to an address the build does not allow.
 */
async function fetchAllowed(url: string, init: RequestInit, deps: HttpDeps): Promise<Response> {
  let target = new URL(url);
  for (let hop = 0; ; hop++) {
    if (!deps.allowedAddress(target)) throw new Error(`The update address ${target.protocol}//${target.host} is not allowed: updates come over HTTPS`);
    const answer = await deps.fetch(target, { ...init, redirect: 'manual' });
    const location = answer.headers.get('location');
    if (!REDIRECT_STATUS.has(answer.status) || location === null) return answer;
    await answer.body?.cancel().catch(() => {});
    if (hop >= MAX_REDIRECTS) throw new Error(`More than ${MAX_REDIRECTS} redirects from ${url}`);
    target = new URL(location, target);
  }
}

/**
 * Reads the feed document as text; a status other than 200 or an answer
 * larger than the feed limit fails. The body is read as a stream and the
 * request is dropped the moment it passes the limit, so a hostile feed
 * costs the host no more than that much memory.
 */
export async function fetchFeedText(url: string, deps: HttpDeps): Promise<string> {
  const abort = new AbortController();
  const signal = AbortSignal.any([abort.signal, AbortSignal.timeout(FEED_TIMEOUT_MS)]);
  try {
    const answer = await fetchAllowed(url, { signal, headers: { accept: 'application/json' } }, deps);
    if (answer.status !== 200) throw new Error(`The release feed answered ${answer.status}`);
    const tooLarge = new Error('The release feed is too large');
    if (Number(answer.headers.get('content-length')) > MAX_FEED_BYTES) throw tooLarge;
    if (!answer.body) return '';
    const reader = answer.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_FEED_BYTES) {
        await reader.cancel().catch(() => {});
        throw tooLarge;
      }
      chunks.push(value);
    }
    return Buffer.concat(chunks).toString('utf8');
  } finally {
    // Ends the connection of an answer left unread (an error status, an oversized body).
    abort.abort();
  }
}

/**
 * Downloads the package to `file`, hashing it on the way. Stops as soon as
 * more bytes arrive than the manifest announced, so a feed cannot fill the
 * disk. The caller compares size and hash; on any failure the file is removed.
 */
export async function downloadPackage(
  request: { url: string; total: number; file: string; onProgress: (progress: DownloadProgress) => void },
  deps: HttpDeps,
): Promise<{ size: number; sha256: string }> {
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as NodeJS.Timeout));
  const abort = new AbortController();
  let idle: unknown;
  const touch = (): void => {
    if (idle !== undefined) clearTimer(idle);
    idle = setTimer(() => abort.abort(new Error(`The download stalled for ${DOWNLOAD_IDLE_MS / 1000} s`)), DOWNLOAD_IDLE_MS);
  };
  const hash = createHash('sha256');
  const out = createWriteStream(request.file);
  const closed = new Promise<void>((resolve, reject) => {
    out.once('close', resolve);
    out.once('error', reject);
  });
  const started = deps.now();
  let transferred = 0;
  let lastReport = -Infinity;
  let lastReported = -1;
  const report = (final: boolean): void => {
    const now = deps.now();
    if (final ? transferred === lastReported : now - lastReport < PROGRESS_INTERVAL_MS) return;
    lastReport = now;
    lastReported = transferred;
    const seconds = Math.max((now - started) / 1000, 0.001);
    request.onProgress({
      bytesPerSecond: Math.round(transferred / seconds),
      percent: request.total > 0 ? (transferred / request.total) * 100 : 0,
      transferred,
      total: request.total,
    });
  };
  try {
    touch();
    const answer = await fetchAllowed(request.url, { signal: abort.signal }, deps);
    if (answer.status !== 200 || !answer.body) throw new Error(`The package download answered ${answer.status}`);
    const reader = answer.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      touch();
      transferred += value.byteLength;
      if (transferred > request.total) {
        await reader.cancel().catch(() => {});
        throw new Error(`The package is larger than the ${request.total} bytes the manifest says`);
      }
      hash.update(value);
      if (!out.write(value)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      report(false);
    }
    report(true);
    out.end();
    await closed;
    return { size: transferred, sha256: hash.digest('hex') };
  } catch (error) {
    out.destroy();
    await closed.catch(() => {});
    await rm(request.file, { force: true });
    throw abort.signal.aborted && abort.signal.reason instanceof Error ? abort.signal.reason : error;
  } finally {
    if (idle !== undefined) clearTimer(idle);
  }
}
