import { describe, expect, it } from 'vitest';
import { CASH_ICON, PAYMENT_METHODS, TILL_METHODS, isCashOnDelivery, paymentIcon, paymentLabel, paymentMethod } from './payment-method.ts';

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

describe('payment table', () => {
  it.each([
    ['id', 'iDeal'], ['cc', 'Creditcard'], ['ap', 'Apple Pay'], ['apw', 'Apple Pay'], ['kab', 'Klarna'], ['con', 'Contant'], ['pin', 'Pinnnen'],
    ['tpp', 'Betaling van derden'], ['pos', ''], ['toString', ''], [undefined, ''],
  ])('labels %j "%s" on the order card', (code, label) => {
    expect(paymentLabel(code)).toBe(label);
  });

  it('offers the till its three tabs in order, with what each sends and whether it takes cash or the terminal', () => {
    expect(TILL_METHODS.map(({ code, till, takesCash, needsTerminal }) => [code, till.title, till.checkoutCode, till.payOrderCode, takesCash, needsTerminal])).toEqual([
      ['con', 'Contant', 'con', 'con', true, false],
      ['conpin', 'Contant en pin', 'conpin', 'conpin', true, true],
      ['pin', 'Pin', 'pos', 'pin', false, true],
    ]);
  });

  it('every code an answer waits on has its wait texts, and every code the till sends has a report bucket', () => {
    for (const entry of PAYMENT_METHODS) {
      if (entry.answer === 'terminal') expect(entry.waits, entry.code).toBeDefined();
    }
    for (const method of TILL_METHODS) {
      for (const code of [method.till.checkoutCode, method.till.payOrderCode]) expect(paymentMethod(code)?.overallBucket, code).not.toBeNull();
    }
    expect(isCashOnDelivery('con')).toBe(true);
    expect(isCashOnDelivery('pin')).toBe(false);
  });
});
