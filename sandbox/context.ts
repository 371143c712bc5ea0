import type { BackOffice } from './back-office.ts';
import type { SandboxClock } from './clock.ts';
import type { SandboxConfig } from './config.ts';
import type { FaultBook } from './faults.ts';
import type { RealtimeLink } from './realtime-link.ts';
import type { RequestLog } from './request-log.ts';

/** Everything the route modules share; built once per sandbox. */
export interface SandboxContext {
  config: SandboxConfig;
  /** What the back office takes for now; admin calls may set it. */
  clock: SandboxClock;
  backOffice: BackOffice;
  requests: RequestLog;
  faults: FaultBook;
  realtime: RealtimeLink;
  log: (line: string) => void;
}

/** Private channel of a store's orders and courier events. */
export function orderChannel(storeUuid: string): string {
  return `private-${storeUuid}-order-updates`;
}
