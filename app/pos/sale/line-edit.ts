import type { OptionRecord } from '../catalogue/catalogue.ts';
import type { CartLine, PriceType } from '../stores/pos-records.ts';
import { priceField } from '../stores/price-types.ts';
import { readAmount } from '../stores/amount-reading.ts';
import { chosenOptions, type GroupChoice } from '../catalogue/product-dialog.ts';

/** A cart line as the edit dialog reads and writes it. */
export type EditableLine = CartLine;

const present = (value: unknown): value is number => typeof value === 'number' && value !== 0 && Number.isFinite(value);
const optionSum = (options: readonly OptionRecord[]): number => options.reduce((sum, option) => sum + readAmount(option.price), 0);
const counted = (qty: number): number => (qty > 0 ? qty : 1);

/**
 * The choices a line's edit dialog opens with: a group of one choice takes
 * the line's first option of that group or else the group's first option; a
 * group of several and an optional group take every line option of that
 * group (taking only the first would drop the others at "Opslaan").
 */
export function choicesFromLine(line: Pick<EditableLine, 'options' | 'defaultOptions'>): GroupChoice[] {
  return (line.defaultOptions ?? []).map((group) => {
    const ids = new Set(group.items.map((option) => option.id));
    const mine = (line.options ?? []).filter((option) => ids.has(option.id));
    if (group.minimum === 1) return mine[0] ?? group.items[0] ?? null;
    return mine;
  });
}

/**
 * The line as the edit dialog takes it: `price` its price of the current
 * type when it has one, `totalPrice` worked out again from it.
 */
export function repricedForEdit<L extends EditableLine>(line: L, type: PriceType): L {
  const typed = line[priceField(type)];
  const price = present(typed) ? typed : line.price;
  return { ...line, price, totalPrice: (price + optionSum(line.options)) * counted(line.qty) };
}

/** The price the edit dialog shows: the line's price of the type, else its standard price. */
export function editShownPrice(line: Pick<EditableLine, 'pickup_price' | 'delivery_price' | 'original_price'>, type: PriceType): number {
  const typed = line[priceField(type)];
  if (present(typed)) return typed;
  return typeof line.original_price === 'number' ? line.original_price : 0;
}

/** What "Opslaan" keeps from the dialog. */
export interface LineEdit {
  quantity: number;
  note: string;
  choices: readonly GroupChoice[];
}

/**
 * The saved line: a copy with the dialog's quantity, instructions and
 * options (in group order, prices as numbers) and its total worked out again.
 */
export function savedLine<L extends EditableLine>(line: L, edit: LineEdit): L {
  const options = chosenOptions(edit.choices).map((option) => ({ ...option, price: readAmount(option.price) }));
  return { ...line, qty: edit.quantity, note: edit.note, options, totalPrice: (line.price + optionSum(options)) * counted(edit.quantity) };
}

/**
 * A quantity typed into a line's field, read as a whole number; the line's
 * total follows with a zero or empty quantity counted as 1.
 */
export function typedQuantity<L extends EditableLine>(line: L, typed: string | number): L {
  const parsed = Number.parseInt(String(typed), 10);
  const qty = Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
  return { ...line, qty, totalPrice: (line.price + optionSum(line.options)) * counted(qty) };
}
