import { readMoney, type Cents } from '../../core/money.ts';

/** The counted cash as typed: nothing yet, an amount, or a refusal with its reason. */
export type CountReading = { kind: 'empty' } | { kind: 'amount'; cents: Cents } | { kind: 'refused'; message: string };

export const COUNT_MISSING_TEXT = 'Voer het getelde bedrag in.';
export const COUNT_NOT_AMOUNT_TEXT = 'Dit is geen bedrag. Voer het getelde geld in met cijfers en hoogstens één komma, bijvoorbeeld 245,50.';
export const COUNT_NEGATIVE_TEXT = 'Het getelde bedrag kan niet negatief zijn.';

/** The typed count through the one money reader; a sign is refused, as a drawer holds no negative cash. */
export function readCount(text: string): CountReading {
  if (text.trim() === '') return { kind: 'empty' };
  const cents = readMoney(text);
  if (cents === null) return { kind: 'refused', message: COUNT_NOT_AMOUNT_TEXT };
  if (cents < 0 || /^\s*-/.test(text)) return { kind: 'refused', message: COUNT_NEGATIVE_TEXT };
  return { kind: 'amount', cents };
}
