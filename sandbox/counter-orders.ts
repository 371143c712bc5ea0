import { createHash } from 'node:crypto';
import { money } from './money.ts';
import { stableUuid } from './stable-uuid.ts';

/** A counter order as the point-of-sale service's order list gives it. */
export interface CounterOrder {
  id: number;
  uuid: string;
  storeUuid: string;
  created_at: string;
  updated_at: string;
  /** Decimal text as the service stores it; a few older records carry a number. */
  price: string | number;
  platform: string;
  paymentMethod: string;
  status: string;
  type: 'delivery' | 'takeaway' | 'inStore';
  details: Array<{ name: string; qty: number; price: string; created_at: string }>;
}

export interface PlatformNames {
  marketplace: string;
  webShop: string;
}

const DISHES: ReadonlyArray<[string, number]> = [
  ['Pizza Margherita', 1150],
  ['Pizza Quattro Formaggi', 1450],
  ['Lasagne al forno', 1395],
  ['Spaghetti carbonara', 1295],
  ['Tiramisu', 650],
  ['Tosti ham-kaas', 400],
  ['Cola', 295],
  ['Caesar salade', 1095],
  ['Calzone', 1375],
  ['Friet met mayonaise', 425],
];

/** Deterministic numbers from a seed, so a store's list is the same on every start of the same day. */
function numbers(seed: string): () => number {
  let counter = 0;
  return () => {
    const digest = createHash('sha256').update(`${seed}:${counter++}`).digest();
    return digest.readUInt32BE(0) / 0x1_0000_0000;
  };
}

const pick = <T>(list: readonly T[], random: () => number): T => list[Math.floor(random() * list.length)]!;

const two = (value: number) => String(value).padStart(2, '0');

/** The service's time text: ISO 8601 UTC with microseconds. */
function serviceTime(date: Date): string {
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

/**
 * The counter orders of a store from the first day of last month up to now:
 * one to four a day, from all three channels, with canceled ones, and one
 * order paid the day after it was rung up (its lines keep the first day).
 */
export function seedCounterOrders(storeUuid: string, now: Date, names: PlatformNames): CounterOrder[] {
  const random = numbers(`${storeUuid}:${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`);
  const orders: CounterOrder[] = [];
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  let sequence = 0;
  for (let day = new Date(first); day <= now; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
    const count = 1 + Math.floor(random() * 4);
    for (let index = 0; index < count; index++) {
      const placed = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 11 + Math.floor(random() * 10), Math.floor(random() * 60));
      if (placed > now) continue;
      const channel = random();
      const platform = channel < 0.5 ? 'POS' : channel < 0.8 ? names.marketplace : names.webShop;
      const paymentMethod =
        platform === 'POS' ? pick(['con', 'con', 'pin', 'pin', 'cash', 'pinp'], random) : platform === names.marketplace ? pick(['online', 'ideal', 'tpp'], random) : pick(['id', 'cc', 'ap', 'kab', 'paypal'], random);
      const type = platform === 'POS' ? pick(['inStore', 'inStore', 'takeaway'] as const, random) : pick(['delivery', 'delivery', 'takeaway'] as const, random);
      const lines = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
        const [name, cents] = pick(DISHES, random);
        const qty = 1 + Math.floor(random() * 2);
        return { name, qty, price: money(cents * qty), cents: cents * qty };
      });
      const total = lines.reduce((sum, line) => sum + line.cents, 0);
      sequence++;
      const id = Number(`${String(placed.getFullYear()).slice(2)}${two(placed.getMonth() + 1)}${two(placed.getDate())}${String(sequence).padStart(4, '0')}`);
      const at = serviceTime(placed);
      orders.push({
        id,
        uuid: stableUuid(`counter:${storeUuid}:${id}`),
        storeUuid,
        created_at: at,
        updated_at: at,
        price: sequence % 7 === 0 ? total / 100 : money(total),
        platform,
        paymentMethod,
        status: random() < 0.08 ? 'canceled' : 'completed',
        type,
        details: lines.map(({ name, qty, price }) => ({ name, qty, price, created_at: at })),
      });
    }
  }
  // A kept order paid the next morning: the record is today's, the sale was yesterday's.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).toDateString();
  const kept = orders.find((order) => order.platform === 'POS' && order.status !== 'canceled' && new Date(order.created_at).toDateString() === yesterday);
  if (kept) {
    const paid = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 5);
    if (paid <= now) kept.created_at = kept.updated_at = serviceTime(paid);
  }
  return orders;
}

/** Open counter orders: sales whose card payment has not come through. */
export function seedOpenOrders(storeUuid: string, now: Date): CounterOrder[] {
  return [35, 80].map((minutesAgo, index) => {
    const at = serviceTime(new Date(now.getTime() - minutesAgo * 60_000));
    const id = 9_900_000_000 + index + 1;
    return {
      id,
      uuid: stableUuid(`open:${storeUuid}:${id}`),
      storeUuid,
      created_at: at,
      updated_at: at,
      price: money(index === 0 ? 2395 : 1150),
      platform: 'POS',
      paymentMethod: 'pos',
      status: 'open',
      type: 'inStore',
      details: [{ name: index === 0 ? 'Lasagne al forno' : 'Pizza Margherita', qty: 1, price: money(index === 0 ? 2395 : 1150), created_at: at }],
    };
  });
}

/** Lists a test set for a store, in place of the seed. */
export interface CounterOrderLists {
  orders: unknown[];
  open: unknown[];
}

/** Each store's counter orders and open orders, seeded on first use; `reset` brings the seed back. */
export class CounterOrderBook {
  private lists = new Map<string, CounterOrderLists>();

  constructor(
    private readonly names: PlatformNames,
    private readonly now: () => Date = () => new Date(),
  ) {}

  of(storeUuid: string): CounterOrderLists {
    let lists = this.lists.get(storeUuid);
    if (!lists) {
      const now = this.now();
      lists = { orders: seedCounterOrders(storeUuid, now, this.names), open: seedOpenOrders(storeUuid, now) };
      this.lists.set(storeUuid, lists);
    }
    return lists;
  }

  set(storeUuid: string, lists: Partial<CounterOrderLists>): CounterOrderLists {
    const current = this.of(storeUuid);
    const next = { orders: lists.orders ?? current.orders, open: lists.open ?? current.open };
    this.lists.set(storeUuid, next);
    return next;
  }

  reset(): void {
    this.lists.clear();
  }
}
