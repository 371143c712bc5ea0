/** How many chosen stores show as chips before the rest is summed up. */
export const VISIBLE_CHIPS = 3;

/**
 * Whether the chosen store at `index` shows as a chip, and the overflow
 * text the first hidden one shows instead (" (+2 meer) "); null for the
 * rest, which show nothing.
 */
export function chipDisplay(index: number, selectedCount: number): { chip: true } | { chip: false; overflow: string | null } {
  if (index < VISIBLE_CHIPS) return { chip: true };
  return { chip: false, overflow: index === VISIBLE_CHIPS ? ` (+${selectedCount - VISIBLE_CHIPS} meer) ` : null };
}
