import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { SandboxConfig } from './config.ts';
import { allDemoStores, demoUser } from './demo-data.ts';
import { seedOrders } from './demo-orders.ts';
import { buildOrder, type OrderDraft } from './order-factory.ts';
import { applyOrderAction, type OrderAction } from './order-transitions.ts';
import type { CourierJob, Order, OrderStatus, Store, User } from './records.ts';
import { TokenRegistry } from './tokens.ts';

export type StoreStatus = 1 | 2;

export type OrderOutcome = { ok: true; order: Order; changed: boolean } | { ok: false; status: 404 | 422; message: string };

/** The parts of a new order an admin request may choose; the rest follows from the store and the clock. */
export type PlacedOrder = Omit<OrderDraft, 'store' | 'storeDigit' | 'sequence' | 'placedAt'>;

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * The back office's in-memory state: the account, its stores' statuses, the
 * orders and the login tokens. `reset` brings all of it back to the seed.
 */
export class BackOffice {
  readonly tokens = new TokenRegistry();
  private storeList: Store[] = [];
  private statuses = new Map<string, { status: StoreStatus; takeawayStatus: StoreStatus }>();
  private orders: Order[] = [];
  private nextSequence = 0;

  constructor(
    private readonly config: SandboxConfig,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.reset();
  }

  reset(): void {
    this.tokens.clear();
    this.storeList = allDemoStores();
    this.statuses = new Map(this.storeList.map((store) => [store.uuid, { status: 1, takeawayStatus: 1 }]));
    const seed = seedOrders(this.now(), this.platformNames());
    this.orders = seed.orders;
    this.nextSequence = seed.nextSequence;
  }

  private platformNames() {
    return { marketplace: this.config.marketplacePlatformName, webShop: this.config.webShopPlatformName };
  }

  /** A token and the account for the demo credentials; undefined for anything else. */
  login(email: string, password: string): { token: string; user: User } | undefined {
    const emailFits = email.trim().toLowerCase() === this.config.demoEmail.toLowerCase();
    const passwordFits = timingSafeEqual(digest(password), digest(this.config.demoPassword));
    if (!emailFits || !passwordFits) return undefined;
    return { token: this.tokens.issue(this.config.demoEmail), user: demoUser(this.config.demoEmail) };
  }

  stores(): Store[] {
    return this.storeList;
  }

  store(uuid: string): Store | undefined {
    return this.storeList.find((store) => store.uuid === uuid);
  }

  storeStatus(uuid: string): { status: StoreStatus; takeawayStatus: StoreStatus } {
    return this.statuses.get(uuid) ?? { status: 2, takeawayStatus: 2 };
  }

  setStoreStatus(uuid: string, status: StoreStatus, takeawayStatus: StoreStatus = status): void {
    this.statuses.set(uuid, { status, takeawayStatus });
  }

  /** The store's orders, highest number first. */
  ordersOf(storeUuid: string): Order[] {
    return this.orders.filter((order) => order.storeUuid === storeUuid).sort((a, b) => b.id - a.id);
  }

  /** Orders placed since local midnight of the sandbox's clock. */
  todayOrdersOf(storeUuid: string): Order[] {
    const now = this.now();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    return this.ordersOf(storeUuid).filter((order) => new Date(order.created_at).getTime() >= midnight);
  }

  order(storeUuid: string, orderUuid: string): Order | undefined {
    return this.orders.find((order) => order.uuid === orderUuid && order.storeUuid === storeUuid);
  }

  /** Any store's order, for the admin API. */
  orderByUuid(orderUuid: string): Order | undefined {
    return this.orders.find((order) => order.uuid === orderUuid);
  }

  private setStatus(order: Order, status: OrderStatus): void {
    const at = this.now().toISOString();
    order.status = status;
    order.statuses.push({ status, created_at: at });
    order.updated_at = at;
    // Closing the order closes its courier job too, or the board would keep it "on the way".
    if (status === 'delivered' && order.job && order.job.status !== 'delivered') order.job.status = 'delivered';
  }

  act(storeUuid: string, orderUuid: string, action: OrderAction): OrderOutcome {
    const order = this.order(storeUuid, orderUuid);
    if (!order) return { ok: false, status: 404, message: 'Bestelling niet gevonden.' };
    const transition = applyOrderAction(order.status, action);
    if (!transition.ok) return { ok: false, status: 422, message: transition.message };
    if (transition.changed) this.setStatus(order, transition.status);
    return { ok: true, order, changed: transition.changed };
  }

  /** A new order on a store, numbered after the ones before it. */
  placeOrder(storeUuid: string, placed: PlacedOrder = {}): Order | undefined {
    const storeIndex = this.storeList.findIndex((store) => store.uuid === storeUuid);
    const store = this.storeList[storeIndex];
    if (!store) return undefined;
    const order = buildOrder(
      { uuid: randomUUID(), ...placed, store, storeDigit: storeIndex + 1, sequence: this.nextSequence++, placedAt: this.now() },
      this.platformNames(),
    );
    this.orders.push(order);
    return order;
  }

  /** A courier event on an order: the job is created when needed; "delivered" also closes the order. */
  setCourierStatus(order: Order, status: OrderStatus, driver: { name?: string; eta?: number | string; arrivalTime?: number | null } = {}): CourierJob {
    const job: CourierJob = order.job ?? { status, driver_data: null, arrivalTime: null };
    job.status = status;
    if (driver.name !== undefined || (status !== 'requested' && !job.driver_data)) {
      job.driver_data = { name: driver.name ?? job.driver_data?.name ?? 'Youssef B.', eta: driver.eta ?? job.driver_data?.eta ?? 12 };
    } else if (driver.eta !== undefined && job.driver_data) {
      job.driver_data.eta = driver.eta;
    }
    if (driver.arrivalTime !== undefined) {
      job.arrivalTime = driver.arrivalTime;
      order.arrivalTime = driver.arrivalTime;
    }
    order.job = job;
    order.updated_at = this.now().toISOString();
    if (status === 'delivered' && order.status !== 'delivered') this.setStatus(order, 'delivered');
    return job;
  }
}
