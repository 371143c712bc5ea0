import { createPrintService } from '../app/printing/print-service.ts';

/**
 * Window code, run by `run.ts` as a process of its own, which prints the figures as JSON.
 *
 * A receipt accepted with 3 copies against the same receipt with 1: each copy
 * is its own download (40 ms here) and its own spooler job (30 ms), the
 * latencies a counter PC sees from the back office and its spooler. Copies
 * that wait on one another cost about three times one copy.
 */
export async function benchReceiptCopies(): Promise<{ copies1Ms: number; copies3Ms: number }> {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const outcome = { ok: true, message: 'printed' };
  const service = createPrintService({
    host: {
      printPdf: async () => (await pause(30), outcome),
      printHtml: async () => outcome,
      listPrinters: async () => [],
      printJobState: async () => 'completed',
      printOwedCopy: async () => (await pause(30), outcome),
    },
    download: async () => (await pause(40), new Uint8Array(2048).buffer),
    notify: () => {},
    log: { info: () => {}, warn: () => {}, error: () => {} },
  });
  const time = async (copies: number): Promise<number> => {
    const rounds = 10;
    const start = performance.now();
    for (let i = 0; i < rounds; i++) {
      await service.printRemoteReceipt({ url: 'http://127.0.0.1/r.pdf', printer: 'PDF', copies, journal: { orderUuid: `o-${i}`, kind: 'customer' } });
    }
    return (performance.now() - start) / rounds;
  };
  return { copies1Ms: await time(1), copies3Ms: await time(3) };
}

console.log(JSON.stringify(await benchReceiptCopies()));
