import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { inspect } from 'node:util';
import { printable } from './printable.ts';
import { redact } from './redact.ts';

export type LogLevel = 'info' | 'warn' | 'error';

/** The host's one logger: English lines with timestamps, to stdout and one file. */
export interface Logger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
  /**
   * Writes a line from outside the host as given (forwarded window lines keep
   * their own prefix), with its control characters escaped so it stays one line.
   */
  write(level: LogLevel, message: string): void;
}

/**
 * A stack keeps its lines, but every line after the first is indented, so an
 * error message carrying outside text cannot start a line of its own.
 */
function formatStack(stack: string): string {
  return stack
    .split(/\r?\n/)
    .map((line, i) => (i === 0 || /^\s/.test(line) ? printable(line) : `    ${printable(line)}`))
    .join('\n');
}

function formatDetail(detail: unknown): string {
  if (detail instanceof Error) return formatStack(detail.stack ?? `${detail.name}: ${detail.message}`);
  if (typeof detail === 'string') return printable(detail);
  return printable(inspect(detail, { depth: 4, breakLength: Infinity }));
}

export interface LoggerOptions {
  /** Log file path; created with its folder. Without it only stdout is written. */
  file?: string;
  /** Where lines go besides the file (stdout by default). */
  echo?: (line: string) => void;
  now?: () => Date;
  /**
   * The file is moved to `<file>.1` (replacing an older one) once it grows
   * past this size, so a till that runs for months keeps a bounded log.
   */
  maxBytes?: number;
}

const DEFAULT_MAX_BYTES = 10 * 1024 * 1024;
/** How much of the log is kept in memory while the file takes no writes. */
const MAX_BACKLOG_CHARS = 1024 * 1024;

function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

export function createLogger(options: LoggerOptions = {}): Logger {
  const echo = options.echo ?? ((line: string) => process.stdout.write(line + '\n'));
  const now = options.now ?? (() => new Date());
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  if (options.file) mkdirSync(dirname(options.file), { recursive: true });
  let size = options.file ? fileSize(options.file) : 0;

  // Lines the file could not take (a full disk): written before the next line that it takes.
  let backlog: string[] = [];
  let backlogBytes = 0;
  let dropped = 0;
  const write = (level: LogLevel, message: string): void => {
    const line = redact(`[${now().toISOString()}] [${level}] ${message}`);
    echo(line);
    if (options.file) {
      const late = backlog.length > 0 || dropped > 0;
      const text = late
        ? [
            ...(dropped > 0 ? [`[${now().toISOString()}] [warn] ${dropped} log lines were lost while the log file could not be written`] : []),
            ...backlog,
            line,
          ].join('\n') + '\n'
        : line + '\n';
      try {
        if (size > maxBytes) {
          renameSync(options.file, options.file + '.1');
          size = 0;
        }
        appendFileSync(options.file, text);
        size += Buffer.byteLength(text);
        if (late) {
          backlog = [];
          backlogBytes = 0;
          dropped = 0;
        }
      } catch {
        // A full or read-only disk must not stop order reception; stdout still has the line, and the
        // file gets it (and those before it, up to a bound) once it takes writes again.
        backlog.push(line);
        backlogBytes += line.length;
        while (backlogBytes > MAX_BACKLOG_CHARS && backlog.length > 1) {
          backlogBytes -= backlog.shift()!.length;
          dropped++;
        }
      }
    }
  };
  const at =
    (level: LogLevel) =>
    (message: string, ...details: unknown[]): void =>
      // Messages often carry outside text (a printer name, a notification title): one line each.
      write(level, [printable(message), ...details.map(formatDetail)].join(' '));

  return { info: at('info'), warn: at('warn'), error: at('error'), write: (level, message) => write(level, printable(message)) };
}
