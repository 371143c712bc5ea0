/** The back office's text for an order wanted as soon as possible. */
export const ASAP_TEXT = 'Zo snel mogelijk';

/**
 * True when the order is wanted as soon as possible: no time, "Zo snel
 * mogelijk", or a text holding "z.s.m" in any case ("Z.S.M.").
 */
export function isAsap(deliveryTime: string | null | undefined): boolean {
  if (deliveryTime === null || deliveryTime === undefined || deliveryTime.trim() === '') return true;
  return deliveryTime === ASAP_TEXT || deliveryTime.toLowerCase().includes('z.s.m');
}

/**
 * The hour and minute of a scheduled time ("18:30" → 18, 30); null when the
 * text is not of the form H:MM or HH:MM.
 */
export function scheduledClock(deliveryTime: string | null | undefined): { hours: number; minutes: number } | null {
  const match = /^\s*(\d{1,2}):(\d{2})/.exec(deliveryTime ?? '');
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? { hours, minutes } : null;
}
