import { join } from 'node:path';
import { createOrderBackupHandlers } from '../backups/order-backups.ts';
import type { BridgeHandlers } from '../bridge/handlers.ts';
import type { WindowRequestName } from '../bridge/window-handlers.ts';
import type { Logger } from '../log.ts';
import { createPrintHandlers } from '../printing/print-handlers.ts';
import type { HtmlRenderer } from '../printing/html-renderer.ts';
import type { Relay } from '../relay/relay.ts';
import { openSettingsDb } from '../settings/settings-db.ts';
import { createSettingsHandlers } from '../settings/settings-handlers.ts';
import type { UpdateRequestName } from '../update/update-service.ts';
import { expectNull, expectOneOf, expectRecord, expectText } from './bridge-args.ts';
import { writeClipboard } from './clipboard.ts';
import { findExecutable } from './find-executable.ts';
import { showNotification, type Notifier } from './notify.ts';
import { openExternal, type Launch } from './open-external.ts';
import { readOsInfo } from './os-info.ts';
import { runTool, type RunTool } from './run-tool.ts';

/** The requests the host core answers itself: window control, the restart and the updates. */
type CoreRequests = WindowRequestName | UpdateRequestName;

export type ServiceHandlers = Omit<BridgeHandlers, CoreRequests> & {
  /** Closes the settings database, the receipt journal and the document renderer. The relay belongs to its owner. */
  close(): Promise<void>;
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
}

export const MAX_LOG_MESSAGE_LENGTH = 64 * 1024;
export const MAX_CLIPBOARD_LENGTH = 1024 * 1024;
export const MAX_URL_LENGTH = 8 * 1024;

/**
 * Every bridge request the services answer, each validating its raw
 * arguments (BridgeArgumentError on bad input) before anything is touched.
 * Opens the settings database at once: a host without its settings cannot serve the window.
 */
export function createServiceHandlers(ctx: ServiceContext): ServiceHandlers {
  const { log } = ctx;
  const run = ctx.run ?? runTool;
  const platform = ctx.platform ?? process.platform;
  const env = ctx.env ?? process.env;
  const settings = openSettingsDb({ file: join(ctx.dataDir, 'settings.sqlite'), log });
  const printing = createPrintHandlers({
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
    ...createSettingsHandlers(settings),
    ...createOrderBackupHandlers({ dataDir: ctx.dataDir, log }),
    'log.write': (args) => {
      const record = expectRecord(args, 'log.write', ['level', 'message']);
      const level = expectOneOf(record.level, 'level', ['info', 'warn', 'error'] as const);
      const message = expectText(record.message, 'message', { max: MAX_LOG_MESSAGE_LENGTH });
      log.write(level, message);
      return null;
    },
    'os.info': (args) => {
      expectNull(args, 'os.info');
      return readOsInfo();
    },
    'clipboard.write': async (args) => {
      const record = expectRecord(args, 'clipboard.write', ['text']);
      const text = expectText(record.text, 'text', { max: MAX_CLIPBOARD_LENGTH });
      await writeClipboard(text, { platform, env, run, has: (tool) => findExecutable(tool, { env, platform }) !== null });
      return null;
    },
    'shell.openExternal': async (args) => {
      const record = expectRecord(args, 'shell.openExternal', ['url']);
      const url = expectText(record.url, 'url', { min: 1, max: MAX_URL_LENGTH });
      await openExternal(url, { platform, ...(ctx.launch ? { launch: ctx.launch } : {}) });
      return null;
    },
    'notification.show': (args) => {
      const record = expectRecord(args, 'notification.show', ['title', 'body']);
      const title = expectText(record.title, 'title', { min: 1, max: 256 });
      const body = expectText(record.body, 'body', { max: 4096 });
      showNotification({ title, body }, { log, platform, env, ...(ctx.notifier ? { notifier: ctx.notifier } : {}) });
      return null;
    },
    'printers.list': printing['printers.list'],
    'print.pdf': printing['print.pdf'],
    'print.html': printing['print.html'],
    'print.jobState': printing['print.jobState'],
    'receipts.owe': printing['receipts.owe'],
    'receipts.owed': printing['receipts.owed'],
    'receipts.print': printing['receipts.print'],
    'receipts.waive': printing['receipts.waive'],
    async close() {
      try {
        await printing.close();
      } finally {
        settings.close();
      }
    },
  };
}
