import type { Browser, chromium, Page } from 'playwright-core';
import { loadChromium } from '../tools/chromium-driver.ts';
import { pathToFileURL } from 'node:url';
import type { PageSizeMicrons } from '../../contract/bridge.ts';
import type { Logger } from '../log.ts';

export interface RenderRequest {
  htmlFile: string;
  /** Viewport width in pixels (the render window table); the height is always 800. */
  windowWidth: number;
  pageSize: PageSizeMicrons;
}

/** Turns an HTML file into PDF bytes in a headless Chromium kept warm between documents. */
export interface HtmlRenderer {
  render(request: RenderRequest): Promise<Buffer>;
  close(): Promise<void>;
}

export interface HtmlRendererDeps {
  log: Logger;
  /** The Chromium to run, looked up on first use. */
  executablePath: () => string | null;
  launch?: typeof chromium.launch;
  isRoot?: boolean;
}

export const RENDER_HEIGHT = 800;
const LOAD_TIMEOUT_MS = 30_000;

/**
 * The renderer is launched on the first document and kept: a pre-receipt
 * at checkout must not wait for a browser start. Documents render one at a
 * time on one page; a crashed browser is replaced on the next document.
 */
export function createHtmlRenderer(deps: HtmlRendererDeps): HtmlRenderer {
  const launch: typeof chromium.launch = deps.launch ?? (async (options) => (await loadChromium()).launch(options));
  const isRoot = deps.isRoot ?? process.getuid?.() === 0;
  let browser: Promise<Browser> | null = null;
  let page: Page | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;

  const getBrowser = (): Promise<Browser> => {
    if (!browser) {
      const executablePath = deps.executablePath();
      if (!executablePath) return Promise.reject(new Error('No Chromium found to render documents: set QUORLINK_BROWSER'));
      const starting = launch({
        headless: true,
        executablePath,
        // Chromium refuses to start its sandbox as root (CI containers); only then is it switched off.
        args: isRoot ? ['--no-sandbox'] : [],
      }).then((started) => {
        started.on('disconnected', () => {
          if (browser === starting) {
            browser = null;
            page = null;
          }
        });
        deps.log.info('Document renderer started');
        return started;
      });
      browser = starting;
      starting.catch(() => {
        if (browser === starting) browser = null;
      });
    }
    return browser;
  };

  const getPage = async (): Promise<Page> => {
    const current = await getBrowser();
    if (!page || page.isClosed()) page = await current.newPage();
    return page;
  };

  const renderNow = async ({ htmlFile, windowWidth, pageSize }: RenderRequest): Promise<Buffer> => {
    if (closed) throw new Error('Document renderer is closed');
    const target = await getPage();
    try {
      await target.setViewportSize({ width: windowWidth, height: RENDER_HEIGHT });
      await target.goto(pathToFileURL(htmlFile).href, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
      return await target.pdf({
        printBackground: true,
        width: `${pageSize.width / 1000}mm`,
        height: `${pageSize.height / 1000}mm`,
        margin: { top: '0', right: '0', bottom: '0', left: '0' },
        preferCSSPageSize: true,
        scale: 1,
      });
    } finally {
      // Drop the document (and any timers or requests it started) before the next one;
      // a page that cannot even do that (crashed) is replaced on the next document.
      await target.goto('about:blank').catch(async () => {
        if (page === target) page = null;
        await target.close().catch(() => {});
      });
    }
  };

  return {
    render(request) {
      const result = queue.then(() => renderNow(request));
      queue = result.catch(() => {});
      return result;
    },
    async close() {
      closed = true;
      const current = browser;
      browser = null;
      page = null;
      if (current) await current.then((b) => b.close()).catch(() => {});
    },
  };
}
