/**
 * The short order number of dialogs, tiles and the history: "#" and the 7th
 * to 10th characters of the decimal id. A shorter id gives what it has of
 * those characters; a missing id gives just "#".
 */
export function shortOrderNumber(id: number | string | null | undefined): string {
  return '#' + idText(id).slice(6, 10);
}

/** The whole order number as the order card shows it. */
export function fullOrderNumber(id: number | string | null | undefined): string {
  return '#' + idText(id);
}

function idText(id: number | string | null | undefined): string {
  // Ids are whole numbers; String() would give "1e+21" style text for very large ones.
  if (typeof id === 'number') return Number.isInteger(id) ? id.toFixed(0) : String(id);
  // Anything but a number or text (an object from a broken payload) shows no number rather than throwing.
  return typeof id === 'string' ? id : '';
}
