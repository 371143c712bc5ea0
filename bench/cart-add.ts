import { useCartsStore } from '../app/pos/sale/carts-store.ts';
import { installTestPosStores } from '../app/pos/stores/pos-stores.fake.ts';

/** One display frame at 60 Hz: a tapped product must be in the cart within it. */
const FRAME_MS = 1000 / 60;

/**
 * Window code, type-checked with the window's project and run by `run.ts`
 * as a process of its own, which prints the figures as JSON.
 *
 * A product tapped into a busy sale: `addItemToCart` on a cart of 25 lines
 * with options, option groups and fees, including the re-pricing, the
 * persisted JSON write handed to the host and the customer-display update.
 * The baseline is one display frame.
 */
export function benchCartAdd(): { msPerAdd: number; frameMs: number } {
  installTestPosStores();
  const carts = useCartsStore();
  const groups = Array.from({ length: 3 }, (_, g) => ({
    id: g,
    name: `Groep ${g}`,
    minimum: g,
    items: Array.from({ length: 8 }, (_, o) => ({ id: g * 10 + o, uuid: `u${g}${o}`, name: `Optie ${o}`, price: '0,50' })),
  }));
  const line = (id: number) => ({
    id,
    qty: 1,
    name: `Product ${id}`,
    price: 4.5,
    takeawayPrice: 4,
    pickup_price: 4,
    delivery_price: 4.5,
    original_price: 4.5,
    options: [{ id: 3, uuid: 'u3', name: 'Optie 3', price: 0.5 }],
    defaultOptions: groups,
    note: '',
    fees: [{ type: 'emballage', amount: 0.15 }],
    totalPrice: 0,
  });
  for (let id = 0; id < 25; id++) carts.addItemToCart(line(id));
  const rounds = 400;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    carts.addItemToCart(line(i % 25));
    // The totals the panel shows right after.
    void carts.totalPrice;
  }
  const ms = performance.now() - start;
  return { msPerAdd: ms / rounds, frameMs: FRAME_MS };
}

console.log(JSON.stringify(benchCartAdd()));
