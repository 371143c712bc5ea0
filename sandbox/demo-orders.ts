import { allDemoStores } from './demo-data.ts';
import { buildOrder, type OrderDraft, type PlatformNames } from './order-factory.ts';
import type { Order } from './records.ts';

type Scenario = Omit<OrderDraft, 'store' | 'storeDigit' | 'sequence' | 'placedAt'> & {
  /** How long ago the order was placed, in minutes; kept within today for today's orders. */
  minutesAgo: number;
  /** 0 for today, 1 for yesterday, … */
  daysAgo?: number;
};

/**
 * Per store, in the order of `allDemoStores`: a busy evening across every section of the board.
 * The unanswered ("sent") orders are more than two hours old: a client catches up only younger
 * ones, so a fresh start of the demo does not ring them.
 */
const scenarios: Scenario[][] = [
  [
    { minutesAgo: 125, status: 'sent', lines: [{ item: 0, qty: 2, options: [0] }, { item: 4, qty: 1 }, { item: 6, qty: 2 }], note: 'Graag aanbellen, bel is kapot? Dan kloppen.' },
    { minutesAgo: 12, status: 'accepted', type: 'pickup', paymentMethod: 'con', deliveryTime: '18:30', lines: [{ item: 1, qty: 1 }, { item: 5, qty: 1, options: [0] }] },
    { minutesAgo: 25, status: 'accepted', source: 'marketplace', paymentMethod: 'tpp', discountCents: 300, job: { status: 'assigned', driver: 0, eta: 8 }, lines: [{ item: 2, qty: 2, options: [0, 1] }, { item: 7, qty: 2 }], fees: { emballageCents: 0, plasticCents: 25 } },
    { minutesAgo: 38, status: 'pickedUp', paymentMethod: 'ap', lines: [{ item: 3, qty: 1, note: 'Zonder ui' }, { item: 6, qty: 1 }], fees: { emballageCents: 15, plasticCents: 0 } },
    { minutesAgo: 55, status: 'delivered', source: 'marketplace', paymentMethod: 'tpp', job: { status: 'delivered', driver: 1, eta: 0 }, fees: null },
    { minutesAgo: 70, status: 'canceled', paymentMethod: 'cc', type: 'pickup' },
    { minutesAgo: 90, status: 'delivered', source: 'pos', type: 'inStore', customer: null, paymentMethod: 'pin', lines: [{ item: 0, qty: 1 }, { item: 7, qty: 1 }] },
    { daysAgo: 1, minutesAgo: 0, status: 'delivered', paymentMethod: 'id' },
    { daysAgo: 3, minutesAgo: 0, status: 'delivered', source: 'marketplace', paymentMethod: 'tpp' },
  ],
  [
    { minutesAgo: 128, status: 'sent', source: 'marketplace', paymentMethod: 'tpp', deliveryTime: 'z.s.m.', lines: [{ item: 1, qty: 1, options: [0] }, { item: 4, qty: 2 }] },
    { minutesAgo: 19, status: 'accepted', job: { status: 'requested' }, paymentMethod: 'kab' },
    { minutesAgo: 33, status: 'accepted', job: { status: 'arrivedAtStore', driver: 2, eta: 0 }, paymentMethod: 'id' },
    { minutesAgo: 61, status: 'delivered', type: 'pickup', paymentMethod: 'con' },
    { daysAgo: 1, minutesAgo: 0, status: 'delivered', paymentMethod: 'cc' },
  ],
  [
    { minutesAgo: 124, status: 'sent', type: 'pickup', paymentMethod: 'con', deliveryTime: '19:15', lines: [{ item: 1, qty: 2, options: [1] }, { item: 3, qty: 1, options: [0] }, { item: 6, qty: 2 }] },
    { minutesAgo: 21, status: 'accepted', paymentMethod: 'apw', lines: [{ item: 2, qty: 1 }, { item: 0, qty: 3 }, { item: 4, qty: 2 }] },
    { minutesAgo: 47, status: 'pickedUp', source: 'marketplace', paymentMethod: 'tpp', job: { status: 'pickedUp', driver: 1, eta: 6, arrivalTime: 6 } },
    { minutesAgo: 80, status: 'rejected', paymentMethod: 'id' },
    { daysAgo: 2, minutesAgo: 0, status: 'delivered', paymentMethod: 'con', type: 'pickup' },
  ],
];

function startOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

function placedAt(now: Date, scenario: Scenario, index: number): Date {
  const daysAgo = scenario.daysAgo ?? 0;
  if (daysAgo > 0) {
    const day = startOfDay(now);
    day.setDate(day.getDate() - daysAgo);
    return new Date(day.getTime() + (18 * 60 + index * 7) * 60_000);
  }
  const placed = now.getTime() - scenario.minutesAgo * 60_000;
  // An unanswered order must stay old enough not to ring, even if that makes it yesterday's.
  if (scenario.status === 'sent') return new Date(placed);
  // Shortly after midnight "an hour ago" would be yesterday; keep today's orders on today.
  const earliest = startOfDay(now).getTime() + (index + 1) * 60_000;
  return new Date(Math.min(now.getTime(), Math.max(earliest, placed)));
}

/** The orders every store starts with; the running numbers continue from `firstSequence`. */
export function seedOrders(now: Date, names: PlatformNames, firstSequence = 101): { orders: Order[]; nextSequence: number } {
  const orders: Order[] = [];
  let sequence = firstSequence;
  allDemoStores().forEach((store, storeIndex) => {
    (scenarios[storeIndex] ?? []).forEach((scenario, index) => {
      const { minutesAgo: _minutesAgo, daysAgo: _daysAgo, ...draft } = scenario;
      orders.push(buildOrder({ ...draft, store, storeDigit: storeIndex + 1, sequence: sequence++, placedAt: placedAt(now, scenario, index) }, names));
    });
  });
  return { orders, nextSequence: sequence };
}
