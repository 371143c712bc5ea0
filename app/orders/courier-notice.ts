import type { CourierJob } from '../order-record/order.ts';

/** Minutes named when nothing is known about the courier's arrival. */
export const DEFAULT_ARRIVAL_MINUTES = 15;

/** The leading whole number of a value ("12 min" → 12); 0 when there is none. */
export function leadingWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const match = /^\s*(-?\d+)/.exec(value);
  return match ? Number(match[1]) : 0;
}

/**
 * The minutes until the courier arrives: the driver's `eta`, else the job's
 * `arrivalTime`, else the saved minutes, else 15.
 */
export function initialArrivalMinutes(start: number, job: CourierJob, saved: unknown): number {
  let minutes = start;
  const eta = leadingWholeNumber(job.driver_data?.eta);
  if (eta > 0) minutes = eta;
  if (minutes === 0) {
    const fromJob = Number(job.arrivalTime);
    if (Number.isFinite(fromJob) && fromJob > 0) minutes = fromJob;
    else if (typeof saved === 'number' && Number.isFinite(saved) && saved > 0) minutes = saved;
  }
  return minutes === 0 ? DEFAULT_ARRIVAL_MINUTES : minutes;
}

/** The text printed on the courier notice. */
export function courierNoticeText(job: CourierJob, minutes: number): string {
  const name = job.driver_data?.name || 'onbekend';
  return `Bezorger ${name} is onderweg en arriveert over ongeveer ${minutes || DEFAULT_ARRIVAL_MINUTES} minuten.`;
}

export interface CourierBox {
  text: string;
  /** An mdi icon name, or null. */
  icon: string | null;
  /** The assigned courier shows a picture instead of an icon. */
  picture: string | null;
}

/** What the courier box says for a courier status; an unlisted status leaves the box empty. */
export function courierBox(status: string, name: string | undefined, minutes: number): CourierBox {
  switch (status) {
    case 'assigned':
      return { text: `Bezorger ${name ?? ''} is er over ca. ${minutes} minuten`, icon: null, picture: '/images/assigned.png' };
    case 'arrivedAtStore':
      return { text: 'De bezorger staat te wachten', icon: 'mdi-human-handsup', picture: null };
    case 'pickedUp':
      return { text: 'De bezorger is onderweg naar de klant', icon: 'mdi-bike-fast', picture: null };
    case 'delivered':
      return { text: 'De bezorger heeft de bestelling bezorgd', icon: 'mdi-checkbox-marked-circle-outline', picture: null };
    case 'canceled':
      return { text: 'Bestelling geannuleerd', icon: 'mdi-cancel', picture: null };
    default:
      return { text: '', icon: null, picture: null };
  }
}
