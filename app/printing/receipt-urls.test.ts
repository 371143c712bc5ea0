import { describe, expect, it } from 'vitest';
import { settingsOver } from '../core/settings.fake.ts';
import { courierNoticeUrl, customerReceiptUrl, kitchenReceiptUrl } from './receipt-urls.ts';

const settings = (values: Record<string, string>) => settingsOver(values);

describe('order card receipt urls', () => {
  it('customer receipt: order and size, then the custom keys when both are set', () => {
    const plain = settings({ uuid: 's1', paper: '80mm' });
    expect(customerReceiptUrl({ orderUuid: 'o1', storeUuid: 's1', base: 'http://b', qr: false }, plain)).toBe('http://b/api/stores/s1/orders/reciept?order=o1&size=80mm');
    const custom = settings({ uuid: 's1', paper: '58mm', useCustomPrinterSettings: 'true', customPrinterWidthValue: '48', customPrinterPaddingValue: '4' });
    expect(customerReceiptUrl({ orderUuid: 'o1', storeUuid: 's1', base: 'http://b', qr: false }, custom)).toBe(
      'http://b/api/stores/s1/orders/reciept?order=o1&size=58mm&width=48mm&paddingLeft=4px',
    );
    const half = { values: { uuid: 's1', paper: '58mm', useCustomPrinterSettings: 'true', customPrinterWidthValue: '48' } };
    expect(kitchenReceiptUrl({ orderUuid: 'o1', storeUuid: 's1', base: 'http://b', customLayout: true }, settingsOver({ ...half.values, kitchenPaper: 'a4' }))).toBe(
      'http://b/api/stores/s1/orders/kitchen-reciept?order=o1&size=a4',
    );
  });

  it('courier notice: the message is encoded and cannot add keys', () => {
    const url = courierNoticeUrl({ orderUuid: 'o1', storeUuid: 's/1', base: 'http://p', message: 'Bezorger A&B is onderweg' }, settings({ paper: '80mm' }));
    expect(url).toBe('http://p/api/v1/stores/s%2F1/orders/notification-reciept?order=o1&message=Bezorger%20A%26B%20is%20onderweg&size=80mm');
  });
});

// The accept's receipts: the customer receipt carries the QR key, the kitchen receipt no custom layout.
describe('accept receipt urls', () => {
  const query = (url: string) => url.slice(url.indexOf('?'));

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
    expect(query(customerReceiptUrl({ orderUuid: 'o-1', storeUuid: 'A', qr: true }, settings(values)))).toBe(expected);
  });

  it('kitchen receipt takes the kitchen paper', () => {
    const custom = { paper: '80mm', kitchenPaper: 'a4', useCustomPrinterSettings: 'true', customPrinterWidthValue: '72', customPrinterPaddingValue: '4' };
    expect(kitchenReceiptUrl({ orderUuid: 'o-1', storeUuid: 'A', base: 'http://b', customLayout: false }, settings(custom))).toBe(
      'http://b/api/stores/A/orders/kitchen-reciept?order=o-1&size=a4',
    );
  });
});
