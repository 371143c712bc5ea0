/*
 * Mounts the print card in a real Vue app and follows its buttons while printing is under way. The
 * `print` function passed in returns promises that the test settles itself, so the busy state
 * lasts exactly as long as the case needs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { createVuetify } from 'vuetify';
import type { ReportPeriod } from './report-figures.ts';
import ReportPrintCard from './ReportPrintCard.vue';

let app: App | undefined;
// Unmounts before clearing the page, so no card or button is left for a following case.
afterEach(() => {
  app?.unmount();
  document.body.innerHTML = '';
});

function mount(print: (period: ReportPeriod) => Promise<void>): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  // The fixed date decides the expected periods: 17 May 2026 lies in month 5 and quarter 2.
  app = createApp({ render: () => h(ReportPrintCard, { today: new Date(2026, 4, 17), print }) });
  app.use(createVuetify());
  app.mount(root);
  return root;
}

const button = (root: HTMLElement, kind: string) => root.querySelector<HTMLButtonElement>(`[data-testid="print-${kind}"]`)!;

describe('print card', () => {
  it('keeps a pressed button busy until its print is handed over, ignores a second press, and leaves the others free', async () => {
    const calls: ReportPeriod[] = [];
    // Resolvers in the order of the accepted presses: index 0 is the monthly print, index 1 the
    // quarterly.
    const finish: Array<() => void> = [];
    const root = mount((period) => {
      calls.push(period);
      return new Promise<void>((resolve) => finish.push(resolve));
    });
    button(root, 'monthly').click();
    await nextTick();
    expect(button(root, 'monthly').textContent?.trim()).toBe('Bezig met printen...');
    expect(button(root, 'monthly').disabled).toBe(true);
    expect(button(root, 'daily').textContent?.trim()).toBe('Print');
    // The second press comes while the button is disabled, so it adds no call.
    button(root, 'monthly').click();
    button(root, 'quarterly').click();
    await nextTick();
    expect(calls).toEqual([
      { kind: 'monthly', year: 2026, month: 5 },
      { kind: 'quarterly', year: 2026, quarter: 2 },
    ]);
    finish[0]!();
    // A timer runs after the pending promise callbacks, so the card has taken in the finished
    // print by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(button(root, 'quarterly').textContent?.trim()).toBe('Bezig met printen...');
    expect(button(root, 'monthly').textContent?.trim()).toBe('Print');
    expect(button(root, 'monthly').disabled).toBe(false);
  });
});
