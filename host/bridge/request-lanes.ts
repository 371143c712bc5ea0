import type { RequestName } from '../../contract/bridge.ts';

/**
 * Which queue a bridge request waits in. Spooling a copy takes a quarter of
 * a second and a busy counter owes hundreds of them after a restart, so
 * printing has its own lane: a settings write, a journal entry or a log line
 * must never sit behind that backlog, where a killed host would lose it
 * although the window counted it as sent. Requests that end the host wait
 * for both lanes, so a restart still finds every earlier print spooled.
 */
export type RequestLane = 'main' | 'print' | 'after-print';

const PRINT_LANE: ReadonlySet<RequestName> = new Set<RequestName>(['print.pdf', 'print.html', 'receipts.print']);
const ENDS_THE_HOST: ReadonlySet<RequestName> = new Set<RequestName>(['app.restart', 'update.quitAndInstall']);

export function requestLane(name: RequestName): RequestLane {
  if (PRINT_LANE.has(name)) return 'print';
  if (ENDS_THE_HOST.has(name)) return 'after-print';
  return 'main';
}

/**
 * The group a print request runs in on the print lane: the copies of one
 * receipt (order and kind, or the `copiesOf` of their print) go to the spooler at once, as a shop with three
 * copies expects three slips at once; receipts, documents and anything the
 * key cannot be read from still go one at a time, so a backlog after a
 * restart never starts hundreds of spooler programs together. The handler
 * checks the arguments; a request it will refuse just runs alone.
 */
export function printGroup(name: RequestName, args: unknown, requestKey: string): string {
  if (typeof args === 'object' && args !== null) {
    const { orderUuid, kind, copiesOf } = args as Record<string, unknown>;
    if (name === 'receipts.print' && typeof orderUuid === 'string' && typeof kind === 'string') return `receipt\u0000${orderUuid}\u0000${kind}`;
    // The copies of a receipt the journal does not hold (the order card's kitchen copies) share an id of their print.
    if (name === 'print.pdf' && typeof copiesOf === 'string') return `copies\u0000${copiesOf}`;
  }
  return `alone\u0000${requestKey}`;
}
