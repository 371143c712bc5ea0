import { defineStore } from 'pinia';
import { computed, ref, toRaw, watch } from 'vue';
import type { CustomerDisplayCart } from '../../../contract/bridge.ts';
import type { Cents } from '../../core/money.ts';
import { lineTotal, mergeLine, repriceLines } from './cart-lines.ts';
import { cartTotals, type TotalsInput } from './cart-totals.ts';
import { customerDisplayCart } from './customer-display-cart.ts';
import type { CartCustomer, CartLine, DiscountType, PriceType, TableRecord } from '../stores/pos-records.ts';
import { ORDER_TYPES as KINDS, type OrderType } from '../../order-record/order-type.ts';
import { isEmptyRecord } from '../stores/pos-records.ts';
import { usePosStoreDeps } from '../stores/pos-store-deps.ts';
import { usePosTablesStore } from '../stores/pos-tables-store.ts';
import { ORDER_TYPES, priceTypeForOrderType } from '../stores/price-types.ts';
import { definedFields, savedChoice, savedList, savedRecord, savedText } from '../stores/saved-fields.ts';
import { persistStore } from '../stores/store-persistence.ts';
import { createCartDisplayUpdate } from '../stores/cart-display-update.ts';

export interface CartsState {
  /** The lines of the open sale. */
  cart: CartLine[];
  /** The sale's customer; the empty record for none. */
  customer: CartCustomer;
  /** The table the sale belongs to; the empty record for none. */
  table: TableRecord;
  orderType: OrderType;
  note: string;
  /** The percentage or amount as typed. */
  discountPercentage: string;
  discountType: DiscountType;
  /** The order types the selection lists show. */
  orderTypes: { value: OrderType; title: string }[];
}

/** The settings whose change changes the worked-out totals. */
const PRICE_TYPE_KEYS = new Set(['pickupPriceType', 'deliveryPriceType', 'inStorePriceType']);

const initialState = (): CartsState => ({
  cart: [],
  customer: {},
  table: {},
  orderType: 'inStore',
  note: '',
  discountPercentage: '',
  discountType: 'percentage',
  orderTypes: ORDER_TYPES.map((type) => ({ ...type })),
});

/**
 * The open sale ("carts"): its lines, customer, table, order type, note and
 * discount, with the price rules and totals. After each change of what the
 * customer display shows (lines, discount, order type) it hands the display
 * the sale as it stands.
 */
