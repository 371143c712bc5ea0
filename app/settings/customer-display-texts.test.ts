import { describe, expect, it } from 'vitest';
import { pairedText, pairingCodeText, pairingValidText, relayProblemText } from './customer-display-texts.ts';

describe('customer display texts', () => {
  it.each([
    ['042917', '042 917'],
    ['12345', '12345'],
  ])('code %s shows as "%s"', (code, shown) => expect(pairingCodeText(code)).toBe(shown));

  it('gives the end of a code in Dutch 24-hour time', () => {
    expect(pairingValidText(Date.UTC(2027, 0, 1, 13, 5), 'UTC')).toBe('De code werkt één keer en is geldig tot 13:05.');
  });

  it.each([
    [{ on: false, listening: false, problem: 'portInUse' as const }, null],
    [{ on: true, listening: true, problem: null }, null],
    [{ on: true, listening: false, problem: null }, null],
    [{ on: true, listening: false, problem: 'portInUse' as const }, 'Het klantenscherm kan niet starten: poort 6969 is al in gebruik door een ander programma.'],
    [{ on: true, listening: false, problem: 'failed' as const }, 'Het klantenscherm kan niet starten. Zet het uit en weer aan om het opnieuw te proberen.'],
  ])('relay %j says %s', (state, text) => expect(relayProblemText(state)).toBe(text));

  it.each([
    [0, 0, 'Nog geen scherm gekoppeld.'],
    [1, 1, '1 gekoppeld scherm, 1 nu verbonden.'],
    [3, 0, '3 gekoppelde schermen, 0 nu verbonden.'],
  ])('%i paired, %i connected: "%s"', (paired, connected, text) => expect(pairedText(paired, connected)).toBe(text));
});
