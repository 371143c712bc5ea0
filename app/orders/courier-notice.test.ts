import { describe, expect, it } from 'vitest';
import { courierBox, courierNoticeText, initialArrivalMinutes, leadingWholeNumber } from './courier-notice.ts';

describe('courier notice', () => {
  it.each([
    ['eta wins', 0, { driver_data: { eta: '12 min' }, arrivalTime: 7 }, 3, 12],
    ['the job arrival time without eta', 0, { arrivalTime: 7 }, 3, 7],
    ['the saved minutes last', 0, {}, 3, 3],
    ['a saved record is ignored', 0, {}, { time: 4 }, 15],
    ['nothing known gives 15', 0, { driver_data: { name: 'Sam' } }, null, 15],
    ['the order minutes stand when eta is 0', 9, { driver_data: { eta: 0 } }, 3, 9],
  ])('arrival minutes: %s', (_name, start, job, saved, expected) => {
    expect(initialArrivalMinutes(start, job, saved)).toBe(expected);
  });

  it.each([
    ['7', 7],
    [' 12.9', 12],
    [4.6, 4],
    ['soon', 0],
    [null, 0],
  ])('leading whole number of %j is %i', (value, expected) => {
    expect(leadingWholeNumber(value)).toBe(expected);
  });

  it('names the courier, or "onbekend", and 15 minutes when none are known', () => {
    expect(courierNoticeText({ driver_data: { name: 'Sam' } }, 8)).toBe('Bezorger Sam is onderweg en arriveert over ongeveer 8 minuten.');
    expect(courierNoticeText({}, 0)).toBe('Bezorger onbekend is onderweg en arriveert over ongeveer 15 minuten.');
  });

  it.each([
    ['assigned', { text: 'Bezorger Sam is er over ca. 8 minuten', icon: null, picture: '/images/assigned.png' }],
    ['arrivedAtStore', { text: 'De bezorger staat te wachten', icon: 'mdi-human-handsup', picture: null }],
    ['requested', { text: '', icon: null, picture: null }],
  ])('courier box for %s', (status, box) => {
    expect(courierBox(status, 'Sam', 8)).toEqual(box);
  });
});
