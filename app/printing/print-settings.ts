/**
 * A printer setting names a printer unless it is absent, empty or the text
 * "null" (the stored form of "none chosen").
 */
export function isPrinterChosen(name: string | null | undefined): name is string {
  return typeof name === 'string' && name.trim() !== '' && name.trim() !== 'null';
}

/**
 * The copies count of a setting (its number, or a text): absent, empty,
 * negative or unreadable counts as 0; a fraction is rounded down.
 */
export function copiesCount(copies: number | string | null | undefined): number {
  if (copies === null || copies === undefined || (typeof copies === 'string' && copies.trim() === '')) return 0;
  const value = Number(copies);
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}
