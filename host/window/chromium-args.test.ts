import { describe, expect, it } from 'vitest';
import { chromiumArgs } from './chromium-args.ts';

describe('chromiumArgs', () => {
  // Chromium keeps only the last of a repeated switch: a second feature list would silently undo the first.
  it.each([false, true])('names each switch once (as root: %s)', (root) => {
    const names = chromiumArgs('http://127.0.0.1:1/', '/p', root, 9222).map((arg) => arg.split('=')[0]);
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });
});
