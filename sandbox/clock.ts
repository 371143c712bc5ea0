/**
 * The back office's clock. It runs on the real one unless an admin call set
 * it: a test that moves a window's clock through a day sets the back office
 * to the same moment, so orders are stamped and "today" is cut on the
 * window's day, not the machine's.
 */
export class SandboxClock {
  private offsetMs = 0;

  constructor(private readonly base: () => Date = () => new Date()) {}

  now(): Date {
    return new Date(this.base().getTime() + this.offsetMs);
  }

  /** From now on the clock reads `at` and runs on from there. */
  set(at: Date): void {
    this.offsetMs = at.getTime() - this.base().getTime();
  }

  /** Back to the base clock. */
  clear(): void {
    this.offsetMs = 0;
  }
}
