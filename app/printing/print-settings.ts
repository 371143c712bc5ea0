/**
 * A printer setting names a printer unless it is absent, empty or the text
 * "null" (the stored form of "none chosen").
 */
export function isPrinterChosen(name: string | null | undefined): name is string {
  return typeof name === 'string' && name.trim() !== '' && name.trim() !== 'null';
}

/**
 * The copies count of a setting text: absent, empty, negative or unreadable
 * text counts as 0; a fraction is rounded down.
 */
export function copiesCount(text: string | null | undefined): number {
  if (text === null || text === undefined || text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}
