import { describe, expect, it } from 'vitest';
import { createGroupedQueue } from './grouped-queue.ts';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every started task reach its first wait. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('createGroupedQueue', () => {
  it('runs the tasks of one group at once and holds another group until the first has settled, failures included', async () => {
    const queue = createGroupedQueue();
    const started: string[] = [];
    const gates = new Map<string, ReturnType<typeof deferred<void>>>();
    const task = (name: string) => () => {
      started.push(name);
      const gate = deferred();
      gates.set(name, gate);
      return gate.promise.then(() => name);
    };
    const a0 = queue.run('A', task('a0'));
    const b0 = queue.run('B', task('b0'));
    const a1 = queue.run('A', task('a1'));
    const c0 = queue.run('C', task('c0'));
    const b1 = queue.run('B', task('b1'));
    await settle();
    // a1 joins the running group; B waits although it came before a1.
    expect(started).toEqual(['a0', 'a1']);
    gates.get('a0')!.resolve();
    await settle();
    expect(started).toEqual(['a0', 'a1']);
    gates.get('a1')!.reject(new Error('paper out'));
    await expect(a0).resolves.toBe('a0');
    await expect(a1).rejects.toThrow('paper out');
    await settle();
    // B's turn: both its waiting tasks start together; C still waits.
    expect(started).toEqual(['a0', 'a1', 'b0', 'b1']);
    gates.get('b0')!.resolve();
    gates.get('b1')!.resolve();
    await Promise.all([b0, b1]);
    await settle();
    expect(started).toEqual(['a0', 'a1', 'b0', 'b1', 'c0']);
    gates.get('c0')!.resolve();
    await expect(c0).resolves.toBe('c0');
  });

  it('turns a task that throws into its own rejection and goes on', async () => {
    const queue = createGroupedQueue();
    const failing = queue.run('A', () => {
      throw new Error('boom');
    });
    const next = queue.run('B', () => 'next');
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('next');
  });

  it('idle waits for the running and the waiting tasks, not for tasks added after it was asked', async () => {
    const queue = createGroupedQueue();
    const gate = deferred();
    const done: string[] = [];
    void queue.run('A', () => gate.promise.then(() => done.push('a')));
    void queue.run('B', () => done.push('b'));
    let idle = false;
    const idling = queue.idle().then(() => (idle = true));
    await settle();
    expect(idle).toBe(false);
    gate.resolve();
    await idling;
    expect(done).toEqual(['a', 'b']);
    await queue.idle();
  });
});
