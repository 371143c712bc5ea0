/*
 * Checks how a held sale becomes the open sale again and how its entry in the list is titled.
 * Records written by hand go straight into the functions, so no store has to be installed;
 * `reactive` alone imitates the list that held sales come from. Missing, damaged and complete
 * records are each compared with the full result.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { HeldSale, TableRecord } from '../stores/pos-records.ts';
import { heldOrderTypeTitle, heldSaleHeading, restoredSale } from './held-sale-restore.ts';

describe('held sale', () => {
  it('gives the cart empty values for what a held sale lacks, "inStore" for its order type', () => {
    // The cast lets the record hold `undefined` where its type wants a value; `table` and `note`
    // are left out altogether.
    const held = { id: 5, cart: [], customer: undefined, discountPercentage: undefined, orderType: undefined } as unknown as HeldSale;
    expect(restoredSale(held)).toEqual({ cart: [], table: {}, customer: {}, note: '', discountPercentage: '', orderType: 'inStore' });
    // A damaged saved type would leave the checkout with no type chosen and no price type to count with.
    expect(restoredSale({ ...held, orderType: 'toString' }).orderType).toBe('inStore');
  });

  it('copies what it has out of the reactive held list, so the cart shares no lines with it', () => {
    const line = { id: 1, qty: 2, name: 'Tosti' } as never;
    const held: HeldSale & { table: TableRecord } = reactive({ id: 5, cart: [line], customer: { firstName: 'Jan' }, discountPercentage: '10', orderType: 'delivery', note: 'Bel', table: { number: '4' } });
    const restored = restoredSale(held);
    expect(restored).toEqual({ cart: [line], table: { number: '4' }, customer: { firstName: 'Jan' }, note: 'Bel', discountPercentage: '10', orderType: 'delivery' });
    expect(restored.cart[0]).not.toBe(line);
  });

  it.each([
    [{ id: 12, customer: { firstName: 'Jan', lastName: 'Jansen' } }, 'Jan Jansen\u00a0• #12'],
    [{ id: 12, customer: {} }, ' #12'],
  ])('heading %#', (held, heading) => {
    expect(heldSaleHeading(held)).toBe(heading);
  });

  // "toString" is a name that plain objects inherit, so a title looked up by key alone would find
  // a function there instead of "Onbekend".
  it.each([
    ['inStore', 'Hier opeten'],
    ['takeaway', 'Afhalen'],
    ['delivery', 'Bezorgen'],
    ['', 'Onbekend'],
    ['toString', 'Onbekend'],
  ])('order type %j reads %s', (type, title) => {
    expect(heldOrderTypeTitle(type)).toBe(title);
  });
});
