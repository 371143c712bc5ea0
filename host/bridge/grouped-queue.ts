/**
 * Runs tasks one group at a time, in the order the groups first came: every
 * task of the group that runs starts at once, also one added while it runs;
 * a task of another group waits until the running group has settled, and
 * when its group's turn comes all of that group's waiting tasks start
 * together. The print lane uses it so the copies of one receipt go to the
 * spooler at once, while receipts still go one after another.
 */
export interface GroupedQueue {
  run<T>(group: string, task: () => Promise<T> | T): Promise<T>;
  /** Settles once everything added so far has run. */
  idle(): Promise<void>;
}

interface Waiting {
  group: string;
  start: () => void;
}

export function createGroupedQueue(): GroupedQueue {
  let running: string | null = null;
  let active = 0;
  const waiting: Waiting[] = [];
  /** Every task added and not yet settled. */
  const unsettled = new Set<Promise<unknown>>();

  const settled = (): void => {
    active -= 1;
    if (active > 0) return;
    running = null;
    const next = waiting[0];
    if (!next) return;
    running = next.group;
    const turn = waiting.filter((entry) => entry.group === next.group);
    waiting.splice(0, waiting.length, ...waiting.filter((entry) => entry.group !== next.group));
    active += turn.length;
    for (const entry of turn) entry.start();
  };

  return {
    run<T>(group: string, task: () => Promise<T> | T): Promise<T> {
      const result = new Promise<T>((resolve, reject) => {
        // Started on the next tick, as the other lane's tasks are: a task that throws rejects its own promise only.
        const start = (): void => {
          Promise.resolve()
            .then(task)
            .then(resolve, reject)
            .finally(settled);
        };
        if (running === null || running === group) {
          running = group;
          active += 1;
          start();
        } else {
          waiting.push({ group, start });
        }
      });
      const tracked = result.then(
        () => undefined,
        () => undefined,
      );
      unsettled.add(tracked);
      void tracked.then(() => unsettled.delete(tracked));
      return result;
    },
    async idle() {
      await Promise.all([...unsettled]);
    },
  };
}
