/*
 * Checks how a paged list moves from page to page and what ends it, against in-memory request
 * functions instead of a network. A fake server records the page numbers it is asked for, so the
 * tests can compare the calls made as well as the rows kept. A helper drives the list until its
 * next page is null, after which a further load must ask for nothing.
 */
import { describe, expect, it } from 'vitest';
import { PagedList } from './paged-list';

/** A server of `total` rows, `perPage` a page; `fail` pages answer with a failure. */
function server(total: number, perPage = 30, fail: number[] = []) {
  const asked: number[] = [];
  const request = async (page: number) => {
    asked.push(page);
    if (fail.includes(page)) return null;
    const from = (page - 1) * perPage;
    // With 45 rows and 30 a page, page 2 starts at 30 and yields ids 31 to 45; page 3 starts at
    // 60, so the length is held at 0 and the page is empty.
    return Array.from({ length: Math.max(0, Math.min(perPage, total - from)) }, (_, i) => ({ id: from + i + 1 }));
  };
  return { asked, list: new PagedList(request, (row: { id: number | null }) => (row.id === null ? null : String(row.id))) };
}

async function loadAll<T>(list: PagedList<T>) {
  // Each load has to be awaited: a call made while another is loading returns without asking for a
  // page.
  while (list.state.nextPage !== null) await list.loadNext();
  return list.state;
}

describe('PagedList', () => {
  it.each<[string, number, number[], number[], number, boolean]>([
    ['45 rows: 30, then 15, then an empty page ends it', 45, [], [1, 2, 3], 45, false],
    ['no rows: one call, then the empty placeholder', 0, [], [1], 0, true],
    ['a failure on page 1 shows the same as no rows', 45, [1], [1], 0, true],
    ['a failure on page 2 ends the list after page 1', 45, [2], [1, 2], 30, false],
  ])('%s', async (_name, total, fail, asked, rows, empty) => {
    const s = server(total, 30, fail);
    const state = await loadAll(s.list);
    expect(s.asked).toEqual(asked);
    expect(state.rows).toHaveLength(rows);
    expect(s.list.isEmpty).toBe(empty);
    await s.list.loadNext(); // an ended list asks for nothing more
    expect(s.asked).toEqual(asked);
  });

  it('asks for one page at a time however often it is asked', async () => {
    const s = server(45);
    // The first call sets `loading` before it first awaits, so the second finds it set and
    // returns.
    await Promise.all([s.list.loadNext(), s.list.loadNext()]);
    expect(s.asked).toEqual([1]);
    expect(s.list.state).toMatchObject({ nextPage: 2, loading: false });
  });

  it('ends when a page brings only rows already shown (paging values ignored by the server)', async () => {
    const asked: number[] = [];
    // Page 2 repeats keys already seen, so no row is fresh and the list ends.
    const list = new PagedList(async (page: number) => (asked.push(page), [{ id: 1 }, { id: 2 }]), (r) => String(r.id));
    await loadAll(list);
    expect(asked).toEqual([1, 2]);
    expect(list.state.rows.map((r) => r.id)).toEqual([1, 2]);
  });

  it('counts a failed call that throws as the end', async () => {
    const list = new PagedList<{ id: number }>(async () => {
      throw new Error('offline');
    }, (r) => String(r.id));
    await list.loadNext();
    expect(list.state).toEqual({ rows: [], nextPage: null, loading: false });
  });
});
