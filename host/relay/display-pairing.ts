import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import type { Logger } from '../log.ts';

/** A code is typed in on the display within minutes of being shown on the till. */
export const PAIRING_CODE_MS = 5 * 60_000;
/** Wrong codes a running pairing takes before it is void: six digits cannot be guessed in five tries. */
export const PAIRING_TRIES = 5;
/** Kept pairings; the oldest goes when a newer display pairs beyond this. */
export const MAX_PAIRED_DISPLAYS = 32;

export interface PairingCode {
  code: string;
  expiresAt: number;
}

/**
 * Which displays may follow the cart. A display pairs once with a short
 * code shown on the till and gets a random token that it presents at every
 * connection. Only SHA-256 hashes of the tokens are kept; codes and tokens
 * never reach a log line.
 */
export interface DisplayPairing {
  /** A new six-digit code, replacing any earlier one. */
  start(): PairingCode;
  /** The running pairing, or null when none runs (expired, used or voided). */
  current(): PairingCode | null;
  /** Exchanges the running code for a new display token; null for a wrong, expired or used code. */
  redeem(code: string): string | null;
  /** Whether the token belongs to a paired display. */
  isPaired(token: string): boolean;
  /** Number of paired displays. */
  count(): number;
  /** Forgets every paired display (and the running code). */
  forgetAll(): void;
}

/** Where the token hashes are kept between starts. */
export interface PairedDisplayFile {
  read(): string[];
  write(hashes: string[]): void;
}

export interface DisplayPairingOptions {
  file: PairedDisplayFile;
  log: Logger;
  /** Date.now by default. */
  now?: () => number;
}

function hashOf(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export function createDisplayPairing(options: DisplayPairingOptions): DisplayPairing {
  const { file, log } = options;
  const now = options.now ?? Date.now;
  let hashes: Buffer[] = file
    .read()
    .filter((hex) => /^[0-9a-f]{64}$/.test(hex))
    .map((hex) => Buffer.from(hex, 'hex'));
  let running: (PairingCode & { triesLeft: number }) | null = null;

  const live = (): (PairingCode & { triesLeft: number }) | null => {
    if (running && running.expiresAt <= now()) running = null;
    return running;
  };
  const save = (list: Buffer[]): void => file.write(list.map((hash) => hash.toString('hex')));

  return {
    start() {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      running = { code, expiresAt: now() + PAIRING_CODE_MS, triesLeft: PAIRING_TRIES };
      log.info('Customer display pairing started');
      return { code, expiresAt: running.expiresAt };
    },
    current() {
      const pairing = live();
      return pairing ? { code: pairing.code, expiresAt: pairing.expiresAt } : null;
    },
    redeem(code) {
      const pairing = live();
      if (!pairing) {
        log.warn('Customer display pairing refused: no pairing code is running');
        return null;
      }
      const typed = Buffer.from(String(code).trim().replace(/\s+/g, ''), 'utf8');
      const expected = Buffer.from(pairing.code, 'utf8');
      if (typed.length !== expected.length || !timingSafeEqual(typed, expected)) {
        pairing.triesLeft -= 1;
        if (pairing.triesLeft <= 0) running = null;
        log.warn(pairing.triesLeft <= 0 ? `Customer display pairing code voided after ${PAIRING_TRIES} wrong tries` : 'Customer display pairing refused: wrong code');
        return null;
      }
      running = null;
      const token = randomBytes(32).toString('base64url');
      const next = [...hashes, hashOf(token)].slice(-MAX_PAIRED_DISPLAYS);
      // Saved before it counts: a token whose hash did not reach the disk would stop working at the next start.
      save(next);
      hashes = next;
      log.info(`Customer display paired (${hashes.length} paired)`);
      return token;
    },
    isPaired(token) {
      if (typeof token !== 'string' || token.length < 16 || token.length > 256) return false;
      const hash = hashOf(token);
      return hashes.some((known) => timingSafeEqual(known, hash));
    },
    count: () => hashes.length,
    forgetAll() {
      // Forgotten in memory even when the file cannot be written; the caller hears of that failure.
      hashes = [];
      running = null;
      save([]);
      log.info('Every customer display unpaired');
    },
  };
}

/**
 * The pairings in a small JSON file of the data folder (private to the
 * user like the rest of it), written whole through a temporary file so a
 * crash leaves the old or the new list. A file that cannot be read is
 * logged and counts as no pairings: the displays are paired again.
 */
export function pairedDisplayFile(path: string, log: Logger): PairedDisplayFile {
  return {
    read() {
      let text: string;
      try {
        text = readFileSync(path, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.warn('Paired customer displays could not be read:', (error as Error).message);
        return [];
      }
      try {
        const parsed = JSON.parse(text) as { displays?: unknown };
        const displays = Array.isArray(parsed.displays) ? parsed.displays : [];
        return displays.map((entry) => (entry as { tokenHash?: unknown })?.tokenHash).filter((hash): hash is string => typeof hash === 'string');
      } catch {
        log.warn('Paired customer displays file is damaged: every display must be paired again');
        return [];
      }
    },
    write(hashes) {
      const temporary = `${path}.tmp`;
      const fd = openSync(temporary, 'w', 0o600);
      try {
        writeSync(fd, JSON.stringify({ displays: hashes.map((tokenHash) => ({ tokenHash })) }));
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temporary, path);
    },
  };
}
