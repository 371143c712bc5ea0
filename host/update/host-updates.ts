import { LAYOUT } from '../app-layout.ts';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BridgeMessages, MessageName } from '../../contract/bridge.ts';
import { createLogger, type Logger } from '../log.ts';
import type { Relaunch } from '../relaunch.ts';
import { installAppPackage, installLayout, readPointer } from './app-install.ts';
import { readAppPackage } from './app-package.ts';
import { headlessProgressWindow } from './headless-progress-window.ts';
import type { HelperJob } from './helper-job.ts';
import { createProgressWindowController, type OpenProgressWindow } from './progress-window.ts';
import { sha256File } from './sha256-file.ts';
import { startUpdateHelper } from './start-helper.ts';
import { readBuildKind, type BuildKind } from './build-kind.ts';
import { isAllowedUpdateAddress } from './update-address.ts';
import { readReleaseConfig, resolveUpdateConfig, type ReleaseConfig } from './update-config.ts';
import { createUpdateFacility } from './update-facility.ts';
import { createUpdateService, type UpdateService } from './update-service.ts';

/** The helper program ships beside this file. */
export const UPDATE_HELPER_PATH = LAYOUT.updateHelper;

export interface HostUpdatesDeps {
  log: Logger;
  dataDir: string;
  /** The host's log file; the helper writes there too. */
  logFile: string;
  /** The version of the app the host serves. */
  version: string;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  notify(notification: { title: string; body: string }): void;
  broadcast<M extends MessageName>(name: M, payload: BridgeMessages[M]): void;
  /** The command that starts this host again with its port and token. */
  relaunchCommand(): Relaunch;
  spawnRelaunch(relaunch: Relaunch): Promise<void>;
  quit(afterClose?: () => Promise<void>): void;
  /** How the progress window is drawn; the headless record by default. */
  openProgressWindow?: OpenProgressWindow;
  helperPath?: string;
  /** What this build is and its release configuration; read from the build's own files by default. */
  build?: { kind: BuildKind; release: ReleaseConfig };
}

/**
 * Builds the host's software update from its parts: configuration, the
 * facility with its own log file, the progress window, the helper start
 * with its job, and the service that ties them to the host. Answers null
 * (and logs why) when the build has no feed or key it may trust: a release
 * build without its release configuration checks nothing rather than
 * trusting anything else.
 */
export function createHostUpdates(deps: HostUpdatesDeps): UpdateService | null {
  const { log } = deps;
  const build = deps.build ?? { kind: readBuildKind(), release: readReleaseConfig() };
  const outcome = resolveUpdateConfig({ kind: build.kind, release: build.release, env: deps.env });
  if (!outcome.ok) {
    log.warn(`Software update disabled (${build.kind} build): ${outcome.reason}`);
    return null;
  }
  for (const note of outcome.notes) log.warn(note);
  const { feedUrl, publicKey } = outcome.config;
  log.info(`Software update: ${build.kind} build, release feed ${feedUrl}`);
  const facilityLogFile = join(deps.dataDir, 'logs', 'updater.log');
  const rolledBack = readPointer(installLayout(deps.dataDir))?.rolledBackFrom;
  const facilityLog = createLogger({ file: facilityLogFile });
  const facility = createUpdateFacility({
    feedUrl,
    publicKey,
    allowedAddress: (url) => isAllowedUpdateAddress(url, build.kind),
    currentVersion: deps.version,
    platform: deps.platform,
    downloadsDir: join(deps.dataDir, 'updates', 'downloads'),
    log: facilityLog,
    ...(rolledBack ? { rolledBackVersion: rolledBack } : {}),
    fetch: globalThis.fetch,
    now: Date.now,
  });
  facilityLog.info(`Release feed ${feedUrl}; running version ${deps.version}`);

  const progressWindow = createProgressWindowController({
    log,
    open: deps.openProgressWindow ?? headlessProgressWindow({ log, file: join(deps.dataDir, 'updates', 'progress-window.json') }),
    onInstall: () => void service.handlers['update.quitAndInstall'](null),
  });

  const installInProcess = async (): Promise<void> => {
    const ready = facility.downloaded();
    if (!ready) return;
    try {
      const actual = await sha256File(ready.file);
      if (actual.sha256 !== ready.sha256 || actual.size !== ready.size) throw new Error('the package changed after it was verified');
      const pointer = await installAppPackage(installLayout(deps.dataDir), readAppPackage(await readFile(ready.file)));
      log.info(`Update ${pointer.version} installed by the host itself`);
    } catch (error) {
      log.error(`Installing update ${ready.info.version} failed; the current version stays`, error);
    }
  };

  const service: UpdateService = createUpdateService({
    log,
    facility,
    facilityLogFile,
    platform: deps.platform,
    notify: deps.notify,
    broadcast: deps.broadcast,
    progressWindow,
    installInProcess,
    relaunch: () => deps.spawnRelaunch(deps.relaunchCommand()),
    quit: deps.quit,
    startHelper: async ({ relaunch }) => {
      const ready = facility.downloaded();
      if (!ready) return false;
      const command = relaunch ? deps.relaunchCommand() : null;
      const job: HelperJob = {
        hostPid: process.pid,
        dataDir: deps.dataDir,
        logFile: deps.logFile,
        package: { file: ready.file, version: ready.info.version, size: ready.size, sha256: ready.sha256 },
        relaunch: command ? { command: command.command, args: command.args, cwd: process.cwd() } : null,
      };
      // The successor's port and token travel in the environment only, never in a file.
      const extraEnv = Object.fromEntries(Object.entries(command?.env ?? {}).filter((e): e is [string, string] => e[0].startsWith('QUORLINK_') && e[1] !== undefined));
      return startUpdateHelper(job, extraEnv, {
        helperPath: deps.helperPath ?? UPDATE_HELPER_PATH,
        execPath: process.execPath,
        execArgv: process.execArgv,
        env: deps.env,
        log,
      });
    },
  });
  return service;
}
