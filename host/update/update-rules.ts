import { compareVersions, parseVersion } from './version.ts';

/** What a check concludes about the release the feed names. */
export type UpdateDecision =
  | { kind: 'update' }
  | { kind: 'current' }
  | { kind: 'refused'; reason: string };

export interface UpdateCandidate {
  /** The version this client serves now. */
  current: string;
  /** The version the feed names. */
  offered: string;
  prerelease: boolean;
  platform: NodeJS.Platform;
}

/**
 * Whether the feed's release is one to download. Pre-releases are refused
 * on macOS. An older release than the one running is never installed: a
 * signed but outdated build would otherwise be a way to bring back faults
 * that a later release fixed, so downgrades are refused on every platform
 * (on Linux the refusal is also what the platform's own rule asks for).
 */
export function decideUpdate({ current, offered, prerelease, platform }: UpdateCandidate): UpdateDecision {
  const have = parseVersion(current);
  const want = parseVersion(offered);
  if (!want) return { kind: 'refused', reason: `the feed names no valid version ("${String(offered).slice(0, 40)}")` };
  if (!have) return { kind: 'refused', reason: `the running version "${current}" cannot be compared` };
  const order = compareVersions(want, have);
  if (order === 0) return { kind: 'current' };
  if (order < 0) return { kind: 'refused', reason: `downgrade from ${current} to ${offered} refused` };
  const isPre = prerelease || want.pre.length > 0;
  if (isPre && platform === 'darwin') return { kind: 'refused', reason: `pre-release ${offered} refused on macOS` };
  return { kind: 'update' };
}
