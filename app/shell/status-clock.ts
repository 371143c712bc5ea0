/** "HH:mm:ss" in 24-hour local time. */
export function formatClock(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Store status 1 is open; closed and not-yet-known both show as closed. */
export function isStoreOpen(status: number | null | undefined): boolean {
  return status === 1;
}

/** The `store.status` of a status answer, or undefined when the answer has none. */
export function statusFromAnswer(answer: unknown): number | undefined {
  const status = (answer as { store?: { status?: unknown } } | null)?.store?.status;
  return typeof status === 'number' ? status : undefined;
}
