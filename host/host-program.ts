import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { INSTALL_DIR_ENV, type AppLayout } from './app-layout.ts';
import { INSTALL_MARKER } from './autostart.ts';
import { parseHostArgs } from './cli.ts';
import { resolveDataDir } from './data-dir.ts';
import { chooseAppTree, TREE_HOST_MAIN } from './update/app-tree.ts';

export interface HostProgram {
  main: string;
  /** Added to the host's environment. */
  env: Record<string, string>;
  /** What the supervisor logs about its choice, if anything. */
  notes: string[];
}

/**
 * Runtime switches for the host's Node process. By default its young
 * generation grows to 16 MB a half and stays that size once a day's order
 * backup (a megabyte and more of JSON at 1,000 orders) has crossed the
 * bridge, so the host grew with the day; its own allocations are small and
 * short-lived, and 1 MB halves serve them. `gc` lets it collect once the
 * bridge has gone quiet after such traffic (idle-collection.ts).
 */
export const HOST_RUNTIME_FLAGS: readonly string[] = Object.freeze(['--max-semi-space-size=1', '--expose-gc']);

/**
 * The C library's allocator settings for the host on Linux, unless the user set their own. Each large
 * frame the bridge takes or sends (a day's orders, a megabyte and more) is a buffer of its own; by default
 * glibc keeps serving buffers of that size from its heap once one was freed, and the heap keeps the holes.
 * A fixed threshold returns every large buffer to the system when it is freed; two arenas serve the host's
 * few threads.
 */
export function hostRuntimeEnv(env: Record<string, string | undefined>, platform: NodeJS.Platform): Record<string, string> {
  if (platform !== 'linux' || env.GLIBC_TUNABLES !== undefined) return {};
  return { GLIBC_TUNABLES: 'glibc.malloc.mmap_threshold=131072:glibc.malloc.arena_max=2' };
}

/** The runtime switches the supervisor starts the host with: its own (the TypeScript loader of a checkout) and the host's, each once. */
export function hostExecArgv(execArgv: readonly string[]): string[] {
  const name = (arg: string): string => arg.split('=')[0]!;
  const ours = new Set(HOST_RUNTIME_FLAGS.map(name));
  return [...execArgv.filter((arg) => !ours.has(name(arg))), ...HOST_RUNTIME_FLAGS];
}

/**
 * The host program the supervisor runs. An installed copy runs the newest
 * version an update installed in the data folder whose files check out, told
 * where the install folder is; a checkout, a bare bundle, or an installed copy
 * with no such version runs its own host. Every version passed over is noted.
 */
export function chooseHostProgram(layout: AppLayout, argv: readonly string[], env: Record<string, string | undefined>): HostProgram {
  const own: HostProgram = { main: layout.hostMain, env: {}, notes: [] };
  if (!layout.bundled || !existsSync(join(layout.root, INSTALL_MARKER))) return own;
  let version: string;
  try {
    version = (JSON.parse(readFileSync(join(layout.root, 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return own;
  }
  let dataDirArg: string | undefined;
  try {
    dataDirArg = parseHostArgs(argv).options.dataDir;
  } catch {
    // The host itself reports a wrong command line.
    return own;
  }
  const dataDir = resolveDataDir(dataDirArg, { platform: process.platform, env, home: homedir(), cwd: process.cwd() });
  const notes: string[] = [];
  const tree = chooseAppTree({ dir: layout.root, version }, dataDir, (skipped, why) => notes.push(`Installed version ${skipped} not started: ${why}`));
  if (!tree.updated) return { ...own, notes };
  notes.push(`Starting installed version ${tree.version}`);
  return { main: join(tree.dir, ...TREE_HOST_MAIN.split('/')), env: { [INSTALL_DIR_ENV]: layout.root }, notes };
}
