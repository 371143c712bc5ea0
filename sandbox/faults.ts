import { pathMatches } from './path-pattern.ts';

/** An injected failure: requests matching `path` (and `method`) are delayed, answered with `status`, or dropped. */
export interface FaultRule {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Close the connection without an answer (after the delay, if any). */
  drop?: boolean;
  /** How many requests the rule hits before it expires; unlimited when absent. */
  times?: number;
}

export interface ActiveFault extends FaultRule {
  id: number;
  /** Requests hit so far. */
  hits: number;
}

export type FaultParse = { ok: true; rule: FaultRule } | { ok: false; message: string };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Checks an admin request body; an unusable rule is refused rather than half applied. */
export function parseFaultRule(input: unknown): FaultParse {
  if (!isRecord(input)) return { ok: false, message: 'body must be a JSON object' };
  const { path, method, status, body, delayMs, drop, times } = input;
  if (typeof path !== 'string' || path === '') return { ok: false, message: 'path is required (a path, "*" matches anything)' };
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) return { ok: false, message: 'method must be an HTTP method' };
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)) return { ok: false, message: 'status must be a whole number from 100 to 599' };
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 300_000)) return { ok: false, message: 'delayMs must be 0 to 300000' };
  if (drop !== undefined && typeof drop !== 'boolean') return { ok: false, message: 'drop must be true or false' };
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) return { ok: false, message: 'times must be a whole number of at least 1' };
  if (status === undefined && delayMs === undefined && drop !== true) return { ok: false, message: 'give at least one of status, delayMs or drop' };
  const rule: FaultRule = { path };
  if (method !== undefined) rule.method = (method as string).toUpperCase();
  if (status !== undefined) rule.status = status as number;
  if (body !== undefined) rule.body = body;
  if (delayMs !== undefined) rule.delayMs = delayMs;
  if (drop !== undefined) rule.drop = drop;
  if (times !== undefined) rule.times = times as number;
  return { ok: true, rule };
}

/** The active fault rules; the newest matching rule wins. */
export class FaultBook {
  private rules: ActiveFault[] = [];
  private nextId = 1;

  add(rule: FaultRule): ActiveFault {
    const fault = { ...rule, id: this.nextId++, hits: 0 };
    this.rules.push(fault);
    return fault;
  }

  /**
   * The rule that applies to a request, counted as hit. CORS preflights are
   * left alone unless a rule names OPTIONS: a failed preflight would hide the
   * injected status from the browser behind a network error.
   */
  take(method: string, path: string): ActiveFault | undefined {
    const upper = method.toUpperCase();
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i]!;
      const methodFits = rule.method === undefined ? upper !== 'OPTIONS' : rule.method === upper;
      if (!methodFits || !pathMatches(rule.path, path)) continue;
      rule.hits += 1;
      if (rule.times !== undefined && rule.hits >= rule.times) this.rules.splice(i, 1);
      return rule;
    }
    return undefined;
  }

  list(): ActiveFault[] {
    return [...this.rules];
  }

  clear(): void {
    this.rules = [];
  }
}
