import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { inspect } from 'node:util';
import { redact } from './redact.ts';

export type LogLevel = 'info' | 'warn' | 'error';

/** The host's one logger: English lines with timestamps, to stdout and one file. */
export interface Logger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
  /** Writes a line as given (forwarded window lines keep their own prefix). */
  write(level: LogLevel, message: string): void;
}

function formatDetail(detail: unknown): string {
  if (detail instanceof Error) return detail.stack ?? `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return detail;
  return inspect(detail, { depth: 4, breakLength: Infinity });
}

export interface LoggerOptions {
  /** Log file path; created with its folder. Without it only stdout is written. */
  file?: string;
  /** Where lines go besides the file (stdout by default). */
  echo?: (line: string) => void;
  now?: () => Date;
}

export function createLogger(options: LoggerOptions = {}): Logger {
  const echo = options.echo ?? ((line: string) => process.stdout.write(line + '\n'));
  const now = options.now ?? (() => new Date());
  if (options.file) mkdirSync(dirname(options.file), { recursive: true });

  const write = (level: LogLevel, message: string): void => {
    const line = redact(`[${now().toISOString()}] [${level}] ${message}`);
    echo(line);
    if (options.file) {
      try {
        appendFileSync(options.file, line + '\n');
      } catch {
        // A full or read-only disk must not stop order reception; stdout still has the line.
      }
    }
  };
  const at =
    (level: LogLevel) =>
    (message: string, ...details: unknown[]): void =>
      write(level, [message, ...details.map(formatDetail)].join(' '));

  return { info: at('info'), warn: at('warn'), error: at('error'), write };
}
