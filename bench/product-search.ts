/**
 * The product search on the product screen, in the real window: each key of
 * a typed query, from the key's event to the products found painted (the
 * search field shows the key and two frames have been drawn after it; the
 * grid is updated in the same render as the field), and the longest task
 * while typing. Keys go in through the browser's input (trusted key events)
 * with no field focused, the way a cashier starts typing on the screen.
 */
import type { Page } from 'playwright-core';

/** A query that narrows step by step, from thousands of products at its first letter to a handful. */
export const SEARCH_QUERY = 'pizza marg';

/** Sets `window.__searchPaint`: for the next key pressed, the time from its event to two frames after the field shows `typed`. */
const keyToPaint = (typed: string) => `window.__searchPaint = new Promise((resolve) => {
  window.addEventListener('keydown', (event) => {
    const t0 = event.timeStamp;
    const field = document.querySelector('[data-testid="pos-search"] input');
    const step = () => {
      if (field && field.value === ${JSON.stringify(typed)}) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, { once: true, capture: true });
})`;

export interface SearchTimes {
  /** Every key of every round, key event → painted, ms. */
  keystrokes: number[];
  /** The longest task while typing, per round, ms. */
  longestTasks: number[];
  /** Products the whole query finds. */
  found: number;
}

/** Types `SEARCH_QUERY` `rounds` times on the open product screen (instrumented with `window.__till.tasks`), emptying the search with Escape in between. */
export async function benchSearch(page: Page, rounds: number): Promise<SearchTimes> {
  const keystrokes: number[] = [];
  const longestTasks: number[] = [];
  let found = NaN;
  for (let round = 0; round < rounds; round++) {
    // No field focused: the screen takes the key into the search.
    await page.evaluate(`document.activeElement && document.activeElement.blur()`);
    await page.evaluate(`window.__till.tasks = []`);
    for (let at = 1; at <= SEARCH_QUERY.length; at++) {
      // The listener is in place before the key is sent.
      await page.evaluate(`void (${keyToPaint(SEARCH_QUERY.slice(0, at))})`);
      await page.keyboard.press(SEARCH_QUERY[at - 1] === ' ' ? 'Space' : SEARCH_QUERY[at - 1]!);
      keystrokes.push((await page.evaluate('window.__searchPaint')) as number);
    }
    await page.waitForTimeout(300);
    longestTasks.push((await page.evaluate(`Math.max(0, ...window.__till.tasks.map((t) => t.duration))`)) as number);
    found = (await page.evaluate(`(document.querySelector('[data-testid="pos-search-count"]')?.textContent ?? '').replace(/\\D/g, '')`)) as unknown as number;
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  return { keystrokes, longestTasks, found: Number(found) };
}
