import { describe, expect, it, vi } from 'vitest';
import { LocalSettingsStore } from '../../core/local-settings.ts';
import type { Cents } from '../../core/money.ts';
import { dayCloseFigures } from './day-close-figures.ts';
import { DAY_CLOSINGS_KEY, keepClosing, storedClosings } from './day-close-keeping.ts';
import type { DayClosing } from './day-closings.ts';

const TODAY = new Date(2026, 0, 5);
const closing = (closedAt: number, day = '2026-01-05'): DayClosing => ({
  closedAt,
  day,
  storeUuid: 'store-1',
  storeName: 'Bella Napoli',
  storeAddress: '',
  follows: null,
  figures: dayCloseFigures({ orders: [], day: TODAY, openingFloat: 0 as Cents, counted: 0 as Cents }),
});

/** A settings store over a host that stores what it is sent, or refuses every write as a full disk does. */
function settingsOver(snapshot: Record<string, string>, refuse: () => boolean) {
  // The host's copy is separate from the snapshot given to the store, so an entry changes here
  // only through a request that was accepted.
  const stored = new Map(Object.entries(snapshot));
  const request = vi.fn(async (name: string, args: { key: string; value: string }) => {
    // Refusing comes before storing, so a failed write leaves the host's copy untouched.
    if (refuse()) throw new Error('database or disk is full');
    if (name === 'settings.set') stored.set(args.key, args.value);
    return null;
  });
  return { settings: new LocalSettingsStore(snapshot, { request } as never), stored };
}

describe('keeping a day closing', () => {
  it('stores it first in the list and drops closings past 400 days', async () => {
    // 400 days before 5 January 2026 is 1 December 2024, so the closing of 30 November is one day
    // too old.
    const { settings, stored } = settingsOver({ [DAY_CLOSINGS_KEY]: JSON.stringify([closing(2), closing(1, '2024-11-30')]) }, () => false);
    expect(await keepClosing({ settings, log: { error: vi.fn() } }, closing(3), TODAY)).toBe(true);
    expect(JSON.parse(stored.get(DAY_CLOSINGS_KEY)!)).toEqual([closing(3), closing(2)]);
    expect(storedClosings(settings, TODAY)).toEqual([closing(3), closing(2)]);
  });

  it('answers false when the host refuses the write, keeps the closing in the window and stores it once the host takes writes again', async () => {
    // The host reads this flag at every request, so changing it later lets the same store write
    // again.
    let full = true;
    const { settings, stored } = settingsOver({}, () => full);
    expect(await keepClosing({ settings, log: { error: vi.fn() } }, closing(3), TODAY)).toBe(false);
    expect(storedClosings(settings, TODAY)).toEqual([closing(3)]);
    full = false;
    settings.retryUnsaved();
    // The retry is asynchronous; without this wait the checks below could run before the host has
    // answered.
    await settings.whenWritten();
    expect(settings.isSaved(DAY_CLOSINGS_KEY)).toBe(true);
    expect(JSON.parse(stored.get(DAY_CLOSINGS_KEY)!)).toEqual([closing(3)]);
  });

  it('sets a damaged list aside before it starts a new one', async () => {
    const { settings, stored } = settingsOver({ [DAY_CLOSINGS_KEY]: '[{"closedAt": 1, "da' }, () => false);
    const log = { error: vi.fn() };
    await keepClosing({ settings, log }, closing(3), TODAY);
    // The key ends in the new closing's closedAt, here 3, and the damaged text is kept character
    // for character.
    expect(stored.get(`${DAY_CLOSINGS_KEY}-damaged-3`)).toBe('[{"closedAt": 1, "da');
    expect(JSON.parse(stored.get(DAY_CLOSINGS_KEY)!)).toEqual([closing(3)]);
    expect(log.error).toHaveBeenCalledOnce();
  });
});
