import { describe, expect, it } from 'vitest';
import { customerReceiptQuery, kitchenReceiptQuery } from './receipt-queries.ts';

const settings = (values: Record<string, string>) => ({ get: (key: string) => values[key] ?? null });

describe('receipt queries', () => {
  it.each([
    ['plain', { paper: '80mm' }, '?order=o-1&size=80mm&qr=false'],
    ['with the delivery QR', { paper: '58mm', showDeliveryQR: 'true' }, '?order=o-1&size=58mm&qr=true'],
    [
      'with custom printer settings',
      { paper: '80mm', useCustomPrinterSettings: 'true', customPrinterWidthValue: '72', customPrinterPaddingValue: '4' },
      '?order=o-1&size=80mm&qr=false&width=72mm&paddingLeft=4px',
    ],
    [
      'custom settings need both values',
      { paper: '80mm', useCustomPrinterSettings: 'true', customPrinterWidthValue: '72' },
      '?order=o-1&size=80mm&qr=false',
    ],
    [
      'custom values are ignored while the switch is off',
      { paper: '80mm', customPrinterWidthValue: '72', customPrinterPaddingValue: '4' },
      '?order=o-1&size=80mm&qr=false',
    ],
    ['a value cannot add keys', { paper: '80mm&qr=true' }, '?order=o-1&size=80mm%26qr%3Dtrue&qr=false'],
  ])('customer receipt, %s', (_name, values, expected) => {
    expect(customerReceiptQuery('o-1', settings(values))).toBe(expected);
  });

  it('kitchen receipt takes the kitchen paper', () => {
    expect(kitchenReceiptQuery('o-1', settings({ paper: '80mm', kitchenPaper: 'a4' }))).toBe('?order=o-1&size=a4');
  });
});
