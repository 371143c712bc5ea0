import { describe, expect, it } from 'vitest';
import { orderTypeTitle } from './order-type.ts';

describe('order type titles', () => {
  it.each([
    ['inStore', 'Hier opeten', 'Restaurant'],
    ['takeaway', 'Afhalen', 'Afhalen'],
    ['delivery', 'Bezorgen', 'Bezorgen'],
    ['pickup', 'Onbekend', 'Onbekend'],
    ['toString', 'Onbekend', 'Onbekend'],
    [null, 'Onbekend', 'Onbekend'],
  ])('%j is "%s" at the till and "%s" in the order list', (value, till, list) => {
    expect([orderTypeTitle(value, 'till'), orderTypeTitle(value, 'list')]).toEqual([till, list]);
  });
});
