import { join } from 'node:path';
import { createOrderBackupHandlers } from '../backups/order-backups.ts';
import type { BridgeHandlers } from '../bridge/handlers.ts';
import { expectNull } from '../bridge/bridge-args.ts';
import type { WindowRequestName } from '../bridge/window-handlers.ts';
import type { Logger } from '../log.ts';
import { createPrintHandlers } from '../printing/print-handlers.ts';
import { WINDOWS_SPOOLER_STAND_IN_ENV, windowsSpoolerStandIn } from '../printing/windows-spooler-stand-in.ts';
import { readBuildKind } from '../update/build-kind.ts';
import type { HtmlRenderer } from '../printing/html-renderer.ts';
import type { Relay } from '../relay/relay.ts';
import { openSettingsDb } from '../settings/settings-db.ts';
import { createSettingsHandlers } from '../settings/settings-handlers.ts';
import type { UpdateRequestName } from '../update/update-service.ts';
import { runTool, type RunTool } from '../tools/run-tool.ts';
import { createStorageHealth, type StorageHealth } from '../storage-health.ts';
import { createDesktopHandlers } from './desktop-handlers.ts';
import type { Notifier } from './notify.ts';
import type { Launch } from './open-external.ts';

/** The requests the host core answers itself: window control, the restart and the updates. */
type CoreRequests = WindowRequestName | UpdateRequestName;

export type ServiceHandlers = Omit<BridgeHandlers, CoreRequests> & {
  /** Closes the settings database, the receipt journal and the document renderer. The relay belongs to its owner. */
  close(): Promise<void>;
  /** A stored setting as the host finds it at start (the customer display follows `orderScreen`). */
  setting(key: string): string | undefined;
};

export interface ServiceContext {
  /** Holds settings.sqlite, receipt-journal.sqlite and the "temp" folder of downloaded receipts. */
  dataDir: string;
  log: Logger;
  /** The customer-display relay; the core drives it, the services do not touch it. */
  relay?: Relay;
  /** Seams for tests; the real system's tools by default. */
  run?: RunTool;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  notifier?: Notifier;
  launch?: Launch;
  renderer?: HtmlRenderer;
  tempDir?: string;
  /** Folder of the installed application (SumatraPDF.exe ships there on Windows). */
  appDir?: string;
  /** Whether the data folder's disk takes writes; the core tells the window its changes. */
  health?: StorageHealth;
}

/**
 * Every bridge request the services answer, each validating its raw
 * arguments (BridgeArgumentError on bad input) before anything is touched.
 * Opens the settings database at once: a host without its settings cannot serve the window.
 */
export function createServiceHandlers(ctx: ServiceContext): ServiceHandlers {
  const { log } = ctx;
  const platform = ctx.platform ?? process.platform;
  const env = ctx.env ?? process.env;
  const standIn = env[WINDOWS_SPOOLER_STAND_IN_ENV];
  // The Wine test's stand-in spooler: a sandbox build only, so a shop's install never prints anywhere else.
  const run = standIn && platform === 'win32' && readBuildKind() === 'sandbox' ? windowsSpoolerStandIn(standIn, ctx.run ?? runTool) : (ctx.run ?? runTool);
  const settings = openSettingsDb({ file: join(ctx.dataDir, 'settings.sqlite'), log });
  const health = ctx.health ?? createStorageHealth({ log });
  const printing = createPrintHandlers({
    health,
    dataDir: ctx.dataDir,
    log,
    run,
    platform,
    env,
    ...(ctx.renderer ? { renderer: ctx.renderer } : {}),
    ...(ctx.tempDir ? { tempDir: ctx.tempDir } : {}),
    ...(ctx.appDir ? { appDir: ctx.appDir } : {}),
  });

  return {
    ...createSettingsHandlers(settings, health),
    'storage.state': (args) => {
      expectNull(args, 'storage.state');
      return { diskFull: health.diskFull };
    },
    ...createOrderBackupHandlers({ dataDir: ctx.dataDir, log, health }),
    ...createDesktopHandlers({ log, run, platform, env, ...(ctx.notifier ? { notifier: ctx.notifier } : {}), ...(ctx.launch ? { launch: ctx.launch } : {}) }),
    'printers.list': printing['printers.list'],
    'print.pdf': printing['print.pdf'],
    'print.html': printing['print.html'],
    'print.jobState': printing['print.jobState'],
    'receipts.owe': printing['receipts.owe'],
    'receipts.owed': printing['receipts.owed'],
    'receipts.print': printing['receipts.print'],
    'receipts.waive': printing['receipts.waive'],
    setting: (key) => settings.get(key),
    async close() {
      try {
        await printing.close();
      } finally {
        settings.close();
      }
    },
  };
}
