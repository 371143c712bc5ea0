import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Logger } from '../log.ts';
import type { OpenProgressWindow } from './progress-window.ts';
import type { ProgressView } from './progress-window-view.ts';

/** What a headless host records of its progress window, for tests and support. */
export interface ProgressWindowRecord {
  open: boolean;
  shown: boolean;
  focusCount: number;
  view: ProgressView | null;
}

/**
 * The progress window without a screen: every change is a log line and the
 * window's current state is written to `file`, so a test can see what the
 * staff would see.
 */
export function headlessProgressWindow(deps: { log: Logger; file: string }): OpenProgressWindow {
  return async () => {
    const record: ProgressWindowRecord = { open: true, shown: false, focusCount: 0, view: null };
    const save = (): void => {
      try {
        mkdirSync(dirname(deps.file), { recursive: true });
        writeFileSync(deps.file, JSON.stringify(record, null, 2) + '\n');
      } catch (error) {
        deps.log.warn('Update progress window record not written', error);
      }
    };
    deps.log.info('Update progress window: opened');
    save();
    return {
      render: async (view) => {
        record.view = view;
        deps.log.info(`Update progress window: ${view.percentText} ${view.status}${view.restartShown ? ' [Nu herstarten]' : ''}`);
        save();
      },
      show: async () => {
        record.shown = true;
        deps.log.info('Update progress window: shown');
        save();
      },
      focus: async () => {
        record.focusCount++;
        deps.log.info('Update progress window: focused');
        save();
      },
      close: async () => {
        record.open = false;
        deps.log.info('Update progress window: closed');
        save();
      },
    };
  };
}
