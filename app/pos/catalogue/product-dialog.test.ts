/*
 * Pins the rules behind the product dialog as plain function calls, without mounting a component.
 * The cases follow a sale: whether the dialog opens, what it preselects, lists and prices, whether
 * the choices suffice, and the cart line that results. Groups and options come from two small
 * builders, and no test changes data that another one reads.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueItem, OptionGroup, OptionRecord } from './catalogue.ts';
import {
  cartLineFor,
  checkboxPriceLabel,
  choicesComplete,
  chosenOptions,
  dialogTotal,
  dropdownPriceLabel,
  groupMessage,
  initialChoices,
  listedOptions,
  lowerQuantity,
  moreOptionsLink,
  opensProductDialog,
  toggleOption,
  type GroupChoice,
} from './product-dialog.ts';

const option = (id: number, price: OptionRecord['price'] = null): OptionRecord => ({ id, uuid: `o${id}`, name: `Optie ${id}`, price });
/**
 * The id falls back to the minimum, so two groups with the same minimum need an explicit id to
 * stay distinct. Option ids derive from it: `group(1, 2)` holds options 101 and 102, `group(0, 3)`
 * holds 1, 2 and 3.
 */
const group = (minimum: number, count: number, id = minimum): OptionGroup => ({
  id,
  name: `Groep ${id}`,
  minimum,
  items: Array.from({ length: count }, (_, i) => option(id * 100 + i + 1)),
});

describe('one-click rule', () => {
  it.each([
    ['no groups, setting off: one click', [], false, false],
    ['no groups, setting on: dialog', [], true, true],
    ['groups, setting off: still the dialog', [group(0, 2)], false, true],
  ])('%s', (_name, options, setting, opens) => expect(opensProductDialog({ options }, setting)).toBe(opens));
});

describe('dialog groups', () => {
  // The group of two starts with an empty list, not a preselection, so it stays incomplete until
  // options are ticked.
  it('opens with the first option of each group of exactly one and nothing elsewhere', () => {
    const groups = [group(0, 3), group(1, 2), group(2, 3)];
    expect(initialChoices(groups)).toEqual([[], groups[1]!.items[0], []]);
  });

  // Four options are listed before the link appears: of 7, 7 - 4 = 3 stay hidden, while exactly 4
  // leave nothing to reveal.
  it.each([
    [7, false, 4, 'Toon nog 3 opties'],
    [4, false, 4, null],
    [7, true, 7, null],
  ])('%s options (expanded %s) list %s with link %j', (count, expanded, listed, link) => {
    const g = group(0, count);
    expect(listedOptions(g, expanded)).toHaveLength(listed);
    expect(moreOptionsLink(g, expanded)).toBe(link);
  });

  // The labels differ for free options: the check box hides zero in each spelling here and the
  // empty text, the drop-down hides only null. For the check box, "0,00" becomes "0.00" and " 0.0
  // " is trimmed before the comparison with the known zero texts.
  it.each([
    ['0,50', '+€ 0,50', '+€ 0,50'],
    [1.5, '+€ 1,50', '+€ 1,50'],
    ['0,00', null, '+€ 0,00'],
    [' 0.0 ', null, '+€ 0,00'],
    [0, null, '+€ 0,00'],
    ['', null, '+€ 0,00'],
    [null, null, null],
  ])('price %j: check box %j, drop-down %j', (price, checkbox, dropdown) => {
    expect(checkboxPriceLabel(price)).toBe(checkbox);
    expect(dropdownPriceLabel(price)).toBe(dropdown);
  });

  // Only the number of choices counts, not whether they belong to the group: `option(1)` satisfies
  // `group(1, 2)`, whose own options are 101 and 102. The need is capped at what the group offers,
  // so a minimum of 2 with one option asks for min(2, 1) = 1.
  it.each([
    ['one of one asked, none chosen', group(1, 2), null, 'Item is required'],
    ['one asked, one chosen', group(1, 2), option(1), null],
    ['two asked, none chosen', group(2, 5), [], 'Item is required'],
    ['two asked, one chosen', group(2, 5), [option(1)], 'Item is required'],
    ['two asked, two chosen', group(2, 5), [option(1), option(2)], null],
    ['two asked of a group of one, one chosen', group(2, 1), [option(1)], null],
    ['an optional group, none chosen', group(0, 2), [], null],
  ])('%s: %j', (_name, g, choice, message) => {
    expect(groupMessage(g, choice as GroupChoice)).toBe(message);
    expect(choicesComplete([g], [choice as GroupChoice])).toBe(message === null);
  });

  // Choices are matched to groups by position. The second group asks for two, so one option there
  // blocks the whole line, while the empty list of the optional third never does. Without groups
  // there is nothing left to satisfy.
  it('a line can go into the sale only when every group has its minimum', () => {
    const groups = [group(1, 3, 1), group(2, 5, 2), group(0, 4, 3)];
    expect(choicesComplete(groups, [option(1), [option(4)], []])).toBe(false);
    expect(choicesComplete(groups, [option(1), [option(4), option(5)], []])).toBe(true);
    expect(choicesComplete([], [])).toBe(true);
  });

  // Ticking c and then a gives [c, a], and flattening adds b from the next group, while null and
  // the empty list add nothing. Unticking goes by id, so the remaining options keep their order.
  it('flattens choices in group order and keeps the order ticked', () => {
    const [a, b, c] = [option(1), option(2), option(3)];
    let ticked = toggleOption([], c);
    ticked = toggleOption(ticked, a);
    expect(chosenOptions([ticked, b, null, []])).toEqual([c, a, b]);
    expect(toggleOption(ticked, c)).toEqual([a]);
  });
});

describe('dialog total and line', () => {
  // The option price counts per piece: (4 + 0.50) × 3 = 13.50. The total is left unrounded, hence
  // the comparison with a tolerance. In the second case null and the empty text count as 0,
  // leaving 4 + 1.25.
  it('quantity 3 with an option "0,50" at shown price 4 is 13.50', () => {
    expect(dialogTotal(4, 3, [option(1, '0,50')])).toBeCloseTo(13.5, 10);
    expect(dialogTotal(4, 1, [option(1, null), option(2, ''), option(3, '1,25')])).toBe(5.25);
  });

  it('never lowers the quantity below 1', () => expect([lowerQuantity(3), lowerQuantity(1)]).toEqual([2, 1]));

  // The shown price of 3 differs from the item's own 3.5 on purpose: it must drive `price` and the
  // total, while 3.5 survives as `original_price`. With two pieces the total is 3 × 2 + 0.25 × 2 =
  // 6.50, and the option text "0,25" is stored as a number.
  it('builds the line from the shown price and the item fields', () => {
    const item: CatalogueItem = {
      id: 7,
      name: 'Friet',
      price: 3.5,
      takeawayPrice: 3,
      pickup_price: 3,
      delivery_price: 3.5,
      original_price: 3.5,
      options: [group(0, 1)],
      fees: [{ type: 'emballage', amount: 0.15 }],
    };
    expect(cartLineFor(item, 3, { quantity: 2, options: [option(1, '0,25')], note: 'Plain' })).toMatchObject({
      qty: 2,
      options: [{ id: 1, price: 0.25 }],
      note: 'Plain',
      totalPrice: 6.5,
    });
    expect(cartLineFor(item, 3)).toEqual({
      id: 7,
      qty: 1,
      name: 'Friet',
      price: 3,
      takeawayPrice: 3,
      pickup_price: 3,
      delivery_price: 3.5,
      original_price: 3.5,
      options: [],
      defaultOptions: item.options,
      note: '',
      fees: item.fees,
      totalPrice: 3,
    });
  });
});
