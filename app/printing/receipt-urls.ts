import { storeOrdersPath } from '../core/back-office-api.ts';
import { courierNoticePath } from '../core/pos-api.ts';
import { backOfficeBaseUrl, posApiBaseUrl } from '../config.ts';
import type { SettingsReader } from '../core/local-settings.ts';

/** Which order's receipt, from which store. */
export interface ReceiptTarget {
  orderUuid: string;
  /** The store whose receipt path is asked; path-encoded here. */
  storeUuid: string;
  /** The service that renders the receipt; the back office (or, for courier notices, the POS service) by default. */
  base?: string;
}

function present(value: string | null): value is string {
  return value !== null && value.trim() !== '' && value !== 'null';
}

/** The custom width and left padding, when custom printer settings are on and both are set. */
function customLayout(settings: SettingsReader): Array<[string, string]> {
  // Only both set make a layout: one of them alone (or "null") leaves the back office's own.
  const width = settings.text('customPrinterWidthValue');
  const padding = settings.text('customPrinterPaddingValue');
  if (settings.get('useCustomPrinterSettings') && present(width) && present(padding)) {
    return [
      ['width', `${width}mm`],
      ['paddingLeft', `${padding}px`],
    ];
  }
  return [];
}

function query(pairs: Array<[string, string]>): string {
  return '?' + pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

function storePath(base: string, storeUuid: string): string {
  return base + storeOrdersPath(storeUuid);
}

/**
 * The customer receipt: order and paper, the delivery QR key when `qr` (the
 * accept's receipt carries it, the order card's does not), then the custom layout.
 */
export function customerReceiptUrl(target: ReceiptTarget & { qr: boolean }, settings: SettingsReader): string {
  const pairs: Array<[string, string]> = [
    ['order', target.orderUuid],
    ['size', settings.get('paper')],
  ];
  if (target.qr) pairs.push(['qr', settings.get('showDeliveryQR') ? 'true' : 'false']);
  return `${storePath(target.base ?? backOfficeBaseUrl, target.storeUuid)}/reciept` + query([...pairs, ...customLayout(settings)]);
}

/**
 * The kitchen receipt on the kitchen paper; the order card's also carries the
 * custom layout (`customLayout`), the accept's does not.
 */
export function kitchenReceiptUrl(target: ReceiptTarget & { customLayout: boolean }, settings: SettingsReader): string {
  const pairs: Array<[string, string]> = [
    ['order', target.orderUuid],
    ['size', settings.get('kitchenPaper')],
  ];
  return (
    `${storePath(target.base ?? backOfficeBaseUrl, target.storeUuid)}/kitchen-reciept` +
    query(target.customLayout ? [...pairs, ...customLayout(settings)] : pairs)
  );
}

/** The courier notice: the text travels URL-encoded in `message`, between `order` and `size`. */
export function courierNoticeUrl(target: ReceiptTarget & { message: string }, settings: SettingsReader): string {
  return (
    courierNoticePath(target.base ?? posApiBaseUrl, target.storeUuid) +
    query([['order', target.orderUuid], ['message', target.message], ['size', settings.get('paper')], ...customLayout(settings)])
  );
}
