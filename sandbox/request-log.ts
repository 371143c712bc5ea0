import { pathMatches } from './path-pattern.ts';

/** One REST request as tests see it: what was asked, never the credentials that came with it. */
export interface RecordedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  /** Whether an "Authorization: Bearer …" header came along; the token itself is not kept. */
  bearer: boolean;
  /** Answer status, once answered. */
  status?: number;
}

const secretKeys = new Set(['password', 'password_confirmation', 'token', 'secret', 'auth']);

/** A copy of a request body with every secret field's value replaced. */
export function redactSecrets(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(redactSecrets);
  if (body === null || typeof body !== 'object') return body;
  return Object.fromEntries(
    Object.entries(body as Record<string, unknown>).map(([key, value]) => [key, secretKeys.has(key.toLowerCase()) ? '[redacted]' : redactSecrets(value)]),
  );
}

/** The requests received since the last reset, oldest first, bounded so an all-day run stays small. */
export class RequestLog {
  private entries: RecordedRequest[] = [];
  private seq = 0;

  constructor(private readonly limit = 5000) {}

  add(entry: Omit<RecordedRequest, 'seq'>): RecordedRequest {
    const recorded: RecordedRequest = { seq: ++this.seq, ...entry, body: redactSecrets(entry.body) };
    this.entries.push(recorded);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return recorded;
  }

  /** Bodies are parsed after a request is first seen; they pass the same redaction. */
  setBody(entry: RecordedRequest, body: unknown): void {
    entry.body = redactSecrets(body);
  }

  list(filter: { path?: string; method?: string } = {}): RecordedRequest[] {
    return this.entries.filter(
      (entry) =>
        (filter.path === undefined || pathMatches(filter.path, entry.path)) &&
        (filter.method === undefined || entry.method === filter.method.toUpperCase()),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
