/*
 * Checks where the pre-receipt header gets its store details. `findStoreDetails` asks the back
 * office about the first selected store, then looks that store up in the logged-in user's data,
 * and finally uses the selected record itself. `headerDetails` then fills what is still empty. The
 * sources carry different names for the same store, so the name in a result tells which source
 * supplied it.
 */
import { describe, expect, it } from 'vitest';
import { findStoreDetails, headerDetails, selectedStoreRecord } from './pre-receipt-store.ts';

const selected = JSON.stringify([{ uuid: 's1', name: 'Gekozen winkel', pos: 'QVPS', isOpen: true }, { uuid: 's2', name: 'Tweede' }]);
/**
 * The user lists "s2" before "s1", so picking the right store depends on matching the uuid; taking
 * the first entry would give "Ander".
 */
const user = JSON.stringify({ companies: [{ stores: [{ uuid: 's2', name: 'Ander' }, { uuid: 's1', name: 'Uit login', address: 'Dorpsstraat 1', postalCode: '1234AB', city: 'Ergens', phoneNumber: '010' }] }] });

function find(settings: Record<string, string>, fetchStatus: (uuid: string) => Promise<unknown>) {
  const asked: string[] = [];
  const details = findStoreDetails({
    setting: (key) => settings[key] ?? null,
    fetchStatus: (uuid) => {
      // The uuid is noted before the answer comes, so `asked` also shows calls that fail.
      asked.push(uuid);
      return fetchStatus(uuid);
    },
    log: () => {},
  });
  return { details, asked };
}

describe('pre-receipt store details', () => {
  it('takes the back office\'s store record of the first selected store, "" for a missing field', async () => {
    const { details, asked } = find({ selectedStores: selected, user }, async () => ({ store: { name: 'Van server', address: 'Oudegracht 12', city: 'Utrecht' } }));
    expect(await details).toEqual({ name: 'Van server', address: 'Oudegracht 12', postalCode: '', city: 'Utrecht', phoneNumber: '' });
    expect(asked).toEqual(['s1']);
  });

  it('falls back to the selected name when the record has none', async () => {
    // The record holds an address but no name, so this fallback works per field and does not
    // discard the record.
    const { details } = find({ selectedStores: selected }, async () => ({ store: { address: 'A' } }));
    expect((await details)?.name).toBe('Gekozen winkel');
  });

  // A rejected call and an answer without a `store` are treated alike: the lookup moves on and its
  // promise does not reject.
  it.each([
    ['the call fails', async () => Promise.reject(new Error('offline'))],
    ['the answer has no store', async () => ({ message: 'x' })],
  ])('takes the store from the logged-in user when %s', async (_name, fetchStatus) => {
    const { details } = find({ selectedStores: selected, user }, fetchStatus);
    expect(await details).toEqual({ name: 'Uit login', address: 'Dorpsstraat 1', postalCode: '1234AB', city: 'Ergens', phoneNumber: '010' });
  });

  it('ends with the selected record itself when the user does not list the store', async () => {
    // "s9" is absent from the user's stores and has no name of its own, so every source runs out
    // and the name becomes "Winkel", with the other fields empty.
    const { details } = find({ selectedStores: JSON.stringify([{ uuid: 's9' }]), user }, async () => null);
    expect(await details).toEqual({ name: 'Winkel', address: '', postalCode: '', city: '', phoneNumber: '' });
  });

  // An empty list, text that is not JSON and JSON that is not a list all mean that no store is
  // selected. The lookup gives null without a call, and `headerDetails` must accept that null.
  it.each([['[]'], ['geen json'], ['{}']])('fetches nothing for selectedStores %s and the header shows "Winkel"', async (value) => {
    const { details, asked } = find({ selectedStores: value }, async () => ({ store: { name: 'x' } }));
    expect(await details).toBeNull();
    expect(asked).toEqual([]);
    expect(headerDetails(null, selectedStoreRecord(value)).name).toBe('Winkel');
  });

  it('fills a header field that was not found from the selected store', () => {
    // Empty text counts as not found: name and address come from the selected store, "X" is kept,
    // and fields that neither side has stay empty.
    expect(headerDetails({ name: '', address: '', postalCode: '', city: 'X', phoneNumber: '' }, { name: 'Eigen', address: 'Straat 1' })).toEqual({
      name: 'Eigen',
      address: 'Straat 1',
      postalCode: '',
      city: 'X',
      phoneNumber: '',
    });
  });
});
