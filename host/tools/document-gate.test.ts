import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDocumentGate } from './document-gate.ts';

afterEach(() => vi.useRealTimers());

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('document gate', () => {
  it('lets pages through at once without a hold, holds them until every hold is released, and ends a forgotten hold by itself', async () => {
    vi.useFakeTimers();
    const gate = createDocumentGate(10_000);
    expect(await settled(gate.wait())).toBe(true);

    const releaseToken = gate.hold();
    const releaseBridge = gate.hold();
    const page = gate.wait();
    releaseToken();
    expect(await settled(page)).toBe(false);
    releaseBridge();
    expect(await settled(page)).toBe(true);

    gate.hold();
    const stuck = gate.wait();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(await settled(stuck)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(stuck)).toBe(true);
  });
});
