/** The chips of the sale's note dialog. */
export const NOTE_CHIPS: readonly string[] = Object.freeze(['Kloppen', 'Bellen bij aankomst']);

/**
 * Pressing a note chip: its first occurrence is cut out when the note holds
 * it, otherwise it is appended as it stands (no separator, as the note is
 * free text the staff shape themselves).
 */
export function toggleNoteChip(note: string, chip: string): string {
  const at = note.indexOf(chip);
  return at >= 0 ? note.slice(0, at) + note.slice(at + chip.length) : note + chip;
}
