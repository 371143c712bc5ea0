/*
 * Checks that pressing a chip adds no space before it and leaves the one behind a cut in place.
 */
import { describe, expect, it } from 'vitest';
import { toggleNoteChip } from './note-chips.ts';

describe('note chips', () => {
  it.each([
    ['appends without separator', 'Achterom', 'Kloppen', 'AchteromKloppen'],
    ['removes the first occurrence', 'Kloppen en Kloppen', 'Kloppen', ' en Kloppen'],
  ])('%s', (_name, note, chip, expected) => expect(toggleNoteChip(note, chip)).toBe(expected));
});
