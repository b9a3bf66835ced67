import { describe, expect, it } from 'vitest';
import { countOf, createPaging, rowsOf, type PageTicket, type PagingRules } from './paging';

const rowsOfPage = (page: number, n = 2): string[] => Array.from({ length: n }, (_, i) => `p${page}-${i + 1}`);

/** A paging whose first page (2 rows, page count `count`) is already shown. */
function opened(rules: PagingRules, count?: number) {
  const paging = createPaging<string>(rules);
  paging.settle(paging.first(), { rows: rowsOfPage(1), count });
  return paging;
}

const pagesOf = (tickets: (PageTicket | undefined)[]) => tickets.map((t) => t?.page);

describe('page counter and page count', () => {
  it('should ask for the page after the count once and show nothing from it', () => {
    const paging = opened({ form: 'count' }, 1);
    const t = paging.more();
    expect(t?.page).toBe(2);
    paging.settle(t!, { rows: [], count: 1 });
    expect(paging.more()).toBeUndefined();
    expect(paging.rows).toEqual(rowsOfPage(1));
  });

  it('should skip a page whose request failed', () => {
    const paging = opened({ form: 'count' }, 3);
    const t2 = paging.more()!;
    paging.settle(t2, undefined);
    const t3 = paging.more()!;
    expect(pagesOf([t2, t3])).toEqual([2, 3]);
    paging.settle(t3, { rows: rowsOfPage(3), count: 3 });
    expect(paging.rows).toEqual([...rowsOfPage(1), ...rowsOfPage(3)]);
  });

  it('should ask for nothing before the first reply brought a count', () => {
    const paging = createPaging<string>({ form: 'count' });
    expect(paging.more()).toBeUndefined();
    const first = paging.first();
    expect(paging.more()).toBeUndefined();
    paging.settle(first, { rows: rowsOfPage(1), count: 2 });
    expect(paging.more()?.page).toBe(2);
  });

  it('should ask for successive pages while one is outstanding and show them in page order', () => {
    const paging = opened({ form: 'count' }, 5);
    const [t2, t3] = [paging.more()!, paging.more()!];
    expect(pagesOf([t2, t3])).toEqual([2, 3]);
    expect(paging.settle(t3, { rows: rowsOfPage(3) }).added).toBe(0);
    expect(paging.rows).toEqual(rowsOfPage(1));
    expect(paging.settle(t2, { rows: rowsOfPage(2) }).added).toBe(4);
    expect(paging.rows).toEqual([...rowsOfPage(1), ...rowsOfPage(2), ...rowsOfPage(3)]);
  });

  it('should take the page count of every reply, also one without rows', () => {
    const paging = opened({ form: 'count' }, 1);
    paging.settle(paging.more()!, { rows: undefined, count: 4 });
    expect(paging.more()?.page).toBe(3);
  });

  it.each([
    ['missing', undefined, rowsOfPage(2)],
    ['empty', [], []],
  ])('should replace the rows by every later page (page 3 %s)', (_, page3, shown) => {
    const paging = opened({ form: 'count', replaces: true }, 2);
    paging.settle(paging.more()!, { rows: rowsOfPage(2), count: 2 });
    expect(paging.rows).toEqual(rowsOfPage(2));
    const t3 = paging.more()!;
    expect(t3.page).toBe(3);
    paging.settle(t3, { rows: page3, count: 2 });
    expect(paging.rows).toEqual(shown);
    expect(paging.more()).toBeUndefined();
  });

  it('should start the points mall at 0 with a count of 1, showing the end text after the last page', () => {
    const paging = createPaging<string>({ form: 'count', counterStart: 0, countStart: 1, endText: 'end' });
    const asked: number[] = [];
    for (;;) {
      const t = paging.more();
      if (!t) break;
      asked.push(t.page);
      paging.settle(t, { rows: t.page <= 3 ? rowsOfPage(t.page) : undefined, count: 3 });
    }
    expect(asked).toEqual([1, 2, 3, 4]);
    expect(paging.rows).toHaveLength(6);
    expect(paging.snapshot().endShown).toBe(true);
  });

  it('should stop the points mall at once on a first reply with count 0 and no rows', () => {
    const paging = createPaging<string>({ form: 'count', counterStart: 0, countStart: 1, endText: 'end' });
    paging.settle(paging.more()!, { rows: undefined, count: 0 });
    expect(paging.snapshot().endShown).toBe(true);
    expect(paging.more()).toBeUndefined();
  });
});

