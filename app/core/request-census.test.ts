/*
 * Follows the count of open requests through one success and one failure, settled by hand.
 */
import { describe, expect, it } from 'vitest';
import { installRequestCensus } from './request-census.ts';

describe('installRequestCensus', () => {
  it('counts a request from its start until it answered or failed', async () => {
    // One settling function per request, in call order.
    const answers: Array<(ok: boolean) => void> = [];
    const host = {
      fetch: ((url: string) =>
        new Promise<Response>((resolve, reject) => answers.push((ok) => (ok ? resolve(new Response(url)) : reject(new TypeError('network down')))))) as unknown as typeof fetch,
    };
    const inFlight = installRequestCensus(host);
    const first = host.fetch('a');
    const second = host.fetch('b');
    // The wrapper counts before its first await, so both requests show at once.
    expect(inFlight()).toBe(2);
    answers[0]!(true);
    expect(await (await first).text()).toBe('a');
    // Awaiting `first` lets the wrapper's `finally` run before this check.
    expect(inFlight()).toBe(1);
    answers[1]!(false);
    await expect(second).rejects.toThrow('network down');
    expect(inFlight()).toBe(0);
  });
});
