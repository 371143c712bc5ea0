import type { Pinia } from 'pinia';
import type { GroundServices } from './core/ground-services.ts';
import type { TimerCounts } from './core/timer-census.ts';
import { channelBindingCounts, type ChannelBindingCounts } from './realtime/channel-bindings.ts';
import type { RealtimeServices } from './reception/realtime-services.ts';

/** Counts of what the window holds at one moment; never any of the data itself. */
export interface WindowDiagnostics {
  busSubscriptions: { eventBus: number; orderEventBus: number; total: number };
  timers: TimerCounts;
  realtime: ChannelBindingCounts & { activeChannels: number };
  /** Entries of the order board's list. */
  boardOrders: number;
  /** Web requests waiting for their answer. */
  requestsInFlight: number;
}

/** Where a test build hangs its read-out: `window.quorlinkDiagnostics()`. */
export const DIAGNOSTICS_GLOBAL = 'quorlinkDiagnostics';

/**
 * Hangs the read-out on `target` for a test driver (page.evaluate) to call.
 * Only test builds call this (`windowDiagnostics` in config.ts).
 */
export function exposeWindowDiagnostics(target: object, parts: { timers: () => TimerCounts; requestsInFlight: () => number; realtime: RealtimeServices; pinia: Pinia; ground: Pick<GroundServices, 'bus' | 'orderBus'> }): void {
  const readOut = (): WindowDiagnostics => {
    const eventBus = parts.ground.bus.subscriptionCount();
    const orders = parts.ground.orderBus.subscriptionCount();
    // Read from the store's state, so reading never creates the board's store.
    const board = (parts.pinia.state.value as Record<string, { orders?: unknown } | undefined>).orderBoard?.orders;
    return {
      busSubscriptions: { eventBus, orderEventBus: orders, total: eventBus + orders },
      timers: parts.timers(),
      realtime: { ...channelBindingCounts(parts.realtime.connection.client), activeChannels: parts.realtime.connection.activeChannels.size },
      boardOrders: Array.isArray(board) ? board.length : 0,
      requestsInFlight: parts.requestsInFlight(),
    };
  };
  Object.defineProperty(target, DIAGNOSTICS_GLOBAL, { value: readOut, configurable: true });
}
