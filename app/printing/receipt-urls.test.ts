import { describe, expect, it } from 'vitest';
import { cardCustomerReceiptUrl, cardKitchenReceiptUrl, courierNoticeUrl } from './receipt-urls.ts';

const settings = (values: Record<string, string>) => ({ get: (key: string) => values[key] ?? null });

describe('card receipt urls', () => {
  it('customer receipt: order and size, then the custom keys when both are set', () => {
    const plain = settings({ uuid: 's1', paper: '80mm' });
    expect(cardCustomerReceiptUrl('o1', plain, 'http://b')).toBe('http://b/api/stores/s1/orders/reciept?order=o1&size=80mm');
    const custom = settings({ uuid: 's1', paper: '58mm', useCustomPrinterSettings: 'true', customPrinterWidthValue: '48', customPrinterPaddingValue: '4' });
    expect(cardCustomerReceiptUrl('o1', custom, 'http://b')).toBe(
      'http://b/api/stores/s1/orders/reciept?order=o1&size=58mm&width=48mm&paddingLeft=4px',
    );
    const half = settings({ uuid: 's1', paper: '58mm', useCustomPrinterSettings: 'true', customPrinterWidthValue: '48' });
    expect(cardKitchenReceiptUrl('o1', { get: (k) => (k === 'kitchenPaper' ? 'a4' : half.get(k)) }, 'http://b')).toBe(
      'http://b/api/stores/s1/orders/kitchen-reciept?order=o1&size=a4',
    );
  });

  it('courier notice: the message is encoded and cannot add keys', () => {
    const url = courierNoticeUrl('o1', 'Bezorger A&B is onderweg', settings({ uuid: 's/1', paper: '80mm' }), 'http://p');
    expect(url).toBe('http://p/api/v1/stores/s%2F1/orders/notification-reciept?order=o1&message=Bezorger%20A%26B%20is%20onderweg&size=80mm');
  });
});
