import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClickCounter } from './developer-menu-clicks.ts';

/** Runs clicks separated by the given pauses (ms); returns which clicks opened the menu. */
function clicks(pauses: number[]): number[] {
  const counter = createClickCounter();
  const opened: number[] = [];
  pauses.forEach((pause, index) => {
    vi.advanceTimersByTime(pause);
    if (counter.click()) opened.push(index + 1);
  });
  counter.dispose();
  return opened;
}

describe('developer menu click counter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['five quick clicks open it on the fifth', [0, 100, 100, 100, 100], [5]],
    ['the fifth click at 1999 ms still counts', [0, 500, 500, 500, 499], [5]],
    ['the fifth click at 2000 ms is too late', [0, 500, 500, 500, 500], []],
    ['four clicks, a pause over 2 s, one click: closed', [0, 100, 100, 100, 2100], []],
    ['ten quick clicks open it twice', [0, 50, 50, 50, 50, 50, 50, 50, 50, 50], [5, 10]],
    ['after a lapse, five new quick clicks open it', [0, 100, 2500, 100, 100, 100, 100], [7]],
  ])('%s', (_name, pauses, expected) => {
    expect(clicks(pauses)).toEqual(expected);
  });

  it('stops its timer when it opens and when disposed', () => {
    const counter = createClickCounter();
    for (let i = 0; i < 5; i++) counter.click();
    expect(vi.getTimerCount()).toBe(0);
    counter.click();
    counter.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
