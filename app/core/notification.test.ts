/*
 * Runs `readNotification` over a table of payloads, each with the notification expected from it:
 * faulty optional parts are left off or replaced, and only a payload without usable message text
 * gives null.
 */
import { describe, expect, it } from 'vitest';
import { readNotification } from './notification.ts';

describe('readNotification', () => {
  // Shared by payloads and expected results, because `toEqual` compares functions by identity; two
  // separate arrow functions would not match.
  const handler = () => undefined;

  it.each([
    ['a full payload', { message: 'Klaar', timeout: 3000, color: 'success' }, { message: 'Klaar', timeout: 3000, color: 'success' }],
    ['timeout 0 stays 0', { message: 'Blijft', timeout: 0, color: 'error' }, { message: 'Blijft', timeout: 0, color: 'error' }],
    ['a missing timeout stays shown', { message: 'x', color: 'info' }, { message: 'x', timeout: 0, color: 'info' }],
    ['an unknown colour becomes info', { message: 'x', timeout: 5, color: 'purple' }, { message: 'x', timeout: 5, color: 'info' }],
    [
      'an action and the persistent flag pass',
      { message: 'x', timeout: 0, color: 'success', persistent: true, action: { text: 'NU HERSTARTEN', handler } },
      { message: 'x', timeout: 0, color: 'success', persistent: true, action: { text: 'NU HERSTARTEN', handler } },
    ],
    ['an action without a handler is left off', { message: 'x', timeout: 1, color: 'info', action: { text: 'OK' } }, { message: 'x', timeout: 1, color: 'info' }],
    [
      'a dismiss button passes, with or without its handler',
      { message: 'x', timeout: 0, color: 'warning', dismiss: { text: 'Sluiten' } },
      { message: 'x', timeout: 0, color: 'warning', dismiss: { text: 'Sluiten' } },
    ],
    ['a dismiss button without text is left off', { message: 'x', timeout: 0, color: 'warning', dismiss: { handler } }, { message: 'x', timeout: 0, color: 'warning' }],
    ['no message', { timeout: 1, color: 'info' }, null],
    ['markup is only text', { message: '<b>x</b>', timeout: 1, color: 'info' }, { message: '<b>x</b>', timeout: 1, color: 'info' }],
    ['not a record', 'Klaar', null],
  ])('%s', (_name, payload, expected) => {
    // `toEqual` ignores properties that are undefined, so a left-off `action` or `dismiss` counts
    // as equal whether its key is absent or holds undefined.
    expect(readNotification(payload)).toEqual(expected);
  });
});
