import { describe, expect, it } from 'vitest';
import { addons } from './line-addons.ts';

describe('addons', () => {
  it.each([
    ['"[]" shows no options', '[]', []],
    ['null shows no options', null, []],
    ['free and paid options', '[{"name":"Kaas","price":"0.50"},{"name":"Uien","price":0}]', [
      { name: 'Kaas', price: 0.5 },
      { name: 'Uien', price: 0 },
    ]],
    ['entries without a name are left out', '[{"price":1},{"name":"Saus"}]', [{ name: 'Saus', price: 0 }]],
    ['text that is not JSON shows none', 'Kaas', []],
  ])('%s', (_name, text, expected) => {
    expect(addons({ addons: text })).toEqual(expected);
  });
});
