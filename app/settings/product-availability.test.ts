import { describe, expect, it, vi } from 'vitest';
import { createProductAvailability } from './product-availability.ts';

const item = (uuid: string, category = 'c1') => ({ uuid, name: `Item ${uuid}`, soldOut: 0, categories: [{ uuid: category, name: category }] });
const quiet = { error: () => {}, warn: () => {} };

function fixture(pages: Record<string, { data: unknown[]; next_cursor: string | null }>, searches: Record<string, unknown[]> = {}) {
  const get = vi.fn(async (path: string, options?: { query?: Record<string, string> }) => {
    if (path.endsWith('/data')) return pages[options!.query!.cursor!];
    return searches[options!.query!.search!] ?? [];
  });
  const post = vi.fn(async () => null);
  const screen = createProductAvailability({ api: { get, post } as never, storeUuid: 's1', log: quiet });
  const cursors = () => get.mock.calls.filter(([path]) => path.endsWith('/data')).map(([, options]) => options!.query!.cursor);
  return { screen, get, post, cursors };
}

const twoPages = { null: { data: [item('1'), item('2')], next_cursor: 'p2' }, p2: { data: [item('3', 'c2')], next_cursor: null } };

describe('product availability', () => {
  it('a change of store reloads from the first page under the new store and drops the old list, filter and late pages', async () => {
    const f = fixture(twoPages);
    await f.screen.loadFirst();
    f.screen.chooseCategory('c1');
    let answerOld: (value: (typeof twoPages)['p2']) => void = () => {};
    f.get.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve as never)));
    const late = f.screen.loadMore();
    const switched = f.screen.changeStore('s2');
    answerOld(twoPages.p2);
    await Promise.all([late, switched]);
    expect(f.get.mock.calls.map(([path, options]) => [path, options?.query?.cursor])).toEqual([
      ['/api/stores/s1/items/data', 'null'],
      ['/api/stores/s1/items/data', 'p2'],
      ['/api/stores/s2/items/data', 'null'],
    ]);
    expect(f.screen.category.value).toBeNull();
    expect(f.screen.rows.value.map((p) => p.uuid)).toEqual(['1', '2']);
    await f.screen.setInStock(f.screen.rows.value[0]!, false);
    expect(f.post).toHaveBeenCalledWith('/api/stores/s2/items/1/sold-out', { soldOut: 1 });
    await f.screen.changeStore('s2');
    expect(f.get).toHaveBeenCalledTimes(3);
  });

  it('sends "null" first, follows the cursor, and stops after the last page', async () => {
    const f = fixture(twoPages);
    await f.screen.loadFirst();
    await f.screen.loadMore();
    await f.screen.loadMore();
    expect(f.cursors()).toEqual(['null', 'p2']);
    expect(f.screen.rows.value.map((p) => p.uuid)).toEqual(['1', '2', '3']);
  });

  it('asks for a page once while its request is under way', async () => {
    const f = fixture(twoPages);
    await f.screen.loadFirst();
    await Promise.all([f.screen.loadMore(), f.screen.loadMore(), f.screen.loadMore()]);
    expect(f.cursors()).toEqual(['null', 'p2']);
  });

  it('an empty search while a further page is under way reloads from the first page, and the late page is dropped', async () => {
    const f = fixture(twoPages);
    await f.screen.loadFirst();
    let answerPage2: (value: (typeof twoPages)['p2']) => void = () => {};
    f.get.mockImplementationOnce(() => new Promise<(typeof twoPages)['p2']>((resolve) => (answerPage2 = resolve)));
    const late = f.screen.loadMore();
    const reload = f.screen.search('');
    await reload;
    answerPage2(twoPages.p2);
    await late;
    expect(f.cursors()).toEqual(['null', 'p2', 'null']);
    expect(f.screen.rows.value.map((p) => p.uuid)).toEqual(['1', '2']);
    await f.screen.loadMore();
    expect(f.cursors()).toEqual(['null', 'p2', 'null', 'p2']);
  });

  it('filters by category and builds the categories from all loaded pages', async () => {
    const f = fixture(twoPages);
    await f.screen.loadFirst();
    await f.screen.loadMore();
    expect(f.screen.categories.value.map((c) => c.uuid)).toEqual(['c1', 'c2']);
    f.screen.chooseCategory('c2');
    expect(f.screen.rows.value.map((p) => p.uuid)).toEqual(['3']);
    f.screen.chooseCategory(null);
    expect(f.screen.rows.value).toHaveLength(3);
  });

  it('a search that finds nothing empties the table and keeps the loaded list; an empty search reloads', async () => {
    const f = fixture(twoPages, { tira: [item('9')] });
    await f.screen.loadFirst();
    await f.screen.search('nothing');
    expect(f.screen.rows.value).toEqual([]);
    expect(f.screen.loaded.value).toHaveLength(2);
    await f.screen.search('tira');
    expect(f.screen.rows.value.map((p) => p.uuid)).toEqual(['9']);
    await f.screen.search('');
    expect(f.cursors()).toEqual(['null', 'null']);
    expect(f.screen.rows.value.map((p) => p.uuid)).toEqual(['1', '2']);
  });

  it('switching posts soldOut and words the result; a failure keeps the switch and shows nothing', async () => {
    const f = fixture(twoPages);
    await f.screen.loadFirst();
    const [first] = f.screen.rows.value;
    await f.screen.setInStock(first!, false);
    expect(f.post).toHaveBeenCalledWith('/api/stores/s1/items/1/sold-out', { soldOut: 1 });
    expect([f.screen.message.value, f.screen.messageShown.value]).toEqual(['Item 1 is uitverkocht', true]);
    f.screen.messageShown.value = false;
    f.post.mockRejectedValueOnce(new Error('down'));
    await f.screen.setInStock(first!, true);
    expect(first!.soldOut).toBe(0);
    expect(f.screen.messageShown.value).toBe(false);
  });
});
