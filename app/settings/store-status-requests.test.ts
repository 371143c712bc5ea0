import { describe, expect, it, vi } from 'vitest';
import { statusChangedText, toggleStoreStatus } from './store-status-requests.ts';

function api(current: unknown, answer: unknown) {
  return { get: vi.fn(async () => current), post: vi.fn(async () => answer) } as never as { get: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn> };
}

describe('toggleStoreStatus', () => {
  it.each([
    ['an open store is closed', 1, 2],
    ['a closed store is opened', 2, 1],
    ['an unknown status opens', 0, 1],
  ])('%s', async (_rule, current, next) => {
    const fake = api({ store: { status: current } }, { message: 'ok', store: { status: next } });
    await expect(toggleStoreStatus(fake as never, 's/1')).resolves.toEqual({ status: next, message: 'ok' });
    expect(fake.get).toHaveBeenCalledWith('/api/stores/s%2F1/status');
    expect(fake.post).toHaveBeenCalledWith('/api/stores/s%2F1/update-status', { status: next, takeawayStatus: next });
  });

  it('fails on an answer without a status, so the switch goes back', async () => {
    await expect(toggleStoreStatus(api({ store: { status: 1 } }, { message: 'ok' }) as never, 's1')).rejects.toThrow();
    await expect(toggleStoreStatus(api({}, {}) as never, 's1')).rejects.toThrow();
  });

  it('words the outcome', () => {
    expect(statusChangedText('Bella', 1)).toBe('Winkel Bella is nu geopend');
    expect(statusChangedText('Bella', 2)).toBe('Winkel Bella is nu gesloten');
  });
});
