/*
 * Pins down how category VAT rates are read from stored data. Most reading cases hand over an
 * already parsed value, while the later ones go through a settings store, so that parsing its JSON
 * text is covered too. Absent data gives an empty record and damaged data gives null, and the two
 * results must stay apart.
 */
import { describe, expect, it } from 'vitest';
import { LocalSettingsStore } from './local-settings.ts';
import { readCategoryVatRates, storedCategoryVatRates, withCategoryRate } from './vat-rates.ts';

describe('category VAT rates', () => {
  it.each<[string, unknown, unknown]>([
    ['missing is no rate set', null, {}],
    ['a record of the three rates', { a: 0, b: 9, c: 21 }, { a: 0, b: 9, c: 21 }],
    ['a rate the till does not know refuses the whole value', { a: 21, b: 19 }, null],
    ['a rate as text is refused', { a: '21' }, null],
    ['a list is refused', [21], null],
    ['a number is refused', 21, null],
    ['an empty category uuid is refused', { '': 21 }, null],
  ])('%s', (_name, stored, expected) => {
    expect(readCategoryVatRates(stored)).toEqual(expected);
  });

  it('keeps "__proto__" as a category of its own', () => {
    // Parsed from text because an object literal with this key would set the prototype instead of
    // creating an entry.
    const rates = readCategoryVatRates(JSON.parse('{"__proto__":21}'));
    expect(Object.getPrototypeOf(rates)).toBe(Object.prototype);
    expect(Object.entries(rates!)).toEqual([['__proto__', 21]]);
  });

  // The first text fails in JSON.parse, the second parses but "hoog" is no rate; both must end as
  // null.
  it.each([
    ['text that is not JSON', '{21'],
    ['JSON of the wrong form', '{"cat":"hoog"}'],
  ])('a stored value of %s is refused', (_name, text) => {
    expect(storedCategoryVatRates(new LocalSettingsStore({ categoryVatRates: text }))).toBeNull();
  });

  it('reads the stored rates, and none when the key is missing', () => {
    expect(storedCategoryVatRates(new LocalSettingsStore({ categoryVatRates: '{"a":21}' }))).toEqual({ a: 21 });
    expect(storedCategoryVatRates(new LocalSettingsStore({}))).toEqual({});
  });

  it('changes one category and leaves the others', () => {
    expect(withCategoryRate({ a: 21, b: 0 }, 'a', 9)).toEqual({ a: 9, b: 0 });
  });
});
