import { LAYOUT } from '../app-layout.ts';
import type { KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BuildKind } from './build-kind.ts';
import { readReleasePublicKey, sameKey, SANDBOX_TEST_PUBLIC_KEY, UPDATE_PUBLIC_KEY_ENV } from './release-key.ts';
import { isAllowedUpdateAddress } from './update-address.ts';

/** The feed address of a sandbox build; a release build takes its own from the release configuration. */
export const UPDATE_FEED_ENV = 'QUORLINK_UPDATE_FEED_URL';

/** What the release configuration (release-config.json beside this file) builds into a release. */
export interface ReleaseConfig {
  feedUrl: string;
  publicKey: string;
}

export const RELEASE_CONFIG_FILE = LAYOUT.releaseConfig;

/** The committed release configuration; a missing or unreadable file reads as empty, which disables updates. */
export function readReleaseConfig(file: string = RELEASE_CONFIG_FILE): ReleaseConfig {
  try {
    const raw = JSON.parse(readFileSync(file, 'utf8')) as Partial<Record<keyof ReleaseConfig, unknown>>;
    return {
      feedUrl: typeof raw.feedUrl === 'string' ? raw.feedUrl.trim() : '',
      publicKey: typeof raw.publicKey === 'string' ? raw.publicKey.trim() : '',
    };
  } catch {
    return { feedUrl: '', publicKey: '' };
  }
}

export interface UpdateConfig {
  feedUrl: string;
  publicKey: KeyObject;
}

export type UpdateConfigOutcome = { ok: true; config: UpdateConfig; notes: string[] } | { ok: false; reason: string };

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The feed and the key the update facility trusts, or why it must not start.
 * A release build takes both from its release configuration and nothing from
 * the environment, wants an HTTPS feed and never the sandbox's test key. A
 * sandbox build is told its feed by whoever started it (there is no default,
 * so a host started at login without it checks nothing) and trusts the test
 * key unless given another.
 */
export function resolveUpdateConfig(input: { kind: BuildKind; release: ReleaseConfig; env: Record<string, string | undefined> }): UpdateConfigOutcome {
  const { kind, env } = input;
  const testKey = readReleasePublicKey(SANDBOX_TEST_PUBLIC_KEY);
  if (kind === 'release') {
    const notes = [UPDATE_FEED_ENV, UPDATE_PUBLIC_KEY_ENV].filter((name) => env[name]?.trim()).map((name) => `${name} is ignored: a release build uses its built-in release configuration`);
    const feed = parseUrl(input.release.feedUrl);
    if (!feed || feed.protocol !== 'https:' || !isAllowedUpdateAddress(feed, kind)) return { ok: false, reason: 'the release configuration has no HTTPS feed address' };
    if (!input.release.publicKey) return { ok: false, reason: 'the release configuration has no release public key' };
    let publicKey: KeyObject;
    try {
      publicKey = readReleasePublicKey(input.release.publicKey);
    } catch (error) {
      return { ok: false, reason: `the release public key is not usable (${error instanceof Error ? error.message : String(error)})` };
    }
    if (sameKey(publicKey, testKey)) return { ok: false, reason: "the release configuration names the sandbox's test key, which a release build never trusts" };
    return { ok: true, config: { feedUrl: feed.href, publicKey }, notes };
  }
  const wanted = env[UPDATE_FEED_ENV]?.trim();
  if (!wanted) return { ok: false, reason: `no release feed was given to this sandbox build (${UPDATE_FEED_ENV})` };
  const feed = parseUrl(wanted);
  if (!feed || !isAllowedUpdateAddress(feed, kind)) return { ok: false, reason: `${UPDATE_FEED_ENV} must be an HTTPS address, or plain HTTP on loopback` };
  const keyText = env[UPDATE_PUBLIC_KEY_ENV]?.trim();
  let publicKey = testKey;
  if (keyText) {
    try {
      publicKey = readReleasePublicKey(keyText);
    } catch (error) {
      return { ok: false, reason: `${UPDATE_PUBLIC_KEY_ENV} is not usable (${error instanceof Error ? error.message : String(error)})` };
    }
  }
  return { ok: true, config: { feedUrl: feed.href, publicKey }, notes: [] };
}
