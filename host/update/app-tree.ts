import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { isSafePackagePath } from './app-package.ts';
import { installLayout, readPointer } from './app-install.ts';
import { compareVersionTexts, parseVersion } from './version.ts';

/**
 * A whole installed app of one platform (host bundle, window and what they
 * read; the runtime stays in the install folder) carries `files.json`: every
 * other file's path, size and SHA-256. The launcher starts a version only
 * when each listed file is there with those bytes, so a half-copied or
 * damaged version is passed over instead of started.
 */
export const FILE_LIST = 'files.json';

export interface FileListEntry {
  path: string;
  size: number;
  sha256: string;
}

export interface FileList {
  version: string;
  files: FileListEntry[];
}

/** The host program a tree is started with. */
export const TREE_HOST_MAIN = 'host/main.mjs';

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function walk(root: string, dir: string, out: string[]): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) walk(root, full, out);
    else if (entry.isFile()) out.push(relative(root, full).split(sep).join('/'));
  }
}

/** The file list of a tree as it is on disk (the release tooling writes it into the tree). */
export function listTree(dir: string, version: string): FileList {
  const paths: string[] = [];
  walk(dir, dir, paths);
  const files = paths
    .filter((path) => path !== FILE_LIST)
    .sort()
    .map((path) => {
      const bytes = readFileSync(join(dir, ...path.split('/')));
      return { path, size: bytes.length, sha256: sha256(bytes) };
    });
  return { version, files };
}

/** Reads a tree's file list; null when it is missing or malformed. */
export function readFileList(dir: string): FileList | null {
  try {
    const raw = JSON.parse(readFileSync(join(dir, FILE_LIST), 'utf8')) as Partial<FileList>;
    if (typeof raw.version !== 'string' || !Array.isArray(raw.files) || raw.files.length === 0) return null;
    for (const file of raw.files) {
      if (!file || !isSafePackagePath(file.path) || !Number.isSafeInteger(file.size) || typeof file.sha256 !== 'string') return null;
    }
    return raw as FileList;
  } catch {
    return null;
  }
}

/**
 * Why a tree cannot be started, or null when its files check out: the list
 * names the expected version and the host program, and every listed file has
 * its listed size and hash.
 */
export function treeFault(dir: string, version: string): string | null {
  const list = readFileList(dir);
  if (!list) return `${FILE_LIST} is missing or unreadable`;
  if (list.version !== version) return `${FILE_LIST} is for ${list.version}`;
  if (!list.files.some((file) => file.path === TREE_HOST_MAIN)) return `${FILE_LIST} names no ${TREE_HOST_MAIN}`;
  const root = resolve(dir);
  for (const file of list.files) {
    const full = resolve(root, ...file.path.split('/'));
    if (!full.startsWith(root + sep)) return `${file.path} leaves the folder`;
    try {
      if (statSync(full).size !== file.size) return `${file.path} has another size`;
      if (sha256(readFileSync(full)) !== file.sha256) return `${file.path} has other contents`;
    } catch {
      return `${file.path} is missing`;
    }
  }
  return null;
}

export interface ChosenTree {
  /** The folder whose host/main.mjs to start. */
  dir: string;
  version: string;
  /** True for a version installed by an update, false for the install folder itself. */
  updated: boolean;
}

/**
 * Which app tree the installed launcher starts: the current installed version
 * when it is newer than the install folder's and its files check out, else
 * the one before it on the same terms, else the install folder's own. Each
 * version passed over is told to `skip` with the reason.
 */
export function chooseAppTree(
  install: { dir: string; version: string },
  dataDir: string,
  skip: (version: string, why: string) => void = () => {},
): ChosenTree {
  const fallback: ChosenTree = { dir: install.dir, version: install.version, updated: false };
  const layout = installLayout(dataDir);
  const pointer = readPointer(layout);
  if (!pointer || !parseVersion(install.version)) return fallback;
  for (const version of [pointer.version, pointer.previous]) {
    if (!version || compareVersionTexts(version, install.version) <= 0) continue;
    const dir = join(layout.versionsDir, version);
    if (!existsSync(dir)) continue;
    const fault = treeFault(dir, version);
    if (fault === null) return { dir, version, updated: true };
    skip(version, fault);
  }
  return fallback;
}
