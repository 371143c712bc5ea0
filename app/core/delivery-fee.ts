import { readMoney, type Cents } from './money.ts';

/**
 * The delivery fee of a checkout: the shop's setting, changeable for one
 * sale as typed text, and counted only for a delivery.
 */

/** The fee as the checkout's field first shows it: the setting with a decimal comma ("2,50"); "" for none. */
export function deliveryFeeText(setting: number): string {
  const cents = readMoney(setting);
  if (cents === null || cents === 0) return '';
  return `${cents < 0 ? '-' : ''}${Math.trunc(Math.abs(cents) / 100)},${String(Math.abs(cents) % 100).padStart(2, '0')}`;
}

/** The typed fee in cents: "" is no fee; a negative amount or text that is no amount is null. */
export function readDeliveryFee(text: string): Cents | null {
  const cents = readMoney(text, { empty: 'zero' });
  return cents === null || cents < 0 || /^\s*[+-]/.test(text) ? null : cents;
}

/** The fee a sale of `orderType` counts; null when a delivery's typed fee cannot be read. */
export function saleDeliveryFee(orderType: string, text: string): Cents | null {
  return orderType === 'delivery' ? readDeliveryFee(text) : (0 as Cents);
}

/** The refusal of a fee that is no amount, on the settings screen and the checkout alike. */
export const DELIVERY_FEE_REFUSAL = 'Bezorgkosten moeten een bedrag van 0 of meer zijn, bijvoorbeeld 2,50.';
