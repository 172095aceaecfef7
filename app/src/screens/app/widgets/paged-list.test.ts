/*
 * Drives PagedList by hand through `loadNext` and `retry`, with async functions in place of the
 * server, and compares the state it ends up in: rows, next key, failure and empty flags. Where the
 * order of calls matters, the page numbers requested are collected in `asked`, so a needless or
 * missing call fails a test even when the rows come out right.
 */
import { describe, expect, it } from 'vitest';
import { PagedList } from './paged-list';

/** A server of `total` rows, `perPage` a page; `fail` pages answer with a failure. */
function server(total: number, perPage = 30, fail: number[] = []) {
  const asked: number[] = [];
  // Pages count from 1. With 45 rows at 30 a page, page 2 starts at offset 30 and holds ids 31 to
  // 45; page 3 would have -15 rows left, which is clamped to an empty page.
  const request = async (page: number) => {
    // Noted before the failure check, so failed calls count as asked too.
    asked.push(page);
    if (fail.includes(page)) return null;
    const from = (page - 1) * perPage;
    return Array.from({ length: Math.max(0, Math.min(perPage, total - from)) }, (_, i) => ({ id: from + i + 1 }));
  };
  return { asked, list: new PagedList(request, (row: { id: number | null }) => (row.id === null ? null : String(row.id))) };
}

async function loadAll<T>(list: PagedList<T>) {
  // The `failed` check keeps this loop finite: after a failure `nextPage` stays set and `loadNext`
  // returns without asking.
  while (list.state.nextPage !== null && !list.state.failed) await list.loadNext();
  return list.state;
}

describe('PagedList', () => {
  // After the name come the rows on the server, the pages that fail, the pages expected to be
  // asked for, the rows shown at the end, and `isEmpty`.
  it.each<[string, number, number[], number[], number, boolean]>([
    ['45 rows: 30, then 15, then an empty page ends it', 45, [], [1, 2, 3], 45, false],
    ['no rows: one call, then the empty placeholder', 0, [], [1], 0, true],
    ['a failure on page 1 is no empty list: it says it failed', 45, [1], [1], 0, false],
    ['a failure on page 2 keeps page 1 and says it failed', 45, [2], [1, 2], 30, false],
  ])('%s', async (_name, total, fail, asked, rows, empty) => {
    const s = server(total, 30, fail);
    const state = await loadAll(s.list);
    expect(s.asked).toEqual(asked);
    expect(state.rows).toHaveLength(rows);
    expect(state.failed).toBe(fail.length > 0);
    expect(s.list.isEmpty).toBe(empty);
    await s.list.loadNext(); // an ended or failed list asks for nothing more by itself
    expect(s.asked).toEqual(asked);
  });

  it('tries a failed page again on retry and goes on from there', async () => {
    let offline = true;
    const asked: number[] = [];
    const list = new PagedList(async (page: number) => {
      asked.push(page);
      if (offline) return null;
      return page <= 2 ? Array.from({ length: 30 }, (_, i) => ({ id: (page - 1) * 30 + i + 1 })) : [];
    }, (r) => String(r.id));
    await list.loadNext();
    expect(list.state).toMatchObject({ rows: [], failed: true, nextPage: 1 });
    offline = false;
    await list.retry();
    await list.retry(); // nothing failed: nothing asked
    await loadAll(list);
    // Page 1 twice (the failure, then its retry), page 2 with ids 31 to 60, and the empty page 3
    // that ends the list.
    expect(asked).toEqual([1, 1, 2, 3]);
    expect(list.state).toMatchObject({ failed: false, nextPage: null });
    expect(list.state.rows).toHaveLength(60);
  });

  it('shows the rows of the last visit until page 1 answers, and keeps them when it fails', async () => {
    const snapshot = { rows: [{ id: 1 }, { id: 2 }, { id: 3 }], fetchedAt: 1000 };
    const kept: unknown[] = [];
    let answer: { id: number }[] | null = null;
    const list = new PagedList(async () => answer, (r: { id: number }) => String(r.id), { snapshot, onSnapshot: (s) => kept.push(s), now: () => 5000 });
    expect(list.state).toMatchObject({ rows: snapshot.rows, fetchedAt: 1000, failed: false });
    await list.loadNext();
    expect(list.state).toMatchObject({ rows: snapshot.rows, fetchedAt: 1000, failed: true });
    expect(list.isEmpty).toBe(false);
    answer = [{ id: 3 }, { id: 4 }];
    await list.retry();
    // Row 3 stays although the snapshot showed it too: snapshot rows are not entered among the
    // seen keys, and page 1 starts from an empty list.
    expect(list.state).toMatchObject({ rows: [{ id: 3 }, { id: 4 }], fetchedAt: null, failed: false, nextPage: 2 });
    // A single entry, as the failed call reports no snapshot; its time is the injected clock's
    // 5000.
    expect(kept).toEqual([{ rows: [{ id: 3 }, { id: 4 }], fetchedAt: 5000 }]);
  });

  it('asks for one page at a time however often it is asked', async () => {
    const s = server(45);
    // The first call sets `loading` before it awaits anything, so the second finds it set and
    // returns.
    await Promise.all([s.list.loadNext(), s.list.loadNext()]);
    expect(s.asked).toEqual([1]);
    expect(s.list.state).toMatchObject({ nextPage: 2, loading: false });
  });

  it('ends when a page brings only rows already shown (paging values ignored by the server)', async () => {
    const asked: number[] = [];
    const list = new PagedList(async (page: number) => (asked.push(page), [{ id: 1 }, { id: 2 }]), (r) => String(r.id));
    await loadAll(list);
    // Page 2 repeats ids 1 and 2, so nothing in it is new and the list ends there.
    expect(asked).toEqual([1, 2]);
    expect(list.state.rows.map((r) => r.id)).toEqual([1, 2]);
  });

  it('counts a call that throws as a failure', async () => {
    const list = new PagedList<{ id: number }>(async () => {
      throw new Error('offline');
    }, (r) => String(r.id));
    await list.loadNext();
    expect(list.state).toEqual({ rows: [], nextPage: 1, loading: false, failed: true, fetchedAt: null });
  });
});