export const useCartsStore = defineStore('carts', () => {
  const { settings, sendCartUpdate, nextFrame } = usePosStoreDeps();
  const initial = initialState();
  const cart = ref<CartLine[]>(initial.cart);
  const customer = ref<CartCustomer>(initial.customer);
  const table = ref<TableRecord>(initial.table);
  const orderType = ref<OrderType>(initial.orderType);
  const note = ref(initial.note);
  const discountPercentage = ref(initial.discountPercentage);
  const discountType = ref<DiscountType>(initial.discountType);
  const orderTypes = ref(initial.orderTypes);

  const persistence = persistStore<CartsState>({
    key: 'carts',
    state: { cart, customer, table, orderType, note, discountPercentage, discountType, orderTypes },
    initial: initialState,
    restore: (saved) =>
      definedFields<CartsState>({
        cart: savedList(saved.cart),
        customer: savedRecord(saved.customer),
        table: savedRecord(saved.table),
        orderType: savedChoice(saved.orderType, KINDS),
        note: savedText(saved.note),
        discountPercentage: savedText(saved.discountPercentage),
        discountType: savedChoice(saved.discountType, ['percentage', 'amount'] as const),
      }),
    settings,
    // Kept line by line: a change of one line of a long sale writes that line.
    record: { lists: ['cart'] },
  });

  // The price types are settings, read afresh; this makes the totals follow a change of them too.
  const priceSettingsRevision = ref(0);
  settings.onChange((key) => {
    if (key === null || PRICE_TYPE_KEYS.has(key)) priceSettingsRevision.value += 1;
  });

  /** The price type of an order type, from the settings at this moment. */
  function getPriceTypeForOrderType(type: string): PriceType {
    return priceTypeForOrderType(type, (key) => settings.get(key));
  }

  /** What the totals and the customer display are worked out from. */
  const sale = (): TotalsInput => {
    void priceSettingsRevision.value;
    return {
      lines: cart.value,
      priceType: getPriceTypeForOrderType(orderType.value),
      discountText: discountPercentage.value,
      discountType: discountType.value,
    };
  };
  const totals = computed(() => cartTotals(sale()));
  const subtotalPrice = computed(() => totals.value.subtotalPrice);
  const discount = computed(() => totals.value.discount);
  const emballage = computed(() => totals.value.emballage);
  const plasticAddition = computed(() => totals.value.plasticAddition);
  const hasDiscount = computed(() => totals.value.hasDiscount);
  const hasEmballage = computed(() => totals.value.hasEmballage);
  const hasPlasticAddition = computed(() => totals.value.hasPlasticAddition);
  const totalPrice = computed(() => totals.value.totalPrice);
  /** Subtotal, discount, deposit, plastic surcharge and total in whole cents, for screens and checks. */
  const cents = computed(() => totals.value.cents);

  /**
   * The lines without their reactive wrappers. The rules copy lines with
   * spreads; copying wrapped lines would put wrappers inside the new plain
   * lines, and every later JSON write would then read through them.
   */
  function rawLines(): CartLine[] {
    return toRaw(cart.value).map((entry) => toRaw(entry));
  }

  /**
   * The delivery fee the checkout of a delivery shows (in cents), for the
   * customer display only: the checkout itself holds the sale's fee. Not
   * kept across restarts; 0 outside that checkout.
   */
  const displayedDeliveryFee = ref<Cents>(0 as Cents);

  /** What the customer display shows of the sale as it stands. */
  const displayCart = computed(() => customerDisplayCart(sale(), displayedDeliveryFee.value));
  let lastDisplayed = '';
  const display = createCartDisplayUpdate({
    update: () => {
      const update = displayCart.value;
      lastDisplayed = displayedText(update);
      return update;
    },
    send: sendCartUpdate,
    nextFrame,
  });

  /**
   * Hands the customer display the sale as it stands at the next frame
   * (after the state is on its way to the settings). Each operation on the
   * lines asks for it; so does any other change of what the display shows, below.
   */
  function sendCart(): void {
    display.request();
  }

  // Screens also change lines, the discount and the order type directly (a typed quantity, an edited line):
  // the display follows those too, once per change, and gets the restored sale when the window starts.
  watch(
    displayCart,
    (update) => {
      if (displayedText(update) !== lastDisplayed) sendCart();
    },
    { immediate: true },
  );

  /** Re-prices every line for the price type of the current order type. */
  function updateCartPrices(): void {
    cart.value = repriceLines(rawLines(), getPriceTypeForOrderType(orderType.value));
  }

  /** Makes the new line's numbers, merges it into an equal line or appends it, re-prices all lines. */
  function addItemToCart(line: CartLine): void {
    cart.value = repriceLines(mergeLine(rawLines(), toRaw(line)), getPriceTypeForOrderType(orderType.value));
    sendCart();
  }

  const tiedTable = (): string | undefined => (!isEmptyRecord(table.value) && table.value.number !== undefined ? table.value.number : undefined);

  /** The bill of the sale's table as it stands: lines, note and discount. */
  function keepWithTable(): void {
    const remaining = cart.value.map((kept) => jsonCopy(kept));
    table.value.order = remaining;
    usePosTablesStore().updateTable(table.value, jsonCopy(remaining), {
      note: remaining.length === 0 ? '' : note.value,
      discountPercentage: remaining.length === 0 ? '' : discountPercentage.value,
      discountType: discountType.value,
    });
  }

  // A sale tied to a table is that table's bill: every change of its lines, note or discount is
  // kept with the table at once, so leaving the table or a restart loses nothing. A change that
  // also ties the sale to another table (opening one, a held sale taken back, emptying) is no
  // change of a bill; the last line removed frees the table explicitly (removeItemFromCart).
  watch(
    () => [cart.value, note.value, discountPercentage.value, discountType.value, tiedTable()] as const,
    (now, before) => {
      if (now[4] === undefined || now[4] !== before[4] || cart.value.length === 0) return;
      keepWithTable();
    },
    { deep: true },
  );

  /**
   * Removes that very line (not an equal one); a table attached to the sale
   * gets the remaining lines. Without lines the table's bill is done: the
   * table is free and the sale no longer tied to it, nor to its note.
   */
  function removeItemFromCart(line: CartLine): void {
    persistence.batch(() => {
      const index = cart.value.indexOf(line);
      // A line that is not in the cart changes nothing, so it cannot free the table either.
      if (index === -1) return;
      cart.value.splice(index, 1);
      if (tiedTable() === undefined) return;
      keepWithTable();
      if (cart.value.length === 0) {
        table.value = {};
        note.value = '';
      }
    });
    sendCart();
  }

  /** Quantity + 1 and that line's total recomputed. */
  function increaseQty(line: CartLine): void {
    const target = lineOf(line);
    if (target) {
      persistence.batch(() => {
        target.qty = countedOrZero(target.qty) + 1;
        target.totalPrice = lineTotal(target);
      });
    }
    sendCart();
  }

  /** At quantity 1 the line is removed; otherwise quantity − 1 and that line's total recomputed. */
  function decreaseQty(line: CartLine): void {
    const target = lineOf(line);
    if (target && countedOrZero(target.qty) <= 1) {
      removeItemFromCart(target);
      return;
    }
    if (target) {
      persistence.batch(() => {
        target.qty = countedOrZero(target.qty) - 1;
        target.totalPrice = lineTotal(target);
      });
    }
    sendCart();
  }

  /**
   * Empties the sale: no lines, customer or table, note and discount text
   * "", order type "inStore". The discount type and the table's own record
   * in the plan stay as they are.
   */
  function clearCart(): void {
    persistence.batch(() => {
      cart.value = [];
      customer.value = {};
      table.value = {};
      note.value = '';
      discountPercentage.value = '';
      orderType.value = 'inStore';
    });
    sendCart();
  }

  /**
   * The sale was paid: it goes with its note (an allergy is this sale's, not
   * the next one's), its table is free for the next guests, and its order
   * type stays for the next sale.
   */
  function emptyPaidSale(): void {
    const keptType = orderType.value;
    persistence.batch(() => {
      freeTableOfPaidSale();
      clearCart();
      orderType.value = keptType;
      discountType.value = 'percentage';
    });
  }

  /** A paid table's bill is settled: the table becomes free, without lines, note or discount. */
  function freeTableOfPaidSale(): void {
    if (tiedTable() !== undefined) usePosTablesStore().updateTable(table.value, [], { note: '', discountPercentage: '', discountType: 'percentage' });
  }

  /** The same as `clearCart`. */
  function resetCart(): void {
    clearCart();
  }

  /** The line of the cart that `line` is (or the same object unwrapped); undefined when it is not in the cart. */
  function lineOf(line: CartLine): CartLine | undefined {
    const index = cart.value.indexOf(line);
    return index === -1 ? undefined : cart.value[index];
  }

  return {
    cart,
    customer,
    table,
    orderType,
    note,
    discountPercentage,
    discountType,
    orderTypes,
    subtotalPrice,
    discount,
    emballage,
    plasticAddition,
    hasDiscount,
    hasEmballage,
    hasPlasticAddition,
    totalPrice,
    cents,
    addItemToCart,
    updateCartPrices,
    getPriceTypeForOrderType,
    removeItemFromCart,
    increaseQty,
    decreaseQty,
    clearCart,
    emptyPaidSale,
    resetCart,
    displayedDeliveryFee,
    whenPersisted: persistence.whenPersisted,
  };
});

function displayedText(update: CustomerDisplayCart): string {
  return update.cart + JSON.stringify(update.totals);
}

/** A quantity as a whole number for counting up and down; unreadable counts as 0, so plus gives 1. */
function countedOrZero(qty: unknown): number {
  const value = typeof qty === 'number' ? qty : Number(qty);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A deep copy of plain JSON data, free of the store's reactivity. */
function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
