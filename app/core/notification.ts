import type { NotificationColor, NotificationRequest } from './event-bus.ts';

/** The notification the bar shows: the "showNotification" payload, checked. */
export type ShellNotification = NotificationRequest;
type NotificationAction = NonNullable<NotificationRequest['action']>;

const COLORS: readonly string[] = ['success', 'info', 'warning', 'error'];

/**
 * Checks a "showNotification" payload. The message must be text; an unknown
 * colour becomes "info" and a missing or negative timeout 0, so a sloppy
 * sender still gets its message shown. Answers null when there is nothing to show.
 */
export function readNotification(payload: unknown): ShellNotification | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const raw = payload as Record<string, unknown>;
  if (typeof raw.message !== 'string' || raw.message === '') return null;
  const timeout = typeof raw.timeout === 'number' && Number.isFinite(raw.timeout) && raw.timeout > 0 ? raw.timeout : 0;
  const color = (COLORS.includes(raw.color as string) ? raw.color : 'info') as NotificationColor;
  const notification: ShellNotification = { message: raw.message, timeout, color };
  const action = raw.action as Partial<NotificationAction> | undefined;
  if (action && typeof action.text === 'string' && typeof action.handler === 'function') {
    notification.action = { text: action.text, handler: action.handler };
  }
  const dismiss = raw.dismiss as Partial<NonNullable<NotificationRequest['dismiss']>> | undefined;
  if (dismiss && typeof dismiss.text === 'string' && dismiss.text !== '') {
    notification.dismiss = { text: dismiss.text, ...(typeof dismiss.handler === 'function' ? { handler: dismiss.handler } : {}) };
  }
  if (raw.persistent === true) notification.persistent = true;
  return notification;
}
