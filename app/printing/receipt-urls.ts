import { backOfficeBaseUrl, posApiBaseUrl } from '../config.ts';
import { pathSegment } from '../core/rest-client.ts';

export type SettingsReader = { get(key: string): string | null };

function present(value: string | null): value is string {
  return value !== null && value.trim() !== '' && value !== 'null';
}

function query(pairs: Array<[string, string]>, settings: SettingsReader): string {
  const width = settings.get('customPrinterWidthValue');
  const padding = settings.get('customPrinterPaddingValue');
  if (settings.get('useCustomPrinterSettings') === 'true' && present(width) && present(padding)) {
    pairs.push(['width', `${width}mm`], ['paddingLeft', `${padding}px`]);
  }
  return '?' + pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

function storeUuid(settings: SettingsReader): string {
  return pathSegment(settings.get('uuid') ?? '');
}

/** The customer receipt as the order card prints it (no QR key, unlike the accept's). */
export function cardCustomerReceiptUrl(orderUuid: string, settings: SettingsReader, base = backOfficeBaseUrl): string {
  return `${base}/api/stores/${storeUuid(settings)}/orders/reciept` + query([['order', orderUuid], ['size', settings.get('paper') ?? '']], settings);
}

export function cardKitchenReceiptUrl(orderUuid: string, settings: SettingsReader, base = backOfficeBaseUrl): string {
  return (
    `${base}/api/stores/${storeUuid(settings)}/orders/kitchen-reciept` +
    query([['order', orderUuid], ['size', settings.get('kitchenPaper') ?? '']], settings)
  );
}

/** The courier notice: the text travels URL-encoded in `message`, between `order` and `size`. */
export function courierNoticeUrl(orderUuid: string, message: string, settings: SettingsReader, base = posApiBaseUrl): string {
  return (
    `${base}/api/v1/stores/${storeUuid(settings)}/orders/notification-reciept` +
    query([['order', orderUuid], ['message', message], ['size', settings.get('paper') ?? '']], settings)
  );
}
