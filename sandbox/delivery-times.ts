const QUARTER_MS = 15 * 60_000;
const FIRST_SLOT_MS = 30 * 60_000;

/**
 * The times a store offers for delivery or pickup: "ZSM" (as soon as
 * possible) first, then `count` quarter hours from half an hour on, as
 * "HH:MM" on the sandbox's clock.
 */
export function deliveryTimes(now: Date, count = 8): string[] {
  const first = Math.ceil((now.getTime() + FIRST_SLOT_MS) / QUARTER_MS) * QUARTER_MS;
  const slots = Array.from({ length: count }, (_, index) => {
    const at = new Date(first + index * QUARTER_MS);
    return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  });
  return ['ZSM', ...slots];
}
