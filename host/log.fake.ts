import type { Logger } from './log.ts';

/** A logger that keeps its lines, for tests that check what was logged. */
export function memoryLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const format = (d: unknown): string => (d instanceof Error ? d.message : typeof d === 'string' ? d : JSON.stringify(d));
  const at =
    (level: string) =>
    (message: string, ...details: unknown[]): void => {
      lines.push(`${level} ${[message, ...details.map(format)].join(' ')}`);
    };
  return { lines, info: at('info'), warn: at('warn'), error: at('error'), write: (level, m) => lines.push(`${level} ${m}`) };
}
