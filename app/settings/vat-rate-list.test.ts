import { describe, expect, it } from 'vitest';
import { readVatCategories } from './vat-rate-list.ts';

describe('VAT category list', () => {
  it('keeps categories with a text uuid, shows the uuid for a missing name and marks the hidden ones', () => {
    expect(readVatCategories([{ uuid: 'a', name: 'Frisdranken', active: 1 }, { uuid: 'b', name: ' ', active: 0 }, { name: 'zonder uuid' }, null, 7])).toEqual([
      { uuid: 'a', name: 'Frisdranken', active: true },
      { uuid: 'b', name: 'b', active: false },
    ]);
  });

  it('refuses an answer that is not a list', () => {
    expect(() => readVatCategories({ data: [] })).toThrow('not a category list');
  });
});
