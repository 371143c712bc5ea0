/** What the receipt queries read from the settings. */
export type SettingsReader = { get(key: string): string | null };

function present(value: string | null): value is string {
  return value !== null && value.trim() !== '' && value !== 'null';
}

function query(pairs: Array<[string, string]>): string {
  return '?' + pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

/**
 * The customer receipt's query: order, size, qr, and the custom width and
 * left padding when custom printer settings are on and both are set.
 */
export function customerReceiptQuery(orderUuid: string, settings: SettingsReader): string {
  const pairs: Array<[string, string]> = [
    ['order', orderUuid],
    ['size', settings.get('paper') ?? ''],
    ['qr', settings.get('showDeliveryQR') === 'true' ? 'true' : 'false'],
  ];
  const width = settings.get('customPrinterWidthValue');
  const padding = settings.get('customPrinterPaddingValue');
  if (settings.get('useCustomPrinterSettings') === 'true' && present(width) && present(padding)) {
    pairs.push(['width', `${width}mm`], ['paddingLeft', `${padding}px`]);
  }
  return query(pairs);
}

/** The kitchen receipt's query: order and the kitchen paper. */
export function kitchenReceiptQuery(orderUuid: string, settings: SettingsReader): string {
  return query([
    ['order', orderUuid],
    ['size', settings.get('kitchenPaper') ?? ''],
  ]);
}
