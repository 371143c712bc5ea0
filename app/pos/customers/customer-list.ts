import { customerName, type PosCustomerRecord } from '../stores/pos-customers-store.ts';

/** A customer of the till's list. */
export type ListedCustomer = PosCustomerRecord;

/** First and last name separated by a space. */
export { customerName };

/**
 * The list the search field leaves: every loaded customer whose name or
 * phone number contains the query, ignoring case; for a phone the query's
 * spaces and dashes do not count, so "06 12" finds "0612345678".
 */
export function searchCustomers<C extends ListedCustomer>(customers: readonly C[], query: string): C[] {
  const words = query.trim().toLowerCase();
  if (words === '') return [...customers];
  const digits = words.replace(/[\s-]/g, '');
  return customers.filter((customer) => {
    const name = customerName(customer).toLowerCase();
    const phone = String(customer.phoneNumber ?? '').replace(/[\s-]/g, '').toLowerCase();
    return name.includes(words) || (digits !== '' && phone.includes(digits));
  });
}

/**
 * Whether another page is to be asked for. The first page goes with the
 * empty cursor; a list whose last answer had no next cursor (null, kept as
 * such) is complete and asks for nothing more.
 */
export const hasMorePages = (cursor: string | null | undefined): boolean => typeof cursor === 'string' && cursor !== 'null';

/**
 * The date of `updated_at` in the Dutch short form ("20-12-2026"), whatever
 * the language of the machine: staff read dates one way only, and "12/20/26"
 * from an English installation reads as another day. "" when it does not
 * read as a time.
 */
export function updatedDate(updatedAt: unknown): string {
  if (typeof updatedAt !== 'string' || updatedAt === '') return '';
  const time = new Date(updatedAt);
  return Number.isNaN(time.getTime()) ? '' : DUTCH_SHORT_DATE.format(time);
}

const DUTCH_SHORT_DATE = new Intl.DateTimeFormat('nl-NL', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** The empty form of the new-customer dialog. */
export const emptyCustomerForm = (): { firstName: string; lastName: string; phoneNumber: string; email: string } => ({
  firstName: '',
  lastName: '',
  phoneNumber: '',
  email: '',
});
