import { readFileSync } from 'node:fs';
import { LAYOUT } from '../app-layout.ts';

/**
 * What a build of the client is for. A `release` build goes to shops: it
 * trusts only the release key built into it. A `sandbox` build is for
 * development and tests (`npm start`, the browser tests): it trusts the
 * sandbox's published test key and may fetch its feed over plain HTTP on
 * loopback.
 */
export type BuildKind = 'release' | 'sandbox';

/**
 * The mark a sandbox build step leaves (scripts/build-kind.mjs). It sits in
 * the build output, not in the repository or the environment: a host whose
 * build did not mark it is a release build.
 */
export const BUILD_KIND_FILE = LAYOUT.buildKindFile;

/** Only the exact mark makes a sandbox build; no file, or anything else in it, is a release build. */
export function readBuildKind(file: string = BUILD_KIND_FILE): BuildKind {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return 'release';
  }
  return text.trim() === 'sandbox' ? 'sandbox' : 'release';
}
