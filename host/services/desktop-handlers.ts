import type { BridgeHandlers } from '../bridge/handlers.ts';
import { expectNull, expectOneOf, expectRecord, expectText } from '../bridge/bridge-args.ts';
import type { Logger } from '../log.ts';
import { findExecutable } from '../tools/find-executable.ts';
import type { RunTool } from '../tools/run-tool.ts';
import { writeClipboard } from './clipboard.ts';
import { showNotification, type Notifier } from './notify.ts';
import { openExternal, type Launch } from './open-external.ts';
import { readOsInfo } from './os-info.ts';

export const MAX_LOG_MESSAGE_LENGTH = 64 * 1024;
export const MAX_CLIPBOARD_LENGTH = 1024 * 1024;
export const MAX_URL_LENGTH = 8 * 1024;

export interface DesktopHandlerDeps {
  log: Logger;
  run: RunTool;
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  notifier?: Notifier;
  launch?: Launch;
}

type DesktopRequests = 'log.write' | 'os.info' | 'clipboard.write' | 'shell.openExternal' | 'notification.show';

/** The window's log lines, OS information, clipboard, the system browser and notifications, each argument checked first. */
export function createDesktopHandlers(deps: DesktopHandlerDeps): Pick<BridgeHandlers, DesktopRequests> {
  const { log, run, platform, env } = deps;
  return {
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
      await openExternal(url, { platform, ...(deps.launch ? { launch: deps.launch } : {}) });
      return null;
    },
    'notification.show': (args) => {
      const record = expectRecord(args, 'notification.show', ['title', 'body']);
      const title = expectText(record.title, 'title', { min: 1, max: 256 });
      const body = expectText(record.body, 'body', { max: 4096 });
      showNotification({ title, body }, { log, platform, env, ...(deps.notifier ? { notifier: deps.notifier } : {}) });
      return null;
    },
  };
}
