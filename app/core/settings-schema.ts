/**
 * Every fixed settings key, with the form its text takes and what a reader
 * assumes when it is missing: the one place a default is written. `fill` is
 * what default filling writes for a missing or empty key.
 *
 * Reading rules per kind:
 * - flag: a default-off flag is on only for "true"; a default-on flag is on
 *   unless the text is exactly "false".
 * - number: decimal text; missing, empty or unparsable text is the default.
 * - text: the text as stored; missing (or empty, with `emptyIsMissing`) is the default.
 * - printer: a printer name; missing, empty and "null" all mean no printer (null).
 * - json: parsed JSON; missing, "null" or text that is not JSON is the default.
 */
type Kind = 'flag' | 'number' | 'text' | 'printer' | 'json';

/** One fixed key: the form of its text, what it reads as when missing, and what default filling writes. */
export interface SettingDefinition<T> {
  kind: Kind;
  default: T;
  /** Written by default filling when the key is missing or holds the empty text. */
  fill?: string;
  /** The empty text reads as missing too. */
  emptyIsMissing?: boolean;
}

const flag = (on: boolean, fill?: string): SettingDefinition<boolean> => ({ kind: 'flag', default: on, ...(fill === undefined ? {} : { fill }) });
const number = (value: number, fill?: string): SettingDefinition<number> => ({ kind: 'number', default: value, ...(fill === undefined ? {} : { fill }) });
const text = (value: string, options: { emptyIsMissing?: boolean; fill?: string } = {}): SettingDefinition<string> => ({ kind: 'text', default: value, ...options });
const optionalText = (): SettingDefinition<string | null> => ({ kind: 'text', default: null });
const printer = (): SettingDefinition<string | null> => ({ kind: 'printer', default: null, fill: 'null' });
const json = <T>(value: T): SettingDefinition<T> => ({ kind: 'json', default: value });

/** The receipt roll most counters use; both printers start on it. */
const PAPER = '80mm';

export const SETTINGS_SCHEMA = {
  // Login
  token: optionalText(),
  user: json<unknown>(null),
  isLoggedOut: flag(false),
  // Three readers read it three ways (route guard, login screen, drawer); it stays text.
  firstLogin: optionalText(),
  // Store selection
  selectedStores: json<unknown[]>([]),
  uuid: optionalText(),
  // Customer receipts
  printer: printer(),
  paper: text(PAPER, { emptyIsMissing: true, fill: PAPER }),
  copies: number(1, '1'),
  useCustomPrinterSettings: flag(false),
  customPrinterWidthValue: number(90),
  customPrinterPaddingValue: number(20),
  showDeliveryQR: flag(false),
  // Kitchen receipts
  kitchenReciept: flag(false, 'false'),
  kitchenPrinter: printer(),
  kitchenPaper: text(PAPER, { emptyIsMissing: true, fill: PAPER }),
  kitchenCopies: number(1, '1'),
  // Automatic handling
  automatic: flag(false, 'false'),
  autoCompleteOrders: flag(false),
  autoCompleteRegularTime: number(2.5),
  autoCompleteScheduledTime: number(1.5),
  // Point of sale
  terminal: text('', { fill: '' }),
  terminalId: optionalText(),
  terminalEnabled: flag(true),
  terminalLastUsed: optionalText(),
  /** The card payment waiting on the terminal (order, sale), kept until the till sees it end. */
  cardPaymentWaiting: json<unknown>(null),
  pickupPriceType: text('pickup'),
  deliveryPriceType: text('delivery'),
  /** The shop's delivery fee in euros, put on every delivery sale at the checkout; 0 charges none. */
  deliveryFee: number(0),
  /** The cash the drawer starts the day with, in euros; the day's closing expects it back beside the day's cash. */
  openingFloat: number(0),
  /** The day's closings kept on this device, a JSON list (newest first, 400 days). */
  dayClosings: json<unknown[]>([]),
  /** Category uuid → VAT rate (0, 9 or 21) as the shop set it; none set keeps the report at one 9 % rate. Read through `storedCategoryVatRates`. */
  categoryVatRates: json<unknown>(null),
  inStorePriceType: text('pickup'),
  alwaysShowProductPopup: flag(true),
  /** Every paid counter sale prints the customer's receipt on the receipt printer. */
  printReceiptAfterPayment: flag(false),
  orderScreen: flag(false),
  // Display
  fullscreen: flag(false, 'false'),
  touchFriendly: flag(false),
  darkMode: flag(false),
  selectedTab: number(0),
  // The screen the window showed last, so a restart, a reload or a reopened browser comes back on it.
  lastScreen: optionalText(),
  // Caches
  lastReloadTime: optionalText(),
  /** Order uuid → when this device handled it as new (ms); kept a day, so no restart rings it twice. */
  handledOrders: json<Record<string, number>>({}),
} satisfies Record<string, SettingDefinition<unknown>>;

