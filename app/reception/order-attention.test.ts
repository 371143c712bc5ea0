/*
 * Checks when a new order calls for attention and what is then requested. The setup swaps the host
 * window and the notifications for fakes that write to two shared arrays, so each test awaits one
 * call and then compares what was recorded, in order.
 */
import { describe, expect, it } from 'vitest';
import type { WindowState } from '../../contract/bridge.ts';
import { createOrderAttention, isOutOfSight } from './order-attention.ts';

function setup(options: { state?: WindowState | null | Error; pageHidden?: boolean; fail?: boolean } = {}) {
  const calls: string[] = [];
  const warnings: string[] = [];
  const attention = createOrderAttention({
    // An Error given as state makes this async fake reject, like a host that cannot answer; a
    // state left out becomes null.
    windowState: async () => {
      if (options.state instanceof Error) throw options.state;
      return options.state ?? null;
    },
    pageHidden: () => options.pageHidden ?? false,
    // Recorded before the throw, so a refused request still counts as an attempt.
    show: async () => {
      calls.push('show');
      if (options.fail) throw new Error('bridge down');
    },
    notify: async (title, body) => {
      calls.push(`notify ${title} | ${body}`);
      if (options.fail) throw new Error('no notification daemon');
    },
    log: { warn: (...parts) => void warnings.push(parts.join(' ')) },
  });
  return { attention, calls, warnings };
}

describe('new-order attention', () => {
  // Minimized or hidden is enough even while the page counts as visible; with 'normal' or null the
  // page's own flag decides.
  it.each<[WindowState | null, boolean, boolean]>([
    ['minimized', false, true],
    ['hidden', false, true],
    ['normal', false, false],
    ['normal', true, true],
    ['maximized', false, false],
    ['fullscreen', false, false],
    [null, true, true],
    [null, false, false],
  ])('host state %s with the page hidden %s is out of sight: %s', (state, pageHidden, expected) => {
    expect(isOutOfSight(state, pageHidden)).toBe(expected);
  });

  it('brings a minimised window to the front although the page says it is visible, with the short number', async () => {
    const { attention, calls } = setup({ state: 'minimized', pageHidden: false });
    await attention({ uuid: 'o-1', id: 26122201071 });
    // The short number is not simply the last four digits: 26122201071 ends in 1071 but shows as
    // #0107.
    expect(calls).toEqual(['show', 'notify Nieuwe bestelling #0107 | Open Quorlink om de bestelling te accepteren.']);
  });

  it('leaves a window in sight alone', async () => {
    const { attention, calls } = setup({ state: 'normal' });
    await attention({ uuid: 'o-1', id: 26122201071 });
    expect(calls).toEqual([]);
  });

  it('falls back on the page when the host cannot answer, and logs refused requests instead of throwing', async () => {
    const { attention, calls, warnings } = setup({ state: new Error('no bridge'), pageHidden: true, fail: true });
    await expect(attention({ uuid: 'o-1', id: 1 })).resolves.toBeUndefined();
    // Gives rejection handlers one more microtask turn, in case the call resolves before the
    // refused requests have been logged.
    await Promise.resolve();
    // Two entries show that a failing window request does not keep the notification from being
    // tried.
    expect(calls).toHaveLength(2);
    expect(warnings).toEqual([
      'Reading the window state failed: no bridge',
      'Bringing the window to the front failed: bridge down',
      'System notification failed: no notification daemon',
    ]);
  });
});
