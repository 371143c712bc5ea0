import type { TableRecord, TableShape } from '../stores/pos-records.ts';

export type TableFilter = 'all' | 'free' | 'occupied';

/** The filter buttons of the plan, in their order. */
export const TABLE_FILTERS: ReadonlyArray<{ value: TableFilter; label: string }> = Object.freeze([
  { value: 'all', label: 'Alle tafels' },
  { value: 'free', label: 'Beschikbaar' },
  { value: 'occupied', label: 'Bezet' },
]);

/** The shapes a new table can take, in the dialog's order. */
export const TABLE_SHAPES: readonly TableShape[] = Object.freeze(['circle', 'square', 'rectangle']);

/** The tables a filter shows, in list order. */
export function filteredTables<T extends { status?: string }>(tables: readonly T[], filter: TableFilter): T[] {
  return filter === 'all' ? [...tables] : tables.filter((table) => table.status === filter);
}

/** The form of the new-table dialog as it opens (and after each save). */
export function newTableForm(): Required<Pick<TableRecord, 'number' | 'status' | 'order' | 'type' | 'seats'>> {
  return { number: '', status: 'free', order: [], type: 'circle', seats: 0 };
}

/**
 * "Toevoegen aan tafel": each sale line whose item `id` the table already
 * holds adds its quantity to the table's first line of that item (options
 * and note aside); the rest are appended in sale order. Returns new lines and
 * leaves both lists as they were.
 */
export function mergeIntoTableOrder<L extends { id: number; qty: number }>(tableOrder: readonly L[], saleLines: readonly L[]): L[] {
  const merged = tableOrder.map((line) => ({ ...line }));
  const appended: L[] = [];
  for (const line of saleLines) {
    const target = merged.find((existing) => existing.id === line.id);
    if (target) target.qty = (Number(target.qty) || 0) + (Number(line.qty) || 0);
    else appended.push({ ...line });
  }
  return [...merged, ...appended];
}

/** What "Selecteer tafel" does first, by the state of the sale. */
export type TableOpening = 'take-sale' | 'ask-merge' | 'hold-then-open' | 'open' | 'back-to-own' | 'switch';

/**
 * A sale tied to a table is that table's bill, kept with it at every change.
 * Its own table again goes back to it unchanged (offering to add the sale to
 * it would double every line); another table leaves the first one holding its
 * bill and opens the other. An untied sale goes as the staff choose.
 */
export function tableOpening(sale: { lineCount: number; hasCustomer: boolean; tableNumber?: string }, table: { number?: string; status?: string }): TableOpening {
  if (sale.tableNumber !== undefined) return sale.tableNumber === table.number ? 'back-to-own' : 'switch';
  if (sale.lineCount > 0 && !sale.hasCustomer) return table.status === 'occupied' ? 'ask-merge' : 'take-sale';
  if (sale.hasCustomer) return 'hold-then-open';
  return 'open';
}

/**
 * The note of the sale and of the table once a table is opened: the note
 * belongs to the bill it was typed for, so it goes onto the table with the
 * sale's lines and comes back with the table's; a parked sale takes its own.
 */
export function notesOnOpening(step: TableOpening, saleNote: string, tableNote: string): { sale: string; table: string } {
  switch (step) {
    case 'back-to-own':
      return { sale: saleNote, table: saleNote };
    case 'take-sale':
      return { sale: saleNote, table: saleNote };
    case 'ask-merge': {
      const joined = tableNote === saleNote ? tableNote : [tableNote, saleNote].filter((note) => note.trim() !== '').join(', ');
      return { sale: joined, table: joined };
    }
    case 'open': {
      const kept = tableNote !== '' ? tableNote : saleNote;
      return { sale: kept, table: kept };
    }
    case 'switch':
    case 'hold-then-open':
      return { sale: tableNote, table: tableNote };
  }
}

/** The new-table form's seats as stored: the text typed, 0 when none was. */
export const seatsOfForm = (typed: string): string | number => (typed.trim() === '' ? 0 : typed.trim());

/** The picture of a shape: round, square or oblong. */
export const shapeClass = (type: string | undefined): string => (type === 'square' ? 'square' : type === 'rectangle' ? 'rectangle' : 'circle');
