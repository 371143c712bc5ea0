// Marks this checkout's build as a sandbox build: the host then trusts the
// sandbox's published test key and may fetch a feed over plain HTTP on
// loopback. Only development and test steps call this (npm start, the browser
// tests); a build without the mark is a release build, which trusts only the
// release key of host/update/release-config.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './bootstrap.mjs';

export const BUILD_KIND_FILE = join(repoRoot, 'dist', 'build-kind');

export function markSandboxBuild() {
  mkdirSync(join(repoRoot, 'dist'), { recursive: true });
  writeFileSync(BUILD_KIND_FILE, 'sandbox\n');
}
