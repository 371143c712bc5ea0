import { describe, expect, it } from 'vitest';
import { ICON_PATHS } from './icons.ts';

/** The window's sources as text, this file's and the icon table's own aside. */
const sources = import.meta.glob(['../**/*.vue', '../**/*.ts', '!../**/*.test.ts', '!./icons.ts'], { query: '?raw', import: 'default', eager: true }) as Record<string, string>;

/** Every "mdi-…" name the window's sources give an icon. */
function iconNamesInSources(): Set<string> {
  const names = new Set<string>();
  for (const text of Object.values(sources)) for (const match of text.matchAll(/['"` ](mdi-[a-z0-9-]+)/g)) names.add(match[1]!);
  return names;
}

describe('window icons', () => {
  it('has an SVG path for every icon name the screens use', () => {
    const names = iconNamesInSources();
    expect(names.size).toBeGreaterThan(10);
    expect([...names].filter((name) => !ICON_PATHS[name])).toEqual([]);
  });

  it('holds SVG path data', () => {
    for (const path of Object.values(ICON_PATHS)) expect(path).toMatch(/^M[\d.,\sA-Za-z-]+$/);
  });
});
