import { describe, expect, it } from 'vitest';
import { createJsonListReader } from './json-list-reader.ts';

/** Feeds `text` in pieces of `size` characters; answers the elements handed over per piece and the end result (or its error). */
function read(text: string, size: number): { handed: unknown[]; whole: unknown; error: unknown } {
  const reader = createJsonListReader('data');
  const handed: unknown[] = [];
  try {
    for (let at = 0; at < text.length; at += size) handed.push(...reader.push(text.slice(at, at + size)));
    return { handed, whole: reader.end(), error: null };
  } catch (error) {
    return { handed, whole: undefined, error };
  }
}

const SIZES = [1, 3, 7, 64, 100_000];

describe('createJsonListReader', () => {
  // Strings with every character that could fool the scanner: quotes, escapes, brackets, commas, a backslash before a quote.
  const tricky = [
    { id: 1, name: 'Pizza "Margherita", groot', options: [{ id: 2, price: '0,50' }], note: 'a\\', x: '[]{},' },
    { id: 2, name: 'Tosti \\"ham\\"', categories: [], nested: { a: [1, [2, { b: '}' }]] } },
    { id: 3, name: 'Ünïcødé € 😀', price: null },
  ];
  const lists = {
    'items with tricky strings': JSON.stringify({ data: tricky }),
    'spaces everywhere': ` \n{ "data" :\t[ ${tricky.map((item) => JSON.stringify(item, null, 2)).join(' ,\n ')} ] } \n`,
    'an empty list': '{"data":[]}',
    'plain values': '{"data":[1, "a,]", true, null, -2.5e3, [], {}]}',
    'more fields after the list': '{"data":[{"id":1}],"meta":{"total":1},"links":[]}',
  };
  it.each(Object.entries(lists))('%s: hands over each element once complete, and ends with what JSON.parse gives', (_name, text) => {
    const expected = JSON.parse(text) as { data: unknown[] };
    for (const size of SIZES) {
      const { handed, whole, error } = read(text, size);
      expect(error).toBeNull();
      expect(whole).toEqual(expected);
      expect(handed).toEqual(expected.data);
    }
  });

  it('hands over the first elements before the answer is complete, also from a first piece of megabytes', () => {
    const text = JSON.stringify({ data: tricky });
    const reader = createJsonListReader('data');
    const firstTwo = text.indexOf('{"id":3');
    expect(reader.push(text.slice(0, firstTwo))).toEqual(tricky.slice(0, 2));
    expect(reader.push(text.slice(firstTwo))).toEqual(tricky.slice(2));
    const many = Array.from({ length: 20_000 }, (_, id) => ({ id, name: `Product ${id}` }));
    const big = JSON.stringify({ data: many });
    const bigReader = createJsonListReader('data');
    expect(bigReader.push(big.slice(0, big.length - 10)).length).toBe(19_999);
  });

  const others = {
    'an error record': '{"message":"Unauthenticated."}',
    'the list under a later field': '{"meta":1,"data":[{"id":1}]}',
    'a bare list': '[{"id":1}]',
    'a field name with a space': '{"da ta":[1]}',
    'an empty record': '{}',
  };
  it.each(Object.entries(others))('%s: nothing handed over, read whole at the end', (_name, text) => {
    for (const size of SIZES) {
      const { handed, whole, error } = read(text, size);
      expect(error).toBeNull();
      expect(handed).toEqual([]);
      expect(whole).toEqual(JSON.parse(text));
    }
  });

  const bad = {
    'cut off inside the list': '{"data":[{"id":1},{"id":2',
    'cut off inside a string': '{"data":[{"id":1,"name":"Piz',
    'cut off after the list': '{"data":[{"id":1}]',
    'an empty place': '{"data":[{"id":1},,{"id":2}]}',
    'a trailing comma': '{"data":[{"id":1},]}',
    'a leading comma': '{"data":[,{"id":1}]}',
    'a bad element': '{"data":[{"id":1},{id:2}]}',
    'an unbalanced bracket': '{"data":[{"id":1}}]}',
    'text after the record': '{"data":[1]} x',
    'an empty answer': '',
  };
  it.each(Object.entries(bad))('%s: throws as JSON.parse would', (_name, text) => {
    expect(() => JSON.parse(text)).toThrow();
    for (const size of SIZES) expect(read(text, size).error).toBeInstanceOf(SyntaxError);
  });
});
