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
  if (id === null || id === undefined) return '';
  // Ids are whole numbers; String() would give "1e+21" style text for very large ones.
  return typeof id === 'number' && Number.isInteger(id) ? id.toFixed(0) : String(id);
}
