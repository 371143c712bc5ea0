import { describe, expect, it } from 'vitest';
import { formatClock, isStoreOpen, statusFromAnswer } from './status-clock.ts';

describe('status clock', () => {
  it.each([
    [new Date(2024, 0, 1, 0, 0, 0), '00:00:00'],
    [new Date(2024, 0, 1, 9, 5, 7), '09:05:07'],
    [new Date(2024, 0, 1, 23, 59, 59), '23:59:59'],
  ])('%s reads %s', (date, expected) => {
    expect(formatClock(date)).toBe(expected);
  });

  it.each([
    [1, true],
    [2, false],
    [undefined, false],
  ])('status %s is open: %s', (status, expected) => {
    expect(isStoreOpen(status)).toBe(expected);
  });

  it.each([
    ['a status answer', { store: { status: 2, name: 'A' } }, 2],
    ['a text status', { store: { status: '1' } }, undefined],
    ['no store record', { message: 'x' }, undefined],
    ['nothing', null, undefined],
  ])('reads %s', (_name, answer, expected) => {
    expect(statusFromAnswer(answer)).toBe(expected);
  });
});
