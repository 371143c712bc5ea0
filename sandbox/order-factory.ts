import { demoCustomers, demoDrivers, menuOf } from './demo-data.ts';
import { money } from './money.ts';
import { orderId } from './order-number.ts';
import type { CourierJob, Order, OrderLine, OrderStatus, StatusEntry, Store } from './records.ts';
import { stableUuid } from './stable-uuid.ts';

export type OrderSource = 'webshop' | 'marketplace' | 'pos';

export interface LineDraft {
  /** Index into the store's menu. */
  item: number;
  qty: number;
  /** Indexes into the item's options. */
  options?: number[];
  note?: string | null;
}

/** What varies between demo orders; everything else follows from it. */
export interface OrderDraft {
  store: Store;
  storeDigit: number;
  sequence: number;
  placedAt: Date;
  uuid?: string;
  source?: OrderSource;
  type?: 'delivery' | 'pickup' | 'inStore';
  status?: OrderStatus;
  paymentMethod?: string;
  lines?: LineDraft[];
  /** Index into the demo customers; null for an anonymous counter sale. */
  customer?: number | null;
  deliveryTime?: string | null;
  note?: string | null;
  discountCents?: number;
  fees?: { emballageCents: number; plasticCents: number } | null;
  job?: { status: OrderStatus; driver?: number; eta?: number | string; arrivalTime?: number | null } | null;
}

export interface PlatformNames {
  marketplace: string;
  webShop: string;
}

const happyRoad: OrderStatus[] = ['sent', 'accepted', 'assigned', 'arrivedAtStore', 'pickedUp', 'delivered'];

/** The statuses an order went through to reach `status`, oldest first. */
export function statusRoad(status: OrderStatus): OrderStatus[] {
  const onRoad = happyRoad.indexOf(status);
  if (onRoad >= 0) return happyRoad.slice(0, onRoad + 1);
  if (status === 'rejected') return ['sent', 'rejected'];
  return ['sent', 'accepted', status];
}

const minute = 60_000;

function orderLines(draft: OrderDraft, createdAt: string): { lines: OrderLine[]; cents: number } {
  const menu = menuOf(draft.store.uuid);
  // Without chosen lines, vary them by the running number so that placed orders differ.
  const wanted = draft.lines ?? [
    { item: draft.sequence % menu.length, qty: 1 + (draft.sequence % 2), options: [0] },
    { item: (draft.sequence + 3) % menu.length, qty: 1 },
  ];
  let total = 0;
  const lines = wanted.map((line): OrderLine => {
    const item = menu[line.item % menu.length]!;
    const addons = (line.options ?? []).flatMap((index) => {
      const option = item.options?.[index];
      return option ? [option] : [];
    });
    const lineCents = item.cents * line.qty;
    total += lineCents + addons.reduce((sum, option) => sum + option.cents * line.qty, 0);
    return {
      qty: line.qty,
      name: item.name,
      price: money(lineCents),
      addons: JSON.stringify(addons.map((option) => ({ name: option.name, price: money(option.cents) }))),
      note: line.note ?? null,
      created_at: createdAt,
    };
  });
  return { lines, cents: total };
}

function courierJob(draft: OrderDraft): CourierJob | null {
  const job = draft.job;
  if (!job) return null;
  const hasDriver = job.status !== 'requested';
  return {
    status: job.status,
    driver_data: hasDriver ? { name: demoDrivers[(job.driver ?? 0) % demoDrivers.length]!, eta: job.eta ?? 12 } : null,
    arrivalTime: job.arrivalTime ?? null,
  };
}

/** Builds a complete order record the way the back office stores it. */
export function buildOrder(draft: OrderDraft, names: PlatformNames): Order {
  const source = draft.source ?? 'webshop';
  const type = draft.type ?? 'delivery';
  const status = draft.status ?? 'sent';
  const createdAt = draft.placedAt.toISOString();
  const { lines, cents: linesCents } = orderLines(draft, createdAt);
  const delivery = type === 'delivery';
  const deliveryFeeCents = delivery ? 250 : 0;
  const discountCents = draft.discountCents ?? 0;
  const paymentMethod = draft.paymentMethod ?? (source === 'pos' ? 'pin' : 'id');
  const paymentFeeCents = source === 'webshop' && paymentMethod !== 'con' ? 29 : 0;
  // Marketplaces report what the customer paid; everyone else the lines before discount and fees.
  const priceCents = source === 'marketplace' ? linesCents - discountCents + deliveryFeeCents : linesCents;
  const customerIndex = draft.customer === undefined ? draft.sequence % demoCustomers.length : draft.customer;
  const customer = customerIndex === null ? null : demoCustomers[customerIndex % demoCustomers.length]!;
  const statuses: StatusEntry[] = statusRoad(status).map((entry, step) => ({
    status: entry,
    created_at: new Date(draft.placedAt.getTime() + step * 4 * minute).toISOString(),
  }));
  const fees =
    draft.fees === null
      ? null
      : JSON.stringify({
          emballage: money(draft.fees?.emballageCents ?? 0),
          plasticAddition: money(draft.fees?.plasticCents ?? 0),
        });
  return {
    uuid: draft.uuid ?? stableUuid(`${draft.store.uuid}/${createdAt}/${draft.sequence}`),
    id: orderId(draft.placedAt, draft.sequence, draft.storeDigit),
    storeUuid: draft.store.uuid,
    store: { uuid: draft.store.uuid, name: draft.store.name },
    status,
    statuses,
    type,
    platform: source === 'pos' ? 'POS' : source === 'marketplace' ? names.marketplace : names.webShop,
    paymentMethod,
    price: money(priceCents),
    discount: money(discountCents),
    deliveryFee: money(deliveryFeeCents),
    paymentFee: money(paymentFeeCents),
    fees,
    details: lines,
    customer: customer ? { firstName: customer.firstName, lastName: customer.lastName, phoneNumber: customer.phoneNumber } : null,
    address_data: delivery && customer ? { ...customer.address } : null,
    deliveryTime: draft.deliveryTime === undefined ? 'Zo snel mogelijk' : draft.deliveryTime,
    note: draft.note ?? null,
    created_at: createdAt,
    updated_at: statuses[statuses.length - 1]!.created_at,
    arrivalTime: draft.job?.arrivalTime ?? null,
    job: courierJob(draft),
  };
}
