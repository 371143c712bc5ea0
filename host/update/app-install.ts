import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isWholeAppPackage, unpackAppPackage, type AppPackage } from './app-package.ts';
import { compareVersionTexts, parseVersion } from './version.ts';
import { renameRetrying, rmRetrying } from '../fs-retry.ts';

/**
 * Installed app versions live below the data dir, one folder each
 * (`versions/<version>/app`), with `versions/current.json` naming the one the
 * host serves and the one before it, so a broken install can go back.
 * `previous` null means the app folder the host was installed with.
 */
export interface CurrentPointer {
  version: string;
  previous: string | null;
  /** Set by a rollback: the version that failed to start. */
  rolledBackFrom?: string;
}

export interface InstallLayout {
  versionsDir: string;
  pointerFile: string;
}

export function installLayout(dataDir: string): InstallLayout {
  const versionsDir = join(dataDir, 'versions');
  return { versionsDir, pointerFile: join(versionsDir, 'current.json') };
}

export function installedAppDir(layout: InstallLayout, version: string): string {
  return join(layout.versionsDir, version, 'app');
}

export function readPointer(layout: InstallLayout): CurrentPointer | null {
  try {
    const raw = JSON.parse(readFileSync(layout.pointerFile, 'utf8')) as Partial<CurrentPointer>;
    if (typeof raw.version !== 'string' || !parseVersion(raw.version)) return null;
    const previous = typeof raw.previous === 'string' && parseVersion(raw.previous) ? raw.previous : null;
    return { version: raw.version, previous, ...(typeof raw.rolledBackFrom === 'string' ? { rolledBackFrom: raw.rolledBackFrom } : {}) };
  } catch {
    return null;
  }
}

/** Replaces the pointer in one step: a crash leaves the old or the new one, never half of either. */
async function writePointer(layout: InstallLayout, pointer: CurrentPointer | null): Promise<void> {
  if (pointer === null) {
    await rm(layout.pointerFile, { force: true });
    return;
  }
  const temp = `${layout.pointerFile}.${process.pid}.tmp`;
  await writeFile(temp, JSON.stringify(pointer, null, 2) + '\n');
  await renameRetrying(temp, layout.pointerFile);
}

export interface ServedApp {
  dir: string;
  version: string;
  installed: boolean;
}

/**
 * The app folder the host serves: the installed version the pointer names
 * when it is newer than the built-in app and complete, else the built-in one.
 */
export function chooseServedApp(builtIn: { dir: string; version: string }, layout: InstallLayout): ServedApp {
  const pointer = readPointer(layout);
  const fallback: ServedApp = { dir: builtIn.dir, version: builtIn.version, installed: false };
  if (!pointer || !parseVersion(builtIn.version)) return fallback;
  for (const version of [pointer.version, pointer.previous]) {
    if (!version || compareVersionTexts(version, builtIn.version) <= 0) continue;
    const dir = installedAppDir(layout, version);
    if (existsSync(join(dir, 'index.html'))) return { dir, version, installed: true };
  }
  return fallback;
}

/**
 * Unpacks the package into its own folder next to the others and moves the
 * pointer to it. The folder is written under a staging name first and
 * renamed when complete, so the pointer never names a half-written version.
 * Keeps the current version as `previous` and removes any older ones.
 */
export async function installAppPackage(layout: InstallLayout, pkg: AppPackage): Promise<CurrentPointer> {
  await mkdir(layout.versionsDir, { recursive: true });
  const before = readPointer(layout);
  const staging = join(layout.versionsDir, `.staging-${pkg.version}-${process.pid}`);
  await rm(staging, { recursive: true, force: true });
  try {
    await unpackAppPackage(pkg, isWholeAppPackage(pkg) ? staging : join(staging, 'app'));
    const target = join(layout.versionsDir, pkg.version);
    if (existsSync(target)) {
      const old = join(layout.versionsDir, `.old-${pkg.version}-${process.pid}`);
      await renameRetrying(target, old);
      await rmRetrying(old, { recursive: true, force: true });
    }
    await renameRetrying(staging, target);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
  const previous = before && before.version !== pkg.version ? before.version : (before?.previous ?? null);
  const pointer: CurrentPointer = { version: pkg.version, previous };
  await writePointer(layout, pointer);
  await prune(layout, [pointer.version, pointer.previous]);
  return pointer;
}

/** Goes back to the version before the current one (the built-in app when there was none). */
export async function rollBack(layout: InstallLayout): Promise<CurrentPointer | null> {
  const pointer = readPointer(layout);
  if (!pointer) return null;
  const next: CurrentPointer | null = pointer.previous ? { version: pointer.previous, previous: null, rolledBackFrom: pointer.version } : null;
  await writePointer(layout, next);
  await rm(join(layout.versionsDir, pointer.version), { recursive: true, force: true });
  return next;
}

async function prune(layout: InstallLayout, keep: Array<string | null>): Promise<void> {
  for (const entry of await readdir(layout.versionsDir, { withFileTypes: true })) {
    if (!entry.isDirectory() || keep.includes(entry.name)) continue;
    if (!parseVersion(entry.name) && !entry.name.startsWith('.staging-') && !entry.name.startsWith('.old-')) continue;
    // Another process's staging folder may be in use; only ours and finished versions go.
    if (entry.name.startsWith('.staging-') && !entry.name.endsWith(`-${process.pid}`)) continue;
    await rm(join(layout.versionsDir, entry.name), { recursive: true, force: true });
  }
}
