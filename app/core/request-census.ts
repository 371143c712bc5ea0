/**
 * Counts the window's web requests still waiting for their answer, by
 * wrapping `host.fetch`. A driver that moves the window's clock waits for
 * this to reach zero before the next step, so a request is never timed out
 * by a clock that ran ahead of the network.
 */
export function installRequestCensus(host: { fetch: typeof fetch }): () => number {
  let inFlight = 0;
  const original = host.fetch;
  host.fetch = async (...args: Parameters<typeof fetch>) => {
    inFlight++;
    try {
      return await original.apply(host, args);
    } finally {
      inFlight--;
    }
  };
  return () => inFlight;
}
