/**
 * Reads a JSON answer of the form `{"<field>": [ … ], …}` as its text comes
 * in, handing over the list's elements as soon as each is complete, so a
 * screen can show the first of 20,000 products while the rest is still on
 * its way, and no single task parses 12 MB at once. The whole answer is still
 * checked: `end()` gives what `JSON.parse` of the whole text would, or throws
 * where it would throw (bad JSON, an answer cut off). An answer of another
 * shape (an error record, the list under a later field) is read whole at the end.
 */
export interface JsonListReader {
  /** Takes the next piece of text; answers the list elements completed by it (parsed), in order. */
  push(text: string): unknown[];
  /** The whole answer, with the elements already handed over in its list. */
  end(): unknown;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

const isSpace = (code: number): boolean => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/** Whether the quote at `at` is escaped: an odd number of backslashes stands right before it. */
function escaped(text: string, at: number): boolean {
  let count = 0;
  for (let i = at - 1; i >= 0 && text.charCodeAt(i) === BACKSLASH; i--) count++;
  return count % 2 === 1;
}

export function createJsonListReader(field: string): JsonListReader {
  const expected = `{${JSON.stringify(field)}:[`;
  const elements: unknown[] = [];
  /** 'head' until the opening is seen; 'list' inside it; 'tail' after its closing bracket; 'whole' for another shape. */
  let mode: 'head' | 'list' | 'tail' | 'whole' = 'head';
  /** Text not yet taken: the unfinished element (or the head, the tail, the whole answer). */
  let buffer = '';
  /** Where scanning goes on in `buffer`, and the scanner's state there. */
  let at = 0;
  let depth = 0;
  let inString = false;
  /** Whether the place at `buffer`'s start follows a comma (an element must come) rather than the list's opening. */
  let afterComma = false;

  function scanList(): unknown[] {
    const done: unknown[] = [];
    let elementStart = 0;
    const text = buffer;
    let i = at;
    while (i < text.length) {
      if (inString) {
        const quote = text.indexOf('"', i);
        if (quote < 0) {
          i = text.length;
          break;
        }
        i = quote + 1;
        if (!escaped(text, quote)) inString = false;
        continue;
      }
      const code = text.charCodeAt(i);
      if (depth === 0 && (code === COMMA || code === CLOSE_LIST)) {
        const piece = text.slice(elementStart, i);
        if (piece.trim() === '') {
          // "[]" is an empty list; an empty place between commas ("[1,,2]", "[1,]") is bad JSON.
          if (code === COMMA || afterComma) throw new SyntaxError('JSON list with an empty element');
        } else {
          done.push(JSON.parse(piece));
        }
        elementStart = i + 1;
        afterComma = code === COMMA;
        if (code === CLOSE_LIST) {
          mode = 'tail';
          buffer = text.slice(i + 1);
          at = 0;
          for (const element of done) elements.push(element);
          return done;
        }
      } else if (code === QUOTE) {
        inString = true;
      } else if (code === OPEN_OBJECT || code === OPEN_LIST) {
        depth++;
      } else if (code === CLOSE_OBJECT || code === CLOSE_LIST) {
        depth--;
        if (depth < 0) throw new SyntaxError('JSON list with an unbalanced bracket');
      }
      i++;
    }
    buffer = text.slice(elementStart);
    at = i - elementStart;
    for (const element of done) elements.push(element);
    return done;
  }

  /** Leaves 'head' once the text shows whether it opens with the list: a record whose first field is the list. */
  function readHead(): void {
    let compact = '';
    let i = 0;
    for (; i < buffer.length && compact.length < expected.length; i++) {
      if (!isSpace(buffer.charCodeAt(i))) compact += buffer[i];
    }
    // Spaces alone for 4 KB: not worth reading piece by piece.
    if (!expected.startsWith(compact) || (compact.length < expected.length && buffer.length > 4096)) mode = 'whole';
    else if (compact === expected) {
      // Spaces inside the field's name would have been dropped above: the name must stand as written.
      if (buffer.slice(0, i).replace(/^\s*\{\s*/, '').startsWith(JSON.stringify(field))) {
        mode = 'list';
        buffer = buffer.slice(i);
        at = 0;
      } else mode = 'whole';
    }
  }

  return {
    push(text) {
      if (text === '') return [];
      buffer += text;
      if (mode === 'head') readHead();
      return mode === 'list' ? scanList() : [];
    },
    end() {
      if (mode === 'list') throw new SyntaxError('JSON answer ends inside its list');
      if (mode === 'tail') {
        // The rest of the record after the list ("}", or further fields), checked as JSON with the list put back.
        const record = JSON.parse(`{${JSON.stringify(field)}:[]${buffer}`) as Record<string, unknown>;
        record[field] = elements;
        return record;
      }
      return JSON.parse(buffer);
    },
  };
}
