import type { Order } from '../order-record/order.ts';

/** The four sections of the board, in screen order. */
export type SectionKey = 'new' | 'kitchen' | 'onTheWay' | 'finished';

export interface SectionTitlePart {
  text: string;
  /** Null: the default text colour. */
  color: string | null;
}

export interface SectionDefinition {
  key: SectionKey;
  /** The title as coloured parts ("Afgerond", " / ", "Geannuleerd"). */
  title: SectionTitlePart[];
}

export const SECTIONS: readonly SectionDefinition[] = [
  { key: 'new', title: [{ text: 'Nieuw', color: null }] },
  { key: 'kitchen', title: [{ text: 'Keuken', color: '#EFC171' }] },
  { key: 'onTheWay', title: [{ text: 'Onderweg', color: '#71C1EF' }] },
  {
    key: 'finished',
    title: [
      { text: 'Afgerond', color: '#9FD46A' },
      { text: ' / ', color: null },
      { text: 'Geannuleerd', color: '#B3B3B3' },
    ],
  },
];

function hasJob(order: Pick<Order, 'job'>): boolean {
  return order.job !== undefined && order.job !== null;
}

/** Whether `order` belongs in `section`; an order may belong in two sections, or in none. */
export function inSection(order: Pick<Order, 'status' | 'job'>, section: SectionKey): boolean {
  const own = order.status;
  const job = hasJob(order) ? order.job!.status : undefined;
  switch (section) {
    case 'new':
      return !hasJob(order) && (own === 'sent' || own === 'accepted');
    case 'kitchen':
      return hasJob(order) ? job === 'assigned' || job === 'arrivedAtStore' : own === 'assigned' || own === 'arrivedAtStore';
    case 'onTheWay':
      return hasJob(order) ? job === 'pickedUp' : own === 'pickedUp';
    case 'finished':
      if (own === 'canceled') return true;
      return hasJob(order) ? job === 'delivered' : own === 'delivered';
  }
}

/** Every section `order` shows in, in screen order. */
export function orderSections(order: Pick<Order, 'status' | 'job'>): SectionKey[] {
  return SECTIONS.map((section) => section.key).filter((key) => inSection(order, key));
}

/** The colour a tile of `section` is framed in. */
export function tileColor(section: SectionKey, order: Pick<Order, 'status'>): string {
  switch (section) {
    case 'new':
      return '#D9DBB9';
    case 'kitchen':
      return '#EFC171';
    case 'onTheWay':
      return '#71C1EF';
    case 'finished':
      return order.status === 'canceled' ? '#B3B3B3' : '#9FD46A';
  }
}

/** The order's `id` as a number for sorting; a missing or unreadable one counts as 0. */
export function idValue(order: Pick<Order, 'id'>): number {
  const value = Number(order.id);
  return Number.isFinite(value) ? value : 0;
}

/** The orders of one section, highest `id` first. */
export function sectionOrders<T extends Pick<Order, 'status' | 'job' | 'id'>>(orders: readonly T[], section: SectionKey): T[] {
  return orders.filter((order) => inSection(order, section)).sort((a, b) => idValue(b) - idValue(a));
}

/** Tiles per row by window width: 1 to 4. */
export function tilesPerRow(width: number): number {
  if (width >= 1280) return 4;
  if (width >= 960) return 3;
  if (width >= 600) return 2;
  return 1;
}
