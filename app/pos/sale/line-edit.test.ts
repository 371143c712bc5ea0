/*
 * Takes one pizza line through the edit dialog's steps: choices are read from it, its price is set
 * for the order type, and a saved edit or a typed quantity gives a new total. The expected totals
 * are (price + option prices) × quantity, with a quantity of 0 counted as 1.
 */
import { describe, expect, it } from 'vitest';
import type { OptionGroup, OptionRecord } from '../catalogue/catalogue.ts';
import { choicesFromLine, editShownPrice, repricedForEdit, savedLine, typedQuantity, type EditableLine } from './line-edit.ts';

const opt = (id: number, price: OptionRecord['price'] = 0.5): OptionRecord => ({ id, name: `o${id}`, price });
const sauce: OptionGroup = { id: 1, name: 'Saus', minimum: 0, items: [opt(1), opt(2), opt(3)] };
const size: OptionGroup = { id: 2, name: 'Formaat', minimum: 1, items: [opt(10, 0), opt(11, '1,00')] };

const numeric = (id: number, price: number) => ({ id, name: `o${id}`, price });

/**
 * The defaults agree with each other: (4 + 0.5 + 1) × 2 = 11. An overridden price or quantity
 * leaves `totalPrice` at 11 until the tested function works it out again.
 */
const line = (over: Partial<EditableLine> = {}): EditableLine => ({
  id: 5,
  name: 'Pizza',
  takeawayPrice: 3.5,
  qty: 2,
  price: 4,
  pickup_price: 3.5,
  delivery_price: 4,
  original_price: 4,
  options: [numeric(3, 0.5), numeric(11, 1)],
  defaultOptions: [sauce, size],
  note: 'Zonder ui',
  totalPrice: 11,
  ...over,
});

describe('line edit', () => {
  it('takes the choices from the line, a required group falling back to its first option', () => {
    // Option 11 comes back with price 1 rather than '1,00', because the line's own option is taken
    // before the group's.
    expect(choicesFromLine(line())).toEqual([[opt(3)], opt(11, 1)]);
    expect(choicesFromLine(line({ options: [] }))).toEqual([[], opt(10, 0)]);
    const sides: OptionGroup = { id: 3, name: 'Kies 2 bijgerechten', minimum: 2, items: [opt(20), opt(21), opt(22)] };
    expect(choicesFromLine(line({ defaultOptions: [sides], options: [numeric(20, 0.5), numeric(22, 0.5)] }))).toEqual([[numeric(20, 0.5), numeric(22, 0.5)]]);
  });

  it('reprices the line for the type and shows the type price or the standard price', () => {
    expect(repricedForEdit(line(), 'pickup')).toMatchObject({ price: 3.5, totalPrice: 10 });
    // A pickup price of 0 counts as absent, so the line's price of 4 stays: (4 + 1.5) × 2 = 11.
    expect(repricedForEdit(line({ pickup_price: 0, price: 4 }), 'pickup')).toMatchObject({ price: 4, totalPrice: 11 });
    expect([editShownPrice(line(), 'pickup'), editShownPrice(line({ delivery_price: 0, original_price: 4.25 }), 'delivery')]).toEqual([3.5, 4.25]);
  });

  it('saves quantity, note and options with numeric prices and a fresh total', () => {
    // '0,25' reads as 0.25 and null as 0, so the total is (4 + 0.25 + 0 + 0) × 3 = 12.75.
    const saved = savedLine(line(), { quantity: 3, note: 'Plain', choices: [[opt(1, '0,25'), opt(2, null)], opt(10, 0)] });
    expect(saved).toMatchObject({ qty: 3, note: 'Plain', options: [opt(1, 0.25), opt(2, 0), opt(10, 0)], totalPrice: 12.75 });
  });

  it.each([
    ['3', 3, 11 * 1.5],
    ['', 0, 5.5],
    ['0', 0, 5.5],
    ['2.7', 2, 11],
  ])('typing %j keeps qty %s and total %s', (typed, qty, total) => {
    // Empty text parses to NaN and is kept as 0, yet the total still counts one pizza: 4 + 1.5 =
    // 5.5.
    expect(typedQuantity(line(), typed)).toMatchObject({ qty, totalPrice: total });
  });
});
