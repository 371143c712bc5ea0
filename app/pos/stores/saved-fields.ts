/**
 * Readers of saved state fields: a value of the right shape, or undefined so
 * that the field keeps its initial value. A damaged field therefore empties
 * only itself, not the whole store.
 */

export const savedList = <T>(value: unknown): T[] | undefined => (Array.isArray(value) ? (value as T[]) : undefined);

export const savedText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export const savedRecord = <T extends object>(value: unknown): T | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : undefined;

export const savedChoice = <T extends string>(value: unknown, choices: readonly T[]): T | undefined =>
  choices.includes(value as T) ? (value as T) : undefined;

/** Drops the undefined fields, so that spreading the result keeps the initial values. */
export function definedFields<T extends object>(fields: { [K in keyof T]?: T[K] | undefined }): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>;
}
