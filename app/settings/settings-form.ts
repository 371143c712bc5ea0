import type { LocalSettingsStore } from '../core/local-settings.ts';
import { SETTINGS_SCHEMA, type FlagKey } from '../core/settings-schema.ts';

/** The working copy of every setting the settings screen shows. */
export interface SettingsForm {
  fullscreen: boolean;
  automatic: boolean;
  touchFriendly: boolean;
  darkMode: boolean;
  printer: string | null;
  paper: string;
  copies: number;
  kitchenReciept: boolean;
  kitchenPrinter: string | null;
  kitchenPaper: string;
  kitchenCopies: number;
  useCustomPrinterSettings: boolean;
  customPrinterWidthValue: number | null;
  customPrinterPaddingValue: number | null;
  showDeliveryQR: boolean;
  terminal: string;
  pickupPriceType: PriceType;
  deliveryPriceType: PriceType;
  deliveryFee: number;
  /** The drawer's cash at the start of the day, in euros. */
  openingFloat: number;
  alwaysShowProductPopup: boolean;
  printReceiptAfterPayment: boolean;
  autoCompleteOrders: boolean;
  autoCompleteRegularTime: number;
  autoCompleteScheduledTime: number;
}

export type PriceType = 'pickup' | 'delivery';

export const COPIES_CHOICES: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
export const PRICE_TYPE_CHOICES: ReadonlyArray<{ title: string; value: PriceType }> = [
  { title: 'Afhaalprijzen', value: 'pickup' },
  { title: 'Bezorgprijzen', value: 'delivery' },
];
export const DEFAULT_WIDTH = SETTINGS_SCHEMA.customPrinterWidthValue.default;
export const DEFAULT_PADDING = SETTINGS_SCHEMA.customPrinterPaddingValue.default;

const priceType = (text: string | null, fallback: PriceType): PriceType => (text === 'pickup' || text === 'delivery' ? text : fallback);

/** Reads the form from the settings; reading writes nothing. */
export function readSettingsForm(settings: Pick<LocalSettingsStore, 'get'>): SettingsForm {
  const flag = (key: FlagKey) => settings.get(key);
  return {
    fullscreen: flag('fullscreen'),
    automatic: flag('automatic'),
    touchFriendly: flag('touchFriendly'),
    darkMode: flag('darkMode'),
    printer: settings.get('printer'),
    paper: settings.get('paper'),
    copies: Math.trunc(settings.get('copies')),
    kitchenReciept: flag('kitchenReciept'),
    kitchenPrinter: settings.get('kitchenPrinter'),
    kitchenPaper: settings.get('kitchenPaper'),
    kitchenCopies: Math.trunc(settings.get('kitchenCopies')),
    useCustomPrinterSettings: flag('useCustomPrinterSettings'),
    customPrinterWidthValue: Math.trunc(settings.get('customPrinterWidthValue')),
    customPrinterPaddingValue: Math.trunc(settings.get('customPrinterPaddingValue')),
    showDeliveryQR: flag('showDeliveryQR'),
    terminal: settings.get('terminal'),
    pickupPriceType: priceType(settings.get('pickupPriceType'), 'pickup'),
    deliveryPriceType: priceType(settings.get('deliveryPriceType'), 'delivery'),
    deliveryFee: settings.get('deliveryFee'),
    openingFloat: settings.get('openingFloat'),
    alwaysShowProductPopup: settings.get('alwaysShowProductPopup'),
    printReceiptAfterPayment: flag('printReceiptAfterPayment'),
    autoCompleteOrders: flag('autoCompleteOrders'),
    autoCompleteRegularTime: settings.get('autoCompleteRegularTime'),
    autoCompleteScheduledTime: settings.get('autoCompleteScheduledTime'),
  };
}

/**
 * A typed number field's value when it is one the field offers: a whole
 * number (or a step of 0.5) inside the range. Anything else is not stored,
 * so a half-typed value cannot reach the receipts or the auto-completion.
 */
export function offeredNumber(raw: unknown, min: number, max: number, step: 1 | 0.5): number | null {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim().replace(',', '.') : '';
  if (text === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) return null;
  return Number.isInteger(value / step) ? value : null;
}

/** Whether a typed terminal id is stored: only non-empty text that differs from the stored one. */
export function terminalToStore(typed: unknown, stored: string | null): string | null {
  if (typeof typed !== 'string' || typed === '' || typed === stored) return null;
  return typed;
}

/** The message a stored change of these keys shows in the screen's bar. */
export const SAVED_MESSAGES: Readonly<Partial<Record<keyof SettingsForm, string>>> = {
  darkMode: 'Thema aangepast',
  terminal: 'Terminal ID opgeslagen',
  pickupPriceType: 'Afhaalprijzen instellingen opgeslagen',
  deliveryPriceType: 'Bezorgprijzen instellingen opgeslagen',
  deliveryFee: 'Bezorgkosten opgeslagen',
  openingFloat: 'Wisselgeld opgeslagen',
  alwaysShowProductPopup: 'Popup instellingen opgeslagen',
  printReceiptAfterPayment: 'Bon na betaling instellingen opgeslagen',
  autoCompleteOrders: 'Automatisch afronden instellingen opgeslagen',
  autoCompleteRegularTime: 'Tijd voor reguliere orders opgeslagen',
  autoCompleteScheduledTime: 'Tijd voor geplande orders opgeslagen',
};

/** A change a tab asks its screen to store. */
export type SettingsChange = { [K in keyof SettingsForm]: { key: K; value: SettingsForm[K] } }[keyof SettingsForm];
