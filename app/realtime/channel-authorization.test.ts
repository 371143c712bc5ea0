import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestError } from '../core/rest-client.ts';
import type { NotificationRequest } from '../core/event-bus.ts';
import { createChannelAuthorizer } from './channel-authorization.ts';
import { platformTimers } from '../core/timers.ts';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

function fixture(answers: Array<unknown | Error>) {
  const notes: NotificationRequest[] = [];
  const post = vi.fn(async () => {
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next instanceof Error) throw next;
    return next;
  });
  const authorizer = createChannelAuthorizer({ post, notify: (n) => notes.push(n), timers: platformTimers, log: quiet });
  return { authorizer, post, notes };
}

describe('authenticateChannel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands a signed answer to the client unchanged', async () => {
    const f = fixture([{ auth: 'key:sig', channel_data: 'x' }]);
    const callback = vi.fn();
    f.authorizer.authenticateChannel({ socketId: '1.2', channelName: 'private-s-order-updates' }, callback);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.post).toHaveBeenCalledWith('/api/broadcasting/auth', { socket_id: '1.2', channel_name: 'private-s-order-updates' });
    expect(callback).toHaveBeenCalledWith(null, { auth: 'key:sig', channel_data: 'x' });
  });

  it('retries every 60 s and shows one notice per window, whichever channel fails', async () => {
    const f = fixture([new RestError('refused', 403), new RestError('refused', 403), { auth: 'k:s' }]);
    const first = vi.fn();
    const second = vi.fn();
    f.authorizer.authenticateChannel({ socketId: '1.2', channelName: 'private-a-order-updates' }, first);
    await vi.advanceTimersByTimeAsync(0);
    f.authorizer.authenticateChannel({ socketId: '1.2', channelName: 'private-a-pos-updates' }, second);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.notes).toEqual([
      { message: 'Authenticatie mislukt voor kanaal private-a-order-updates. Nieuwe poging over 60 seconden.', timeout: 5000, color: 'warning' },
    ]);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(f.post).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.post).toHaveBeenCalledTimes(4);
    expect(first).toHaveBeenCalledWith(null, { auth: 'k:s' });
    expect(second).toHaveBeenCalledWith(null, { auth: 'k:s' });
    expect(f.notes).toHaveLength(1);
  });

  it('reports a 401 as a refused login and the signature that follows as authorised; other failures neither', async () => {
    const outcomes: Array<[string, string]> = [];
    const post = vi
      .fn()
      .mockRejectedValueOnce(new RestError('down', 500))
      .mockRejectedValueOnce(new RestError('refused', 401))
      .mockResolvedValue({ auth: 'k:s' });
    const authorizer = createChannelAuthorizer({ post, notify: () => {}, timers: platformTimers, log: quiet, onOutcome: (name, outcome) => outcomes.push([name, outcome]) });
    authorizer.authenticateChannel({ socketId: '1', channelName: 'private-a-order-updates' }, vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcomes).toEqual([['private-a-order-updates', 'refused']]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcomes.at(-1)).toEqual(['private-a-order-updates', 'authorised']);
  });

  it('an answer without a signature waits and repeats without a notice', async () => {
    const f = fixture([{ auth: '' }, { auth: 'k:s' }]);
    const callback = vi.fn();
    f.authorizer.authenticateChannel({ socketId: '1', channelName: 'private-x' }, callback);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(f.notes).toEqual([]);
  });

  it('drops a signature whose socket went away while it was asked for', async () => {
    const f = fixture([{ auth: 'k:old-socket' }]);
    const callback = vi.fn();
    f.authorizer.authenticateChannel({ socketId: '1', channelName: 'private-x' }, callback, () => false);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.post).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
  });

  it('stops retrying once its client was dropped', async () => {
    const f = fixture([new Error('down')]);
    let wanted = true;
    f.authorizer.authenticateChannel({ socketId: '1', channelName: 'private-x' }, vi.fn(), () => wanted);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.post).toHaveBeenCalledTimes(2);
    wanted = false;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(f.post).toHaveBeenCalledTimes(2);
  });
});
