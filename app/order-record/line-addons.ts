import { log } from '../bridge/log.ts';
import { amount } from './money.ts';
import { isRecord, type OrderLine } from './order.ts';

/** One chosen option of an order line. */
export interface LineAddon {
  name: string;
  /** 0 for a free option. */
  price: number;
}

/**
 * The options of an order line from its `addons` JSON text. "[]", null and
 * text that is not a JSON list give no options; entries without a name are
 * left out.
 */
export function addons(line: Pick<OrderLine, 'addons'>): LineAddon[] {
  if (!isRecord(line)) return [];
  const text = line.addons;
  if (text === null || text === undefined || text === '') return [];
  let value: unknown = text;
  if (typeof text === 'string') {
    try {
      value = JSON.parse(text);
    } catch {
      log.warn('Order line addons are not JSON; showing none');
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is Record<string, unknown> => isRecord(entry) && typeof entry.name === 'string')
    .map((entry) => ({ name: entry.name as string, price: amount(entry.price as string | number | undefined) }));
}
