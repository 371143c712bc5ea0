/** The server's "as soon as possible", and how the till shows it. */
export const ASAP_VALUE = 'ZSM';
export const ASAP_TEXT = 'Zo Snel Mogelijk';

/** A time value of the server as shown: "ZSM" as "Zo Snel Mogelijk", anything else as it is. */
export const timeText = (value: string): string => (value === ASAP_VALUE ? ASAP_TEXT : value);

/** A shown time as the server takes it back: "Zo Snel Mogelijk" as "ZSM". */
export const timeValue = (text: string): string => (text === ASAP_TEXT ? ASAP_VALUE : text);

/**
 * The choices of the time selection from the server's list: each shown as
 * above, "Zo Snel Mogelijk" put first when the list lacks it. An answer
 * that is not a list of texts gives the one choice "Zo Snel Mogelijk".
 */
export function timeChoices(answer: unknown): string[] {
  if (!Array.isArray(answer)) return [ASAP_TEXT];
  const texts = answer.filter((entry): entry is string => typeof entry === 'string').map(timeText);
  return texts.includes(ASAP_TEXT) ? texts : [ASAP_TEXT, ...texts];
}
