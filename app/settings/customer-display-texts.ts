import type { CustomerDisplayState } from '../../contract/bridge.ts';

/** A pairing code as the till shows it: two groups of three digits, easy to read across the counter. */
export function pairingCodeText(code: string): string {
  return /^\d{6}$/.test(code) ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

/** Until when a code works, in the Dutch form whatever the machine's language ("tot 14:05"). */
export function pairingValidText(expiresAt: number, timeZone?: string): string {
  const time = new Intl.DateTimeFormat('nl-NL', { hour: '2-digit', minute: '2-digit', hour12: false, ...(timeZone ? { timeZone } : {}) }).format(expiresAt);
  return `De code werkt één keer en is geldig tot ${time}.`;
}

/** What the settings say of the relay: null while all is well. */
export function relayProblemText(state: Pick<CustomerDisplayState, 'on' | 'listening' | 'problem'>): string | null {
  if (!state.on || state.listening) return null;
  if (state.problem === 'portInUse') return 'Het klantenscherm kan niet starten: poort 6969 is al in gebruik door een ander programma.';
  if (state.problem === 'failed') return 'Het klantenscherm kan niet starten. Zet het uit en weer aan om het opnieuw te proberen.';
  return null;
}

/** "1 gekoppeld scherm", "2 gekoppelde schermen", with how many are connected now. */
export function pairedText(paired: number, connected: number): string {
  if (paired === 0) return 'Nog geen scherm gekoppeld.';
  const screens = paired === 1 ? '1 gekoppeld scherm' : `${paired} gekoppelde schermen`;
  return `${screens}, ${connected} nu verbonden.`;
}