export type SettingKey = keyof typeof SETTINGS_SCHEMA;

/** The point-of-sale stores the host keeps as records, each under its own key (JSON text, written in slices). */
export const RECORD_KEYS = ['carts', 'orders', 'ordersCache', 'posCustomers', 'posItems', 'posTables'] as const;
export type RecordKey = (typeof RECORD_KEYS)[number];

declare const derived: unique symbol;
/** A key made from an identifier by `settingKeyFor` (an order's or a store's uuid). */
export type DerivedSettingKey = string & { readonly [derived]: true };

/** Every key the window stores something under: a fixed key, a record or a derived key. */
export type StoredKey = SettingKey | RecordKey | DerivedSettingKey;

/** The value a fixed key reads as. */
export type SettingOf<K extends SettingKey> = (typeof SETTINGS_SCHEMA)[K] extends SettingDefinition<infer T> ? T : never;

/** The keys that read as a boolean. */
export type FlagKey = { [K in SettingKey]: SettingOf<K> extends boolean ? K : never }[SettingKey];

/** The defaults default filling writes when a key is missing or empty. */
export const DEFAULT_SETTINGS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(SETTINGS_SCHEMA as Record<string, SettingDefinition<unknown>>).flatMap(([key, definition]) =>
      definition.fill === undefined ? [] : [[key, definition.fill]],
    ),
  ),
);

/** The printer name a stored text means; missing, empty and "null" are no printer. */
export function printerName(stored: string | null): string | null {
  return stored === null || stored === '' || stored === 'null' ? null : stored;
}

/**
 * The value a stored text means for `key`, as its kind says. A JSON key whose
 * text is not JSON reads as its default; the settings store logs that case.
 */
export function readSettingText<K extends SettingKey>(key: K, stored: string | null): SettingOf<K> {
  const definition: SettingDefinition<unknown> = SETTINGS_SCHEMA[key];
  return readAs(definition, stored) as SettingOf<K>;
}

function readAs(definition: SettingDefinition<unknown>, stored: string | null): unknown {
  switch (definition.kind) {
    case 'flag':
      return definition.default ? stored !== 'false' : stored === 'true';
    case 'number': {
      if (stored === null || stored.trim() === '') return definition.default;
      // A comma is a decimal point: hours typed the Dutch way ("1,5") are read as typed.
      const value = Number(stored.trim().replace(',', '.'));
      return Number.isFinite(value) ? value : definition.default;
    }
    case 'printer':
      return printerName(stored);
    case 'json': {
      if (stored === null || stored === '') return definition.default;
      try {
        return (JSON.parse(stored) as unknown) ?? definition.default;
      } catch {
        return definition.default;
      }
    }
    case 'text':
      return stored === null || (definition.emptyIsMissing && stored === '') ? definition.default : stored;
  }
}

/** The keys made from an identifier, each behind its helper so no caller spells one by hand. */
export const settingKeyFor = {
  /** The full data of an order fetched because the listed copy lacked its lines. */
  completeOrder: (orderUuid: string) => `order_complete_${orderUuid}` as DerivedSettingKey,
  /** The courier arrival minutes of an order. */
  courierArrival: (orderUuid: string) => orderUuid as DerivedSettingKey,
  /** The store's order cache that automatic completion reads. */
  storeOrderCache: (storeUuid: string) => storeUuid as DerivedSettingKey,
  /** Where a stored value that does not read is set aside, so nothing writes over it. */
  setAside: (key: SettingKey, stamp: string | number) => `${key}-damaged-${stamp}` as DerivedSettingKey,
} as const;
