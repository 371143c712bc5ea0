import { describe, expect, it } from 'vitest';
import { LocalSettingsStore } from '../core/local-settings.ts';
import { offeredNumber, readSettingsForm, terminalToStore } from './settings-form.ts';

describe('readSettingsForm', () => {
  it('reads an empty store with every default', () => {
    expect(readSettingsForm(new LocalSettingsStore())).toEqual({
      fullscreen: false, automatic: false, touchFriendly: false, darkMode: false,
      printer: null, paper: '80mm', copies: 1, kitchenReciept: false, kitchenPrinter: null, kitchenPaper: '80mm', kitchenCopies: 1,
      useCustomPrinterSettings: false, customPrinterWidthValue: 90, customPrinterPaddingValue: 20, showDeliveryQR: false,
      terminal: '', pickupPriceType: 'pickup', deliveryPriceType: 'delivery', deliveryFee: 0, openingFloat: 0, alwaysShowProductPopup: true, printReceiptAfterPayment: false,
      autoCompleteOrders: false, autoCompleteRegularTime: 2.5, autoCompleteScheduledTime: 1.5,
    });
  });

  it('reads stored values by the key rules', () => {
    const form = readSettingsForm(new LocalSettingsStore({
      fullscreen: 'true', automatic: 'TRUE', darkMode: 'true', printer: 'null', kitchenPrinter: 'Keuken', copies: '3', kitchenCopies: 'x',
      customPrinterWidthValue: '75', alwaysShowProductPopup: 'no', autoCompleteRegularTime: '3,5', autoCompleteScheduledTime: 'soon',
      pickupPriceType: 'delivery', deliveryPriceType: 'free',
    }));
    expect(form).toMatchObject({
      fullscreen: true, automatic: false, darkMode: true, printer: null, kitchenPrinter: 'Keuken', copies: 3, kitchenCopies: 1,
      customPrinterWidthValue: 75, alwaysShowProductPopup: true, autoCompleteRegularTime: 3.5, autoCompleteScheduledTime: 1.5,
      pickupPriceType: 'delivery', deliveryPriceType: 'delivery',
    });
  });

  it('turns the product pop-up off only for exactly "false"', () => {
    expect(readSettingsForm(new LocalSettingsStore({ alwaysShowProductPopup: 'false' })).alwaysShowProductPopup).toBe(false);
  });
});

describe('number fields', () => {
  it.each<[unknown, number, number, 1 | 0.5, number | null]>([
    ['2.5', 0.5, 12, 0.5, 2.5],
    ['2,5', 0.5, 12, 0.5, 2.5],
    [12, 0.5, 12, 0.5, 12],
    ['0', 0.5, 12, 0.5, null],
    ['2.3', 0.5, 12, 0.5, null],
    ['12.5', 0.5, 12, 0.5, null],
    ['', 0.5, 12, 0.5, null],
    ['90', 50, 100, 1, 90],
    ['49', 50, 100, 1, null],
    ['90.5', 50, 100, 1, null],
    ['0', 0, 50, 1, 0],
    ['abc', 0, 50, 1, null],
  ])('%j in %d..%d by %d gives %j', (raw, min, max, step, expected) => {
    expect(offeredNumber(raw, min, max, step)).toBe(expected);
  });
});

describe('terminalToStore', () => {
  it.each<[unknown, string | null, string | null]>([
    ['T1', null, 'T1'],
    ['T12', 'T1', 'T12'],
    ['T1', 'T1', null],
    ['', 'T1', null],
    [null, 'T1', null],
  ])('typed %j over stored %j stores %j', (typed, stored, expected) => {
    expect(terminalToStore(typed, stored)).toBe(expected);
  });
});
