import type { CatalogueItem, OptionGroup, OptionRecord, PriceValue } from './catalogue.ts';
import type { CartLine } from '../stores/pos-records.ts';
import { readAmount } from '../stores/amount-reading.ts';
import { eurosToCents, screenEuro } from '../../core/money.ts';

/** How many options an optional group lists before "Toon nog N opties". */
export const OPTIONS_LISTED = 4;

/** The message of a required group while nothing is chosen. */
export const REQUIRED_MESSAGE = 'Item is required';

/**
 * The choice of one group: one option (minimum 1), a list (optional groups
 * and groups of several), or nothing.
 */
export type GroupChoice = OptionRecord | OptionRecord[] | null;

/**
 * Whether choosing a card opens the product dialog: always for an item with
 * option groups, and for every item while `alwaysShowProductPopup` is on.
 */
export function opensProductDialog(item: Pick<CatalogueItem, 'options'>, alwaysShowProductPopup: boolean): boolean {
  return (Array.isArray(item.options) && item.options.length > 0) || alwaysShowProductPopup;
}

/** The choices a dialog opens with: the first option of each group of exactly one, nothing elsewhere. */
export function initialChoices(groups: readonly OptionGroup[]): GroupChoice[] {
  return groups.map((group) => (group.minimum === 1 ? (group.items[0] ?? null) : []));
}

/** Whether a group is shown as a drop-down (minimum 1 or more) rather than check boxes. */
export const isRequiredGroup = (group: Pick<OptionGroup, 'minimum'>): boolean => group.minimum >= 1;

/** "Optioneel" or "Verplicht" beside a group's name. */
export const groupTag = (group: Pick<OptionGroup, 'minimum'>): string => (group.minimum === 0 ? 'Optioneel' : 'Verplicht');

/** The options an optional group lists: the first four until "Toon nog" was pressed. */
export function listedOptions(group: OptionGroup, expanded: boolean): OptionRecord[] {
  return expanded ? group.items : group.items.slice(0, OPTIONS_LISTED);
}

/** The "Toon nog N opties" link, or null when every option is listed already. */
export function moreOptionsLink(group: OptionGroup, expanded: boolean): string | null {
  const hidden = group.items.length - OPTIONS_LISTED;
  return !expanded && hidden > 0 ? `Toon nog ${hidden} opties` : null;
}

const ZERO_TEXTS = new Set(['0', '0.0', '0.00']);

const plusEuro = (price: PriceValue): string => `+${screenEuro(eurosToCents(readAmount(price)))}`;

/** The "+€ 0,50" beside an optional group's check box; null for a free option. */
export function checkboxPriceLabel(price: PriceValue): string | null {
  if (price === null || price === undefined || price === '' || price === 0) return null;
  if (typeof price === 'string' && ZERO_TEXTS.has(price.replace(',', '.').trim())) return null;
  return plusEuro(price);
}

/** The "+€ …" after an option name in a drop-down: shown for every price that is not null. */
export function dropdownPriceLabel(price: PriceValue): string | null {
  return price === null || price === undefined ? null : plusEuro(price);
}

/** How many options a choice holds. */
const chosenCount = (choice: GroupChoice): number => (choice === null ? 0 : Array.isArray(choice) ? choice.length : 1);

/**
 * How many choices a group asks for: its minimum, but never more than it
 * offers (a group of two asking for three could never be met, and the
 * product never sold).
 */
const neededCount = (group: Pick<OptionGroup, 'minimum' | 'items'>): number => Math.min(Math.max(0, Number(group.minimum) || 0), group.items?.length ?? 0);

/** Whether a group has as many choices as it asks for. */
export const groupComplete = (group: Pick<OptionGroup, 'minimum' | 'items'>, choice: GroupChoice): boolean => chosenCount(choice) >= neededCount(group);

/** "Item is required" while a required group has fewer choices than its minimum. */
export function groupMessage(group: Pick<OptionGroup, 'minimum' | 'items'>, choice: GroupChoice): string | null {
  if (!isRequiredGroup(group)) return null;
  return groupComplete(group, choice) ? null : REQUIRED_MESSAGE;
}

/** Whether every group has its minimum: until then the line cannot go into the sale. */
export function choicesComplete(groups: readonly Pick<OptionGroup, 'minimum' | 'items'>[], choices: readonly GroupChoice[]): boolean {
  return groups.every((group, index) => groupComplete(group, choices[index] ?? null));
}

/** The chosen options in group order; a group of several keeps the order chosen. */
export function chosenOptions(choices: readonly GroupChoice[]): OptionRecord[] {
  return choices.flatMap((choice) => (choice === null ? [] : Array.isArray(choice) ? choice : [choice]));
}

/** Ticks or unticks an option of an optional group (by `id`), keeping the order ticked. */
export function toggleOption(choice: GroupChoice, option: OptionRecord): OptionRecord[] {
  const list = Array.isArray(choice) ? choice : choice ? [choice] : [];
  return list.some((chosen) => chosen.id === option.id) ? list.filter((chosen) => chosen.id !== option.id) : [...list, option];
}

/** Whether a check box of an optional group is ticked. */
export function isTicked(choice: GroupChoice, option: OptionRecord): boolean {
  return Array.isArray(choice) ? choice.some((chosen) => chosen.id === option.id) : choice?.id === option.id;
}

/**
 * The amount on "Toevoegen": shown price × quantity + the chosen options'
 * prices × quantity. Not rounded; the screen shows two decimals.
 */
export function dialogTotal(shown: number, quantity: number, options: readonly OptionRecord[]): number {
  const optionSum = options.reduce((sum, option) => sum + readAmount(option.price), 0);
  return shown * quantity + optionSum * quantity;
}

/** The quantity after the minus button: never below 1. */
export const lowerQuantity = (quantity: number): number => Math.max(1, quantity - 1);

/** What the product dialog hands over to build a line. */
export interface LineChoice {
  quantity: number;
  options: OptionRecord[];
  note: string;
}

/**
 * The cart line for an item: `price` the shown price of the current price
 * type, the item's own price fields, its groups kept for a later edit.
 * A one-click add is quantity 1, no options, note "".
 */
export function cartLineFor(item: CatalogueItem, shown: number, choice: LineChoice = { quantity: 1, options: [], note: '' }): CartLine {
  const options = choice.options.map((option) => ({ ...option, price: readAmount(option.price) }));
  return {
    id: item.id,
    qty: choice.quantity,
    name: item.name,
    price: shown,
    takeawayPrice: item.takeawayPrice ?? 0,
    pickup_price: item.pickup_price,
    delivery_price: item.delivery_price ?? 0,
    original_price: item.price,
    options,
    defaultOptions: item.options ?? [],
    note: choice.note ?? '',
    fees: item.fees,
    totalPrice: dialogTotal(shown, choice.quantity, options),
  };
}
