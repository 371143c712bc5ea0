import type { LocalSettingsStore } from '../core/local-settings.ts';
/**
 * When the kitchen receipt prints, in one place for both moments:
 * - `accept`: an order just accepted prints it when kitchen receipts are on
 *   ("kitchenReciept" is "true"), whatever the printer setting says (with no
 *   printer chosen the print service refuses it and says so);
 * - `card`: the order card offers its kitchen receipt button only when
 *   kitchen receipts are on and "kitchenPrinter" is set and not the text
 *   "false" (a "null" printer still shows it: pressing it then says that no
 *   printer is chosen, rather than hiding that kitchen receipts are on).
 */
export type KitchenReceiptMoment = 'accept' | 'card';

export function printsKitchenReceipt(settings: Pick<LocalSettingsStore, 'get' | 'text'>, moment: KitchenReceiptMoment): boolean {
  if (!settings.get('kitchenReciept')) return false;
  if (moment === 'accept') return true;
  // The stored text, not the printer it names: "null" keeps the button.
  const printer = settings.text('kitchenPrinter');
  return printer !== null && printer !== 'false';
}
