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
