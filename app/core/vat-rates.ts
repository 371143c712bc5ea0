import { log } from '../bridge/log.ts';
import type { LocalSettingsStore } from './local-settings.ts';

/**
 * The VAT rates a shop gives its categories: 0 %, 9 % (the reduced rate of
 * food and soft drinks, and every category's rate until the shop changes it)
 * and 21 % (alcohol, non-food). Stored under the setting `categoryVatRates`
 * as a JSON record from category uuid to rate.
 */

export const VAT_RATES = [0, 9, 21] as const;

export type VatRate = (typeof VAT_RATES)[number];

/** The rate of a category the shop has not given one, and of a line whose category is unknown. */
export const DEFAULT_VAT_RATE: VatRate = 9;

/** Category uuid → the rate the shop chose for it. */
export type CategoryVatRates = Readonly<Record<string, VatRate>>;

export const isVatRate = (value: unknown): value is VatRate => (VAT_RATES as readonly unknown[]).includes(value);

/**
 * The stored value as rates, or null when it is not a record of category
 * uuids to one of the three rates. One bad entry refuses the whole value:
 * a report that silently dropped a category would put its sales under the
 * wrong rate. Missing (null) reads as no rates set.
 */
export function readCategoryVatRates(value: unknown): CategoryVatRates | null {
  if (value === null || value === undefined) return {};
  if (typeof value !== 'object' || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  if (entries.some(([uuid, rate]) => uuid === '' || !isVatRate(rate))) return null;
  // fromEntries defines each key as a field of its own, "__proto__" included.
  return Object.fromEntries(entries) as CategoryVatRates;
}

/**
 * The shop's rates as stored, null (logged) when the stored text is not such
 * a record: the report then takes VAT as it does without rates.
 */
export function storedCategoryVatRates(settings: Pick<LocalSettingsStore, 'text'>): CategoryVatRates | null {
  // Read from its text: a value that is not JSON is refused and told, not taken as no rates.
  const text = settings.text('categoryVatRates');
  let rates: CategoryVatRates | null = null;
  try {
    rates = readCategoryVatRates(text === null || text === '' ? null : JSON.parse(text));
  } catch {
    // Not JSON: refused like any other damaged value.
  }
  if (rates === null) log.warn('Settings: "categoryVatRates" is not a record of category uuids to 0, 9 or 21; VAT is taken at one 9 % rate');
  return rates;
}

/** Whether the shop has set any category's rate: only then does the report split VAT by rate. */
export const hasVatRates = (rates: CategoryVatRates | null): rates is CategoryVatRates => rates !== null && Object.keys(rates).length > 0;

/** The rates with one category's rate changed; the others as they were. */
export function withCategoryRate(rates: CategoryVatRates, categoryUuid: string, rate: VatRate): CategoryVatRates {
  return Object.fromEntries([...Object.entries(rates).filter(([uuid]) => uuid !== categoryUuid), [categoryUuid, rate]]) as CategoryVatRates;
}
