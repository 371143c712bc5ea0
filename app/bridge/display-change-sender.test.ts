import { describe, expect, it } from 'vitest';
import type { CustomerDisplayCart, CustomerDisplayLine } from '../../contract/bridge.ts';
import { applyDisplayChange, displayedLines, WHOLE_SALE_WANTED, type CustomerDisplayChange, type DisplayedSale } from '../../contract/display-change.ts';
import { createDisplayChangeSender, createDisplayChanges } from './display-change-sender.ts';

const line = (name: string, qty = 1, options: string[] = []): CustomerDisplayLine => ({
  name,
  qty,
  options: options.map((option) => ({ name: option, price: 0.5 })),
  totalPrice: qty * 2 + options.length * 0.5,
});
const update = (lines: CustomerDisplayLine[]): CustomerDisplayCart => {
  const total = lines.reduce((sum, entry) => sum + entry.totalPrice, 0);
  return { cart: JSON.stringify(lines), totals: { subtotalPrice: total, discount: 0, emballage: 0, plasticAddition: 0, totalPrice: total } };
};

const friet = line('Friet');
const cola = line('Cola');
const burger = line('Burger', 1, ['Kaas']);

describe('customer display changes', () => {
  // Each case: the sale before, the sale after, and what the change may carry.
  it.each([
    { name: 'a quantity changed', before: [friet, cola, burger], after: [friet, line('Cola', 3), burger], lines: ['Cola'], removed: 0, order: false },
    { name: 'a line added', before: [friet], after: [friet, cola], lines: ['Cola'], removed: 0, order: false },
    { name: 'a line removed', before: [friet, cola, burger], after: [friet, burger], lines: [], removed: 1, order: false },
    { name: 'lines reordered', before: [friet, cola, burger], after: [burger, friet, cola], lines: [], removed: 0, order: true },
    { name: 'an option added (a new line in the old one\'s place)', before: [friet, cola], after: [line('Friet', 1, ['Mayo']), cola], lines: ['Friet'], removed: 1, order: true },
    { name: 'one of two equal lines removed', before: [friet, cola, friet], after: [friet, cola], lines: [], removed: 1, order: false },
    { name: 'the sale emptied', before: [friet, cola], after: [], lines: [], removed: 2, order: false },
    { name: 'nothing of the lines changed (the discount did)', before: [friet, cola], after: [friet, cola], lines: [], removed: 0, order: false },
  ])('$name: the receiver ends on the new sale with only what changed', ({ before, after, lines, removed, order }) => {
    const changes = createDisplayChanges();
    const first = changes.next(update(before));
    expect(first.whole).toBe(true);
    const held = applyDisplayChange(null, first) as DisplayedSale;
    const change = changes.next(update(after));
    expect(change).toMatchObject({ seq: 2, whole: false });
    expect(change.lines.map((entry) => entry.name)).toEqual(lines);
    expect(change.removed).toHaveLength(removed);
    expect('order' in change).toBe(order);
    const applied = applyDisplayChange(held, change) as DisplayedSale;
    expect(displayedLines(applied)).toEqual(after);
    expect(applied.totals).toEqual(update(after).totals);
  });

  it('a qty change of a 200-line sale sends one line', () => {
    const changes = createDisplayChanges();
    const sale = Array.from({ length: 200 }, (_, index) => line(`Product ${index}`));
    changes.next(update(sale));
    const change = changes.next(update(sale.map((entry, index) => (index === 150 ? { ...entry, qty: 2 } : entry))));
    expect(change.lines).toHaveLength(1);
    expect(JSON.stringify(change).length).toBeLessThan(400);
  });

  it.each([
    { name: 'no sale held', held: null, change: { seq: 1, whole: false, lines: [], removed: [] } },
    { name: 'a missed change', held: 'sale', change: { seq: 3, whole: false, lines: [], removed: [] } },
    { name: 'the same change twice', held: 'sale', change: { seq: 1, whole: false, lines: [], removed: [] } },
    { name: 'a removed key it does not hold', held: 'sale', change: { seq: 2, whole: false, lines: [], removed: ['zz'] } },
    { name: 'an order missing a line', held: 'sale', change: { seq: 2, whole: false, lines: [], removed: [], order: ['a'] } },
    { name: 'an order naming a key twice', held: 'sale', change: { seq: 2, whole: false, lines: [], removed: [], order: ['a', 'a'] } },
    { name: 'a whole sale with a key twice', held: null, change: { seq: 9, whole: true, lines: [{ key: 'a', ...friet }, { key: 'a', ...cola }], removed: [] } },
  ])('$name: the receiver asks for the whole sale and keeps what it shows', ({ held, change }) => {
    const totals = update([]).totals;
    const sale: DisplayedSale = { seq: 1, keys: ['a', 'b'], lines: new Map([['a', friet], ['b', cola]]), totals };
    expect(applyDisplayChange(held ? sale : null, { ...change, totals } as CustomerDisplayChange)).toBe(WHOLE_SALE_WANTED);
    expect(displayedLines(sale)).toEqual([friet, cola]);
  });

  it('after a refused change the sender sends the latest sale whole, once for every change refused before it', async () => {
    let held: DisplayedSale | null = null;
    const sent: CustomerDisplayChange[] = [];
    const answers: Array<() => void> = [];
    // The host answers in order, later: a restarted host (holding nothing) refuses the two changes in flight.
    const send = createDisplayChangeSender({
      request: (change) => {
        sent.push(change);
        const answer = applyDisplayChange(held, change);
        if (answer !== WHOLE_SALE_WANTED) held = answer;
        return new Promise((resolve) => answers.push(() => resolve(answer === WHOLE_SALE_WANTED ? answer : 'applied')));
      },
      onError: (error) => {
        throw error;
      },
    });
    send(update([friet]));
    held = null;
    send(update([friet, cola]));
    send(update([friet, line('Cola', 2)]));
    const flush = async (): Promise<void> => {
      while (answers.length) {
        answers.shift()!();
        await Promise.resolve();
        await Promise.resolve();
      }
    };
    await flush();
    expect(sent.map((change) => [change.seq, change.whole])).toEqual([
      [1, true],
      [2, false],
      [3, false],
      [4, true],
    ]);
    expect(displayedLines(held!)).toEqual([friet, line('Cola', 2)]);
  });
});
