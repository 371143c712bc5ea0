/** A customer as the point-of-sale service lists it. */
export interface PosCustomer {
  id: number;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  email: string;
  updated_at: string;
}

/** Customers per page: small enough that the demo list spans several pages. */
export const CUSTOMERS_PAGE_SIZE = 10;

const firstNames = ['Jan', 'Fatima', 'Pieter', 'Sophie', 'Mehmet', 'Emma', 'Daan', 'Lotte', 'Youssef', 'Anouk', 'Sem', 'Noor', 'Bram', 'Sara', 'Luuk', 'Iris', 'Thijs', 'Yara', 'Ruben', 'Femke', 'Milan', 'Zoë', 'Joris'];
const lastNames = ['Jansen', 'El Amrani', 'van den Berg', 'Bakker', 'Yılmaz', 'de Jong', 'Visser', 'Smit', 'Mulder', 'de Boer', 'Bos', 'Vos', 'Peters', 'Hendriks', 'van Dijk', 'Dekker', 'Brouwer', 'de Wit', 'Dijkstra', 'Koster', 'Meijer', 'Kok', 'Prins'];

const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ı/g, 'i')
    .toLowerCase()
    .replace(/[^a-z]+/g, '');

/** The store's customer list, most recently changed first, as the service sorts it. */
export function posCustomers(count = 43): PosCustomer[] {
  const newest = Date.UTC(2026, 11, 20, 17, 45);
  return Array.from({ length: count }, (_, index) => {
    const firstName = firstNames[index % firstNames.length]!;
    const lastName = lastNames[(index * 7) % lastNames.length]!;
    return {
      id: 3100 + count - index,
      firstName,
      lastName,
      phoneNumber: `06 ${String(12345678 + index * 104729).slice(-8)}`,
      email: `${plain(firstName)}.${plain(lastName)}${index}@voorbeeld.nl`,
      // A few hours apart, newest first.
      updated_at: new Date(newest - index * 7 * 3600_000).toISOString(),
    };
  });
}

/**
 * The opaque cursor of the page starting at `offset`, in the shape of the
 * service's (base64 of a small JSON record), so the client cannot mistake it
 * for a page number.
 */
export function customerCursor(offset: number): string {
  return Buffer.from(JSON.stringify({ offset, _pointsToNextItems: true })).toString('base64url');
}

function offsetOf(cursor: string | undefined): number | undefined {
  // No cursor, an empty one and the text "null" all ask for the first page.
  if (cursor === undefined || cursor === '' || cursor === 'null') return 0;
  try {
    const offset = (JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as { offset?: unknown }).offset;
    return typeof offset === 'number' && Number.isInteger(offset) && offset >= 0 ? offset : undefined;
  } catch {
    return undefined;
  }
}

/** One page by cursor; undefined for a cursor the service did not hand out. */
export function customerPage(all: PosCustomer[], cursor: string | undefined): { data: PosCustomer[]; next_cursor: string | null } | undefined {
  const start = offsetOf(cursor);
  if (start === undefined) return undefined;
  const end = start + CUSTOMERS_PAGE_SIZE;
  return { data: all.slice(start, end).map((customer) => ({ ...customer })), next_cursor: end < all.length ? customerCursor(end) : null };
}
