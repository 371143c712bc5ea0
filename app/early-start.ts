/**
 * The first of the window's script to run: `main.ts` imports it before anything else, so the bridge to
 * the host is opening while Vue, Vuetify and the rest of the main script are still being evaluated,
 * rather than only once all of that has run; the settings asked for next leave the moment it is open.
 */
import { openHostBridge } from './bridge/start-host-bridge.ts';
import { windowDiagnostics } from './config.ts';
import { installRequestCensus } from './core/request-census.ts';
import { installTimerCensus, type TimerHost } from './core/timer-census.ts';

export const RETRY_MS = 2000;
const WAITING_TEXT = 'Quorlink kan de achtergronddienst niet bereiken. Nieuwe poging over 2 seconden...';

/** The line the page shows while it cannot start (null hides it). */
export function showStartupMessage(text: string | null): void {
  const element = document.getElementById('startup-message');
  if (!element) return;
  element.textContent = text ?? '';
  element.hidden = text === null;
}

export function showWaitingForHost(): void {
  showStartupMessage(WAITING_TEXT);
}

// Before anything starts a timer or a request, so the censuses see every one.
export const timerCounts = windowDiagnostics ? installTimerCensus(window as unknown as TimerHost) : null;
export const requestsInFlight = windowDiagnostics ? installRequestCensus(window) : null;

export const hostBridge = openHostBridge({ retryDelayMs: RETRY_MS, onWaiting: showWaitingForHost });