describe('page field', () => {
  it('should ask for the same page again after a failed or empty reply, and move on after rows', () => {
    const paging = opened({ form: 'field' });
    const asked: (number | undefined)[] = [];
    for (const reply of [undefined, { rows: [] }, { rows: rowsOfPage(2) }, { rows: rowsOfPage(3) }]) {
      const t = paging.more()!;
      asked.push(t.page);
      paging.settle(t, reply);
    }
    expect(asked).toEqual([2, 2, 2, 3]);
    expect(paging.rows).toEqual([...rowsOfPage(1), ...rowsOfPage(2), ...rowsOfPage(3)]);
    expect(paging.snapshot().page).toBe(3);
  });

  it('should not ask for the page again while it is outstanding, so its rows never show twice', () => {
    const paging = opened({ form: 'field' });
    const t = paging.more()!;
    expect(paging.more()).toBeUndefined();
    paging.settle(t, { rows: rowsOfPage(2) });
    expect(paging.more()?.page).toBe(3);
    expect(paging.rows).toEqual([...rowsOfPage(1), ...rowsOfPage(2)]);
  });

  it('should show the end text for a page without its list, but not for an empty list', () => {
    const paging = opened({ form: 'field', endText: 'end' });
    paging.settle(paging.more()!, { rows: [] });
    expect(paging.snapshot().endShown).toBe(false);
    paging.settle(paging.more()!, { rows: undefined });
    expect(paging.snapshot().endShown).toBe(true);
    expect(paging.more()?.page).toBe(2);
  });

  it('should ask for page 2 again after a reset and drop the replies asked before it', () => {
    const paging = opened({ form: 'field' });
    paging.settle(paging.more()!, { rows: rowsOfPage(2) });
    const stale = paging.more()!;
    expect(stale.page).toBe(3);
    paging.reset();
    paging.settle(paging.first(), { rows: rowsOfPage(1) });
    const t = paging.more()!;
    expect(t.page).toBe(2);
    expect(paging.settle(stale, { rows: rowsOfPage(3) }).dropped).toBe(true);
    paging.settle(t, { rows: rowsOfPage(2) });
    expect(paging.rows).toEqual([...rowsOfPage(1), ...rowsOfPage(2)]);
  });

  it('should wait for the reloaded first page after a reset that reloads', () => {
    const paging = opened({ form: 'field' });
    paging.reset({ awaitFirst: true });
    expect(paging.more()).toBeUndefined();
    const first = paging.first();
    expect(paging.more()).toBeUndefined();
    paging.settle(first, undefined);
    expect(paging.more()?.page).toBe(2);
  });
});

describe('first pages', () => {
  it('should drop a first page older than one already shown, and show an older one not yet overtaken', () => {
    const paging = createPaging<string>({ form: 'field' });
    const [a, b, c] = [paging.first(), paging.first(), paging.first()];
    paging.settle(b, { rows: ['b'] });
    expect(paging.settle(a, { rows: ['a'] }).dropped).toBe(true);
    expect(paging.rows).toEqual(['b']);
    paging.settle(c, { rows: ['c'] });
    expect(paging.rows).toEqual(['c']);
  });

  it.each([
    [{}, ['old']],
    [{ firstMissingClears: true }, []],
  ])('should treat a first page without its list by the list rule %o', (extra, shown) => {
    const paging = createPaging<string>({ form: 'count', ...extra });
    paging.settle(paging.first(), { rows: ['old'], count: 1 });
    paging.settle(paging.first(), { rows: undefined, count: 1 });
    expect(paging.rows).toEqual(shown);
  });

  it('should empty the list on a first page with an empty list', () => {
    const paging = opened({ form: 'field' });
    paging.settle(paging.first(), { rows: [] });
    expect(paging.rows).toEqual([]);
  });
});

describe('counter without a count', () => {
  it('should raise the counter on every arrival, whatever the replies bring', () => {
    const paging = opened({ form: 'grow' });
    const asked: number[] = [];
    for (const reply of [{ rows: rowsOfPage(2) }, { rows: undefined }, undefined]) {
      const t = paging.more()!;
      asked.push(t.page);
      paging.settle(t, reply);
    }
    expect(asked).toEqual([2, 3, 4]);
    expect(paging.more()?.page).toBe(5);
  });
});

describe('reply readers', () => {
  it.each([
    [{ pagenum: 3 }, 3],
    [{ pagenum: '4' }, 4],
    [{ pagenum: '' }, undefined],
    [{ pagenum: 'x' }, undefined],
    [{}, undefined],
    ['3', undefined],
  ])('should read the page count of %j as %s', (reply, count) => {
    expect(countOf(reply, 'pagenum')).toBe(count);
  });

  it('should keep an empty list apart from a missing one', () => {
    expect(rowsOf({ data: [] }, 'data')).toEqual([]);
    expect(rowsOf({ data: null }, 'data')).toBeUndefined();
    expect(rowsOf({ data: 'null' }, 'data')).toBeUndefined();
    expect(rowsOf([{ id: '1' }])).toEqual([{ id: '1' }]);
    expect(rowsOf('')).toBeUndefined();
  });
});
