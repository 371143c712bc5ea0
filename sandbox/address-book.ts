/** A small table of Dutch postal codes (four digits, two letters) with their street and city. */
const STREETS: Readonly<Record<string, { street: string; city: string }>> = {
  '1012JS': { street: 'Dam', city: 'Amsterdam' },
  '1234AB': { street: 'Kerkstraat', city: 'Amstelveen' },
  '2511CV': { street: 'Spui', city: 'Den Haag' },
  '3011AD': { street: 'Coolsingel', city: 'Rotterdam' },
  '3511LX': { street: 'Oudegracht', city: 'Utrecht' },
  '3811BA': { street: 'Langestraat', city: 'Amersfoort' },
  '5611EM': { street: 'Stratumseind', city: 'Eindhoven' },
  '9711LM': { street: 'Grote Markt', city: 'Groningen' },
};

/** The postal code as the table keys it: spaces left out, letters in capitals. */
export function postcodeKey(postcode: string): string {
  return postcode.replace(/\s+/g, '').toUpperCase();
}

/**
 * Street and city of a postal code (or its four digits) and house number,
 * or undefined when the code is not in the table or the number does not start with a digit.
 */
export function lookUpAddress(postcode: string, number: string): { street: string; city: string } | undefined {
  if (!/^\d/.test(number.trim())) return undefined;
  const key = postcodeKey(postcode);
  // Four digits alone name the area; the first street of the table there stands for it.
  const found = STREETS[key] ?? (/^\d{4}$/.test(key) ? Object.entries(STREETS).find(([code]) => code.startsWith(key))?.[1] : undefined);
  return found ? { ...found } : undefined;
}
