/*
 * Covers the chip list's length, how pressing a chip edits the comma-separated instruction text,
 * and how a chip is recognised in it.
 */
import { describe, expect, it } from 'vitest';
import { COMMON_INSTRUCTIONS, instructionMarked, toggleInstruction } from './instruction-chips.ts';

describe('instruction chips', () => {
  it('offers 24 chips', () => expect(COMMON_INSTRUCTIONS).toHaveLength(24));

  it.each([
    ['adds to an empty text', '', 'Zonder ui', 'Zonder ui'],
    ['appends with a comma', 'Extra saus', 'Zonder ui', 'Extra saus, Zonder ui'],
    ['removes every piece equal to the chip', 'Zonder ui, Extra saus,Zonder ui', 'Zonder ui', 'Extra saus'],
    ['trims and drops empty pieces', ' Plain ,, Rare ', 'Medium', 'Plain, Rare, Medium'],
  ])('%s', (_name, text, chip, expected) => expect(toggleInstruction(text, chip)).toBe(expected));

  // Only the spacing changes over the round trip: the first press rewrites the text as "geen
  // tomaat, Extra kaas, Zonder ui", and the second filters the last piece out again.
  it('pressing a chip twice gives the text back trimmed and joined', () => {
    const before = 'geen tomaat ,Extra kaas';
    expect(toggleInstruction(toggleInstruction(before, 'Zonder ui'), 'Zonder ui')).toBe('geen tomaat, Extra kaas');
  });

  it('marks a chip while the text contains it', () => {
    expect([instructionMarked('Extra saus graag', 'Extra saus'), instructionMarked('Extra', 'Extra saus')]).toEqual([true, false]);
  });
});
