import { describe, expect, it } from 'vitest';
import { LocalSettingsStore } from '../core/local-settings.ts';
import {
  companiesFromUser,
  companySelection,
  nextStepOutcome,
  preselectedStores,
  printerNames,
  readSetupChoices,
  reduceStores,
  SETUP_PAPER_SIZES,
  updateSelection,
  type SetupCompany,
} from './first-time-setup.ts';

const company = (id: number, ...uuids: string[]): SetupCompany => ({
  id,
  name: `Bedrijf ${id}`,
  stores: uuids.map((uuid) => ({ uuid, name: `Winkel ${uuid}`, pos: null, isOpen: false })),
});

describe('first-time setup rules', () => {
  it('offers the 25 paper sizes in order', () => {
    expect(SETUP_PAPER_SIZES).toEqual([
      '30mm', '52mm', '56mm', '58mm', '60mm', '70mm', '72mm', '77mm', '78mm', '80mm', '140mm', '200mm',
      'a10', 'a9', 'a8', 'a7', 'a6', 'a5', 'a4', 'a3', 'a2', 'a1', 'a0', 'letter', 'legal',
    ]);
  });

  describe('companiesFromUser', () => {
    it.each([
      ['missing', null],
      ['not JSON', '{'],
      ['without companies', '{"id":1}'],
      ['"null"', 'null'],
    ])('a %s user gives nothing to choose', (_name, text) => {
      expect(companiesFromUser(text)).toBeNull();
    });

    it('gives each store isOpen false when it has none and keeps its other fields', () => {
      const user = { companies: [{ id: 7, name: 'Pizza BV', stores: [{ uuid: 'a', name: 'A', pos: 'QVPS', city: 'Delft' }, { uuid: 'b', name: 'B', isOpen: true }] }, { id: 8, name: 'Leeg' }] };
      expect(companiesFromUser(JSON.stringify(user))).toEqual([
        { id: 7, name: 'Pizza BV', stores: [{ uuid: 'a', name: 'A', pos: 'QVPS', city: 'Delft', isOpen: false }, { uuid: 'b', name: 'B', isOpen: true }] },
        { id: 8, name: 'Leeg', stores: [] },
      ]);
    });
  });

  it('preselects stored stores as the companies hold them, in the stored order', () => {
    const companies = [company(1, 'a', 'b'), company(2, 'c')];
    const stored = JSON.stringify([{ uuid: 'c' }, { uuid: 'a' }, { uuid: 'gone', name: 'Oud' }, { uuid: 'a' }]);
    expect(preselectedStores(companies, stored).map((s) => s.name)).toEqual(['Winkel c', 'Winkel a', 'Oud']);
  });

  describe('updateSelection', () => {
    const one = company(1, 'a', 'b', 'c');
    const two = company(2, 'x', 'y');
    const pick = (...uuids: string[]) => uuids.map((uuid) => [...one.stores, ...two.stores].find((s) => s.uuid === uuid)!);

    it.each([
      ['adds at the end in the order chosen', pick('x'), one, ['c', 'a'], ['x', 'c', 'a']],
      ['keeps the place of stores that stay', pick('b', 'x', 'a'), one, ['a', 'b', 'c'], ['b', 'x', 'a', 'c']],
      ['removes only this company\'s stores', pick('a', 'x', 'y'), two, ['y'], ['a', 'y']],
      ['can empty the selection', pick('a'), one, [], []],
      ['ignores a uuid the company does not have', [], one, ['zzz', 'a'], ['a']],
    ])('%s', (_name, selected, changed, chosen, expected) => {
      expect(updateSelection(selected, changed, chosen).map((s) => s.uuid)).toEqual(expected);
    });

    it('shows each company only its own chosen stores', () => {
      expect(companySelection(pick('x', 'b', 'y'), two)).toEqual(['x', 'y']);
    });
  });

  it('reduces the stores to uuid, name, pos and isOpen', () => {
    expect(reduceStores([{ uuid: 'a', name: 'A', pos: 'QVPS', city: 'Delft', address: 'Markt 1' }, { uuid: 'b', name: 'B', isOpen: true }])).toEqual([
      { uuid: 'a', name: 'A', pos: 'QVPS', isOpen: false },
      { uuid: 'b', name: 'B', pos: null, isOpen: true },
    ]);
  });

  it.each([
    ['Windows entries by name', [{ name: 'EPSON TM-T20' }, { name: 'Microsoft Print to PDF' }], ['EPSON TM-T20', 'Microsoft Print to PDF']],
    ['other systems by printer', [{ printer: 'PDF', description: 'CUPS-PDF' }], ['PDF']],
    ['entries without a name are left out', [{ status: 'idle' }, { name: '  ' }, { printer: 'A' }, { printer: 'A' }], ['A']],
    ['no list', null, []],
  ])('printer names: %s', (_name, entries, expected) => {
    expect(printerNames(entries)).toEqual(expected);
  });

  it.each([
    ['empty settings', {}, { printer: null, paper: '80mm', copies: 1, automatic: false, fullscreen: false }],
    ['the defaults', { printer: 'null', paper: '80mm', copies: '1', automatic: 'false', fullscreen: 'false' }, { printer: null, paper: '80mm', copies: 1, automatic: false, fullscreen: false }],
    ['stored choices', { printer: 'PDF', paper: '58mm', copies: '3', automatic: 'true', fullscreen: 'true' }, { printer: 'PDF', paper: '58mm', copies: 3, automatic: true, fullscreen: true }],
    ['unreadable copies', { copies: 'twee' }, { printer: null, paper: '80mm', copies: 1, automatic: false, fullscreen: false }],
  ])('reads the choices from %s', (_name, values, expected) => {
    expect(readSetupChoices(new LocalSettingsStore(values))).toEqual(expected);
  });

  it.each([
    [1, 0, { kind: 'step', step: 2 }],
    [2, 0, { kind: 'error', message: 'Selecteer minimaal één winkel om door te gaan' }],
    [2, 1, { kind: 'step', step: 3 }],
    [3, 0, { kind: 'step', step: 4 }],
    [4, 1, { kind: 'finish' }],
  ])('forward on step %i with %i stores', (step, count, expected) => {
    expect(nextStepOutcome(step, count)).toEqual(expected);
  });
});
