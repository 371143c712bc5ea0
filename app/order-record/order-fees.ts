import { log } from '../bridge/log.ts';
import { amount } from './money.ts';
import { isRecord, type Order } from './order.ts';

/** The deposit and plastic surcharge of an order, as amounts. */
export interface OrderFees {
  emballage: number;
  plasticAddition: number;
}

/**
 * Reads an order's `fees` JSON text. Null, an empty text or a text that is
 * not a JSON record gives no fees (both 0): a broken field never hides the
 * rest of the order.
 */
export function fees(order: Pick<Order, 'fees' | 'uuid'>): OrderFees {
  const none = { emballage: 0, plasticAddition: 0 };
  const text = order.fees;
  if (text === null || text === undefined || text === '') return none;
  let value: unknown = text;
  if (typeof text === 'string') {
    try {
      value = JSON.parse(text);
    } catch {
      // The uuid comes from the same payload: only a text is put into the log line.
      log.warn(`Order ${typeof order.uuid === 'string' ? order.uuid : '(no uuid)'}: fees are not JSON; showing none`);
      return none;
    }
  }
  if (!isRecord(value)) return none;
  return {
    emballage: amount(value.emballage as string | number | undefined),
    plasticAddition: amount(value.plasticAddition as string | number | undefined),
  };
}
