import { describe, expect, it } from 'vitest';
import { CASH_ICON, paymentIcon } from './payment-method.ts';

describe('paymentIcon', () => {
  it.each([
    ['id', '/images/id.png'],
    ['apw', '/images/apw.png'],
    ['tpp', '/images/tpp.png'],
    ['con', CASH_ICON],
    ['bitcoin', CASH_ICON],
    ['../../etc/passwd', CASH_ICON],
    [undefined, CASH_ICON],
  ])('%j shows %s', (code, expected) => {
    expect(paymentIcon(code)).toBe(expected);
  });
});
