/** The common instructions offered as chips under the instruction field, in their order. */
export const COMMON_INSTRUCTIONS: readonly string[] = Object.freeze([
  'Geen saus',
  'Extra saus',
  'Zonder ui',
  'Zonder tomaat',
  'Zonder sla',
  'Extra pittig',
  'Niet pittig',
  'Plain',
  'Zonder kaas',
  'Extra kaas',
  'Zonder mayo',
  'Zonder ketchup',
  'Zonder garnituur',
  'Zonder dressing',
  'Extra dressing',
  'Zonder peper',
  'Extra peper',
  'Zonder zout',
  'Extra zout',
  'Zonder kruiden',
  'Extra knapperig',
  'Goed doorbakken',
  'Medium',
  'Rare',
]);

/**
 * Whether a chip shows as marked: while the text contains it anywhere, so
 * "Extra saus" also lights up inside a longer typed instruction.
 */
export const instructionMarked = (text: string, chip: string): boolean => text.includes(chip);

/**
 * Pressing a chip: the text split at commas into trimmed, non-empty pieces;
 * the chip's pieces removed when it is among them, otherwise appended.
 */
export function toggleInstruction(text: string, chip: string): string {
  const pieces = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  const next = pieces.includes(chip) ? pieces.filter((piece) => piece !== chip) : [...pieces, chip];
  return next.join(', ');
}
