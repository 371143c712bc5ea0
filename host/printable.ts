/**
 * Text from outside (a request path, a line the window forwards) made safe
 * for one log line: C0 and C1 control characters, DEL and the Unicode line
 * and paragraph separators are written as escapes, so the text can neither
 * start a line of its own nor send terminal escape sequences to a console.
 */
// eslint-disable-next-line no-control-regex
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (ch) => {
    const code = ch.charCodeAt(0);
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
