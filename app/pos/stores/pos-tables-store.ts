import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { CartLine, TableRecord } from './pos-records.ts';
import { usePosStoreDeps } from './pos-store-deps.ts';
import { definedFields, savedList } from './saved-fields.ts';
import { persistStore } from './store-persistence.ts';

export interface PosTablesState {
  /** The table plan of this device, in the order the tables were added. */
  tables: TableRecord[];
}

/** What a table keeps of its bill besides the lines. */
export interface TableBill {
  note: string;
  discountPercentage: string;
  discountType: string;
}

const numberOf = (table: TableRecord | string | undefined): string | undefined => (typeof table === 'object' && table !== null ? table.number : table);

/** The table plan ("posTables"): kept across restarts and across a login. */
export const usePosTablesStore = defineStore('posTables', () => {
  const { settings } = usePosStoreDeps();
  const tables = ref<TableRecord[]>([]);
  const persistence = persistStore<PosTablesState>({
    key: 'posTables',
    state: { tables },
    initial: () => ({ tables: [] }),
    restore: (saved) => definedFields<PosTablesState>({ tables: savedList(saved.tables) }),
    settings,
  });

  /** The occupied tables, in list order. */
  const getOccupiedTables = computed(() => tables.value.filter((table) => table.status === 'occupied'));
  /** The free tables, in list order. */
  const getFreeTables = computed(() => tables.value.filter((table) => table.status === 'free'));

  /** Appends a table; numbers are not checked, so two tables may share one. */
  function addTable(table: TableRecord): void {
    tables.value.push(table);
  }

  /** Drops every table with the number of `table` (a table record or its number). */
  function removeTable(table: TableRecord | string): void {
    const number = numberOf(table);
    tables.value = tables.value.filter((candidate) => candidate.number !== number);
  }

  /**
   * Gives the table with the number of `table` the order `lines` (and, when
   * given, the rest of its bill: note and discount); empty lines make it
   * "free" and end its bill, note and discount included, so the next guests
   * do not get them back. A number that is not in the plan changes nothing.
   */
  function updateTable(table: TableRecord | string, lines: CartLine[], bill?: TableBill): void {
    const number = numberOf(table);
    const found = tables.value.find((candidate) => candidate.number === number);
    if (!found) return;
    persistence.batch(() => {
      found.order = lines;
      if (bill) Object.assign(found, bill);
      if (lines.length === 0) Object.assign(found, { status: 'free', note: '', discountPercentage: '' });
    });
  }

  /** The first table with that number. */
  function getTable(number: string): TableRecord | undefined {
    return tables.value.find((table) => table.number === number);
  }

  return { tables, getOccupiedTables, getFreeTables, addTable, removeTable, updateTable, getTable, whenPersisted: persistence.whenPersisted };
});
