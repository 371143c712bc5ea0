import { describe, expect, it } from 'vitest';
import { samePeriod, type Period } from './calendar-periods.ts';
import { counterOrder } from './report-fixture.ts';
import { dayRevenue, monthRevenue, pageCount, pageOf, percentageChange, periodOrders, platformCounts } from './revenue-figures.ts';

const local = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y!, m! - 1, d!, 15, 0);
};

describe('percentage change', () => {
  it.each([
    [15000, 0, 100],
    [0, 0, 0],
    [0, 5000, -100],
    [11250, 10000, 13], // 12.5 % rounds up
    [8750, 10000, -12], // -12.5 % rounds upward too
    [10000, 10000, 0],
    [333, 999, -67],
  ])('%i against %i cents is %i %%', (figure, comparison, change) => {
    expect(percentageChange(figure, comparison)).toBe(change);
  });
});

describe('calendar periods', () => {
  it.each<[Period, string, string, boolean]>([
    ['week', '2026-12-20', '2026-12-26', true], // Sunday and Saturday of one week
    ['week', '2026-12-19', '2026-12-20', false], // Saturday, then the next Sunday
    ['week', '2026-03-29', '2026-03-23', false], // summer time starts in the week before
    ['week', '2026-03-29', '2026-04-04', true],
    ['quarter', '2026-01-01', '2026-03-31', true],
    ['quarter', '2025-12-31', '2026-01-01', false],
    ['month', '2025-12-24', '2026-12-24', false],
    ['day', '2026-12-24', '2026-12-24', true],
  ])('%s: %s and %s together is %s', (period, a, b, together) => {
    expect(samePeriod(period, local(a), local(b))).toBe(together);
  });
});

describe('revenue cards', () => {
  it.each([
    { name: 'last month empty', now: '2026-12-24', orders: [counterOrder('2026-12-02', { price: '109.00' })], cents: 10900, previous: 0, change: 100, up: true },
    { name: 'both empty', now: '2026-12-24', orders: [], cents: 0, previous: 0, change: 0, up: true },
    {
      name: 'January against December of the year before',
      now: '2026-01-10',
      orders: [counterOrder('2026-01-02', { price: 50 }), counterOrder('2025-12-31', { price: 100 }), counterOrder('2024-12-15', { price: 999 })],
      cents: 5000,
      previous: 10000,
      change: -50,
      up: false,
    },
    {
      name: 'canceled orders, orders without lines and missing prices',
      now: '2026-12-24',
      orders: [counterOrder('2026-12-03', { status: 'canceled' }), counterOrder('2026-12-03', { details: [] }), counterOrder('2026-12-03', { price: undefined }), counterOrder('2026-12-03', { price: '12.45' })],
      cents: 1245,
      previous: 0,
      change: 100,
      up: true,
    },
  ])('month: $name', ({ now, orders, cents, previous, change, up }) => {
    expect(monthRevenue(orders, local(now))).toEqual({ cents, previousCents: previous, change, up });
  });

  it('counts an order by the day of its first line, not by its own created_at', () => {
    const paidToday = counterOrder('2026-12-23 21:00:00', { created_at: '2026-12-24 09:00:00', price: 20 });
    expect(dayRevenue([paidToday], local('2026-12-24'))).toMatchObject({ cents: 0, previousCents: 2000, up: false, change: -100 });
    expect(periodOrders([paidToday], 'day', local('2026-12-24'))).toEqual([]);
    expect(periodOrders([paidToday], 'day', local('2026-12-23'))).toEqual([paidToday]);
  });

  it('counts the platforms of the period by channel, the web shop taking every other value', () => {
    const now = local('2026-12-24'); // a Thursday
    const orders = [
      counterOrder('2026-12-20', { platform: 'Thuisbezorgd' }),
      counterOrder('2026-12-24', { platform: 'Quorvel' }),
      counterOrder('2026-12-24', { platform: '' }),
      counterOrder('2026-12-24', { platform: 'POS' }),
      counterOrder('2026-12-19', { platform: 'POS' }),
      counterOrder('2026-12-24', { platform: 'POS', status: 'canceled' }),
    ];
    expect(platformCounts(orders, 'day', now)).toEqual({ marketplace: 0, webShop: 2, pos: 1 });
    expect(platformCounts(orders, 'week', now)).toEqual({ marketplace: 1, webShop: 2, pos: 1 });
    expect(platformCounts(orders, 'quarter', now)).toEqual({ marketplace: 1, webShop: 2, pos: 2 });
  });
});

describe('period order list', () => {
  it('lists newest first by created_at, 20 a page: 41 orders give three pages, the third with one', () => {
    const orders = Array.from({ length: 41 }, (_, index) => counterOrder(`2026-12-24 ${String(8 + Math.floor(index / 4)).padStart(2, '0')}:${String((index % 4) * 10).padStart(2, '0')}:00`));
    const listed = periodOrders(orders, 'day', local('2026-12-24'));
    expect(listed[0]).toBe(orders[40]);
    expect(listed.at(-1)).toBe(orders[0]);
    expect(pageCount(listed.length)).toBe(3);
    expect(pageOf(listed, 3)).toEqual([orders[0]]);
    expect(pageCount(0)).toBe(1);
  });
});
