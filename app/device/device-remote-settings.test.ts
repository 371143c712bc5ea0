import { describe, expect, it } from 'vitest';
import type { SettingKey } from '../core/settings-schema.ts';
import { remotePrinterSteps, remoteSettingsSteps, type RemoteSettingStep } from './device-remote-settings.ts';

const NOW = new Date('2025-03-14T09:26:53.589Z');
const done: RemoteSettingStep = { kind: 'notify', notification: { message: 'Instellingen bijgewerkt', timeout: 3000, color: 'success' } };
const set = (key: SettingKey, value: string): RemoteSettingStep => ({ kind: 'set', key, value });

describe('remoteSettingsSteps', () => {
  it.each<[string, Record<string, unknown>, RemoteSettingStep[]]>([
    ['an empty record only announces', {}, [done]],
    ['printer names and sizes are written when set', { printer: 'Bon', kitchenPrinter: 'Keuken', paperSize: '58mm', kitchenPaperSize: 'a4', copies: 3 }, [
      set('printer', 'Bon'), set('kitchenPrinter', 'Keuken'), set('paper', '58mm'), set('kitchenPaper', 'a4'), set('copies', '3'), done,
    ]],
    ['an empty paper size, a null printer and zero copies change nothing', { paperSize: '', printer: null, copies: 0, kitchenPrinter: false }, [done]],
    ['fullscreen false is stored and leaves full screen', { fullscreen: false }, [set('fullscreen', 'false'), { kind: 'fullScreen', on: false }, done]],
    ['fullscreen null counts as off', { fullscreen: null }, [set('fullscreen', 'false'), { kind: 'fullScreen', on: false }, done]],
    ['fullscreen true', { fullscreen: true }, [set('fullscreen', 'true'), { kind: 'fullScreen', on: true }, done]],
    ['present flags are stored as their text, null as "null"', { touchFriendly: true, automaticOrderAccept: false, kitchenReceipt: null, alwaysShowProductPopup: 'false' }, [
      set('touchFriendly', 'true'), set('automatic', 'false'), set('kitchenReciept', 'null'), set('alwaysShowProductPopup', 'false'), done,
    ]],
    ['dark mode switches the theme', { darkMode: true }, [set('darkMode', 'true'), { kind: 'theme', dark: true }, done]],
    ['light mode from the text form', { darkMode: 'false' }, [set('darkMode', 'false'), { kind: 'theme', dark: false }, done]],
    ['the customer display follows orderScreen', { orderScreen: true }, [set('orderScreen', 'true'), { kind: 'customerDisplay', on: true }, done]],
    ['a store list is written as JSON and taken over', { selectedStores: [{ uuid: 's1', name: 'A' }] }, [
      set('selectedStores', '[{"uuid":"s1","name":"A"}]'), { kind: 'stores', stores: [{ uuid: 's1', name: 'A' }] }, done,
    ]],
    ['an empty store list counts as set', { selectedStores: [] }, [set('selectedStores', '[]'), { kind: 'stores', stores: [] }, done]],
    ['a store list that is not a list is refused', { selectedStores: 'all' }, [{ kind: 'refuse', field: 'selectedStores', reason: 'not a list' }, done]],
    ['terminalId only when set', { terminalId: '' }, [done]],
    ['a terminal with terminalEnabled false is stored disabled', { terminal: 'tmr_9', terminalEnabled: false }, [
      set('terminal', 'tmr_9'), set('terminalEnabled', 'false'), set('terminalLastUsed', '2025-03-14T09:26:53.589Z'),
      { kind: 'notify', notification: { message: 'Terminal is uitgeschakeld', timeout: 3000, color: 'warning' } }, done,
    ]],
    ['a terminal without terminalEnabled is disabled too', { terminal: 'tmr_9' }, [
      set('terminal', 'tmr_9'), set('terminalEnabled', 'false'), set('terminalLastUsed', '2025-03-14T09:26:53.589Z'),
      { kind: 'notify', notification: { message: 'Terminal is uitgeschakeld', timeout: 3000, color: 'warning' } }, done,
    ]],
    ['an enabled terminal names itself', { terminalEnabled: true, terminal: 'tmr_9' }, [
      set('terminal', 'tmr_9'), set('terminalEnabled', 'true'), set('terminalLastUsed', '2025-03-14T09:26:53.589Z'),
      { kind: 'notify', notification: { message: 'Terminal ID bijgewerkt naar tmr_9', timeout: 3000, color: 'success' } }, done,
    ]],
    ['fields apply in the fixed order, not the received one', { terminalId: 'T1', copies: '2', darkMode: false, printer: 'P' }, [
      set('printer', 'P'), set('copies', '2'), set('darkMode', 'false'), { kind: 'theme', dark: false }, set('terminalId', 'T1'), done,
    ]],
    ['unknown fields are left alone', { token: 'stolen', isLoggedOut: 'true' }, [done]],
  ])('%s', (_rule, settings, expected) => {
    expect(remoteSettingsSteps(settings, NOW)).toEqual(expected);
  });

  it.each([[undefined], [null], ['text'], [[{ printer: 'P' }]]])('settings %j change nothing and say nothing', (settings) => {
    expect(remoteSettingsSteps(settings, NOW)).toEqual([]);
  });
});

describe('remotePrinterSteps', () => {
  const notice: RemoteSettingStep = { kind: 'notify', notification: { message: 'Printer instellingen bijgewerkt', timeout: 3000, color: 'success' } };
  it.each<[string, unknown, RemoteSettingStep[]]>([
    ['every set field is stored under its own name', { printer: 'Bon', kitchenPrinter: 'K', paper: '58mm', copies: 2 }, [
      set('printer', 'Bon'), set('kitchenPrinter', 'K'), set('paper', '58mm'), set('copies', '2'), notice,
    ]],
    ['unset fields are skipped', { printer: '', copies: 0, paper: '80mm' }, [set('paper', '80mm'), notice]],
    ['no settings record: nothing, no notice', undefined, []],
  ])('%s', (_rule, settings, expected) => {
    expect(remotePrinterSteps(settings)).toEqual(expected);
  });
});
