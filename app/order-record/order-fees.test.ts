import { describe, expect, it } from 'vitest';
import { fees } from './order-fees.ts';

describe('fees', () => {
  it.each([
    ['null shows no fees', null, { emballage: 0, plasticAddition: 0 }],
    ['only the plastic surcharge', '{"emballage":0,"plasticAddition":0.25}', { emballage: 0, plasticAddition: 0.25 }],
    ['numeric texts are read', '{"emballage":"0.50","plasticAddition":"0"}', { emballage: 0.5, plasticAddition: 0 }],
    ['text that is not JSON shows none', '{broken', { emballage: 0, plasticAddition: 0 }],
    ['a JSON list is not a fee record', '[1,2]', { emballage: 0, plasticAddition: 0 }],
  ])('%s', (_name, text, expected) => {
    expect(fees({ uuid: 'o', fees: text })).toEqual(expected);
  });
});
