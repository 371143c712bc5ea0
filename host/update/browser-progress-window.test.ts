import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { createLogger } from '../log.ts';
import { isExecutableFile } from '../tools/find-executable.ts';
import { findBrowser } from '../tools/browser-path.ts';
import { browserProgressWindow } from './browser-progress-window.ts';
import { createProgressWindowController } from './progress-window.ts';
import { describeNeeding } from '../tools/tool-check.testing.ts';

const browser = findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile }).path;

type Doc = { getElementById(id: string): { textContent: string; hidden: boolean; style: { width: string } } };

// The page staff see, in a real Chromium: its texts, its button and its close mark.
describeNeeding(browser ? null : 'no Chromium found (set QUORLINK_BROWSER)', 'progress window in a real browser', () => {
  it('shows progress, offers "Nu herstarten" once downloaded, and "✕" closes it', async () => {
    const calls: string[] = [];
    let page: Page | null = null;
    const open = browserProgressWindow({
      executablePath: browser!,
      profileDir: mkdtempSync(join(tmpdir(), 'quorlink-progress-')),
      log: createLogger({ echo: () => {} }),
      headless: true,
      onPage: (p) => (page = p),
    });
    const controller = createProgressWindowController({
      log: createLogger({ echo: () => {} }),
      onInstall: () => calls.push('install'),
      open: (events) => open({ onClosed: () => (calls.push('closed'), events.onClosed()), onInstall: events.onInstall }),
    });
    const texts = () =>
      page!.evaluate(() => {
        const d = (globalThis as unknown as { document: Doc }).document;
        return [d.getElementById('status').textContent, d.getElementById('percent').textContent, d.getElementById('bar').style.width, d.getElementById('restart').hidden];
      });

    await controller.showForUpdate();
    expect([await page!.title(), await texts()]).toEqual(['Quorvel Connect Update', ['Update wordt gedownload...', '0%', '0%', true]]);
    await controller.news({ kind: 'progress', percent: 99.6 });
    expect(await texts()).toEqual(['Update wordt gedownload...', '100%', '100%', true]);
    await controller.news({ kind: 'downloaded' });
    expect(await texts()).toEqual(['Update is klaar voor installatie!', '100%', '100%', false]);
    await page!.click('#restart');
    await expect.poll(() => calls).toEqual(['install']);
    await page!.click('#close').catch(() => {});
    await expect.poll(() => controller.isOpen).toBe(false);
    expect(calls).toEqual(['install', 'closed']);
  }, 60_000);
});
