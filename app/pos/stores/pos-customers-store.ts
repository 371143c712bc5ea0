import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { CartCustomer } from './pos-records.ts';
import { usePosStoreDeps } from './pos-store-deps.ts';
import { definedFields, savedList, savedText } from './saved-fields.ts';
import { persistStore } from './store-persistence.ts';

/** A customer of the list: as the service gives it (with `updated_at`), or entered on this device (no `id`). */
export interface PosCustomerRecord extends CartCustomer {
  updated_at?: string;
}

export interface PosCustomersState {
  /** Pages in the order loaded; customers entered on this device first. */
  customers: PosCustomerRecord[];
  /** The paging cursor of the next page: "" before the first, null once the service said there is no next page. */
  cursor: string | null;
}

/** The customer list and its paging cursor ("posCustomers"); the customers screen changes them directly. */
export const usePosCustomersStore = defineStore('posCustomers', () => {
  const { settings } = usePosStoreDeps();
  const customers = ref<PosCustomerRecord[]>([]);
  const cursor = ref<string | null>('');
  const persistence = persistStore<PosCustomersState>({
    key: 'posCustomers',
    state: { customers, cursor },
    initial: () => ({ customers: [], cursor: '' }),
    restore: (saved) =>
      definedFields<PosCustomersState>({
        customers: savedList(saved.customers),
        // null is the service's "no next page", kept so that the screen can tell it from "not started".
        cursor: saved.cursor === null ? null : savedText(saved.cursor),
      }),
    settings,
  });
  return { customers, cursor, whenPersisted: persistence.whenPersisted };
});

/** A customer's name as the till shows it: first and last name, trimmed. */
export const customerName = (customer: Pick<PosCustomerRecord, 'firstName' | 'lastName'>): string =>
  [customer.firstName ?? '', customer.lastName ?? ''].join(' ').trim();
