import { describe, expect, it } from 'vitest';
import { settingsOver } from '../core/settings.fake.ts';
import { printsKitchenReceipt } from './kitchen-receipt-rule.ts';

const reader = (values: Record<string, string>) => settingsOver(values);

describe('kitchen receipt rule', () => {
  it.each([
    ['kitchen receipts off', { kitchenReciept: 'false', kitchenPrinter: 'Keuken' }, false, false],
    ['kitchen receipts not set', { kitchenPrinter: 'Keuken' }, false, false],
    ['"TRUE" is not "true"', { kitchenReciept: 'TRUE', kitchenPrinter: 'Keuken' }, false, false],
    ['on with a kitchen printer', { kitchenReciept: 'true', kitchenPrinter: 'Keuken' }, true, true],
    ['on without a kitchen printer setting', { kitchenReciept: 'true' }, true, false],
    ['on with the printer switched off as "false"', { kitchenReciept: 'true', kitchenPrinter: 'false' }, true, false],
    ['on with "null", no printer chosen', { kitchenReciept: 'true', kitchenPrinter: 'null' }, true, true],
  ])('%s: printed on accept %s, offered on the card %s', (_name, values, onAccept, onCard) => {
    const settings = reader(values);
    expect([printsKitchenReceipt(settings, 'accept'), printsKitchenReceipt(settings, 'card')]).toEqual([onAccept, onCard]);
  });
});
