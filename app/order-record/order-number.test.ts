import { describe, expect, it } from 'vitest';
import { fullOrderNumber, shortOrderNumber } from './order-number.ts';

describe('order numbers', () => {
  it.each([
    ['ten digits show their last four', 2024051234, '#1234'],
    ['a numeric text reads the same', '2024051234', '#1234'],
    ['eleven digits show the 7th to 10th', 20240512345, '#1234'],
    ['a short id shows what it has from the 7th on', 12345678, '#78'],
    ['no id gives only the mark', undefined, '#'],
  ])('%s', (_name, id, expected) => {
    expect(shortOrderNumber(id)).toBe(expected);
  });

  it('the order card shows every digit', () => {
    expect(fullOrderNumber(2024051234)).toBe('#2024051234');
  });
});
