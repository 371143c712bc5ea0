import { BackOfficeApi } from '../core/rest-client.ts';
import { PrintService } from '../printing/print-service.ts';
import { platformTimers } from '../core/timers.ts';
import { LocalSettings } from '../core/local-settings.ts';
import { EventBus } from '../core/event-bus.ts';
import { createOrderApi } from './order-api.ts';
import type { OrderCardDeps } from './order-card-actions.ts';

let deps: OrderCardDeps | null = null;

/** The effects every order card uses: the back office, the print service, the settings, the bus. */
export function orderCardDeps(): OrderCardDeps {
  return (deps ??= {
    api: createOrderApi(BackOfficeApi),
    print: PrintService,
    settings: LocalSettings,
    bus: EventBus,
    timers: platformTimers,
  });
}
