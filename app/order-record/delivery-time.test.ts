import { describe, expect, it } from 'vitest';
import { isAsap, scheduledClock } from './delivery-time.ts';

describe('delivery time', () => {
  it.each([
    ['Zo snel mogelijk', true],
    ['Z.S.M.', true],
    ['Bezorgen z.s.m graag', true],
    [null, true],
    ['', true],
    ['18:30', false],
  ])('isAsap(%j) is %j', (text, expected) => {
    expect(isAsap(text)).toBe(expected);
  });

  it.each([
    ['18:30', { hours: 18, minutes: 30 }],
    ['9:05', { hours: 9, minutes: 5 }],
    ['25:00', null],
    ['Zo snel mogelijk', null],
  ])('scheduledClock(%j)', (text, expected) => {
    expect(scheduledClock(text)).toEqual(expected);
  });
});
