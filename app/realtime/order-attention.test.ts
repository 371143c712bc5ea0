import { describe, expect, it } from 'vitest';
import { createOrderAttention } from './order-attention.ts';

function setup(hidden: boolean, fail = false) {
  const calls: string[] = [];
  const warnings: string[] = [];
  const attention = createOrderAttention({
    isHidden: () => hidden,
    show: async () => {
      calls.push('show');
      if (fail) throw new Error('bridge down');
    },
    notify: async (title, body) => {
      calls.push(`notify ${title} | ${body}`);
      if (fail) throw new Error('no notification daemon');
    },
    log: { warn: (...parts) => void warnings.push(parts.join(' ')) },
  });
  return { attention, calls, warnings };
}

describe('new-order attention', () => {
  it('brings a hidden window to the front and raises a notification with the short number', () => {
    const { attention, calls } = setup(true);
    attention({ uuid: 'o-1', id: 26122201071 });
    expect(calls).toEqual(['show', 'notify Nieuwe bestelling #0107 | Open Quorlink om de bestelling te accepteren.']);
  });

  it('leaves a window in sight alone', () => {
    const { attention, calls } = setup(false);
    attention({ uuid: 'o-1', id: 26122201071 });
    expect(calls).toEqual([]);
  });

  it('logs a refused request instead of throwing', async () => {
    const { attention, calls, warnings } = setup(true, true);
    expect(() => attention({ uuid: 'o-1', id: 1 })).not.toThrow();
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toHaveLength(2);
    expect(warnings).toEqual(['Bringing the window to the front failed: bridge down', 'System notification failed: no notification daemon']);
  });
});
