import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, shallowReactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import PagedList from './PagedList.vue';
import { OVERSCAN_ROWS, rangeWith } from './useVirtualRows';

interface Row {
  id: string;
}

const ROW_PX = 90;
const VIEW_PX = 450; // five rows in view
const rowsOf = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: `g${from + i}` }));

// happy-dom lays nothing out: the scroll area and the row probe are given their sizes here.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('area') ? VIEW_PX : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('paged-list-probe') ? ROW_PX : 0;
  });
});
afterEach(() => vi.restoreAllMocks());

function mountList(rows: Row[], onTap: (id: string) => void = () => undefined, keyed = true) {
  const Screen = defineComponent(
    () => () =>
      h('div', { class: 'area', style: 'overflow-y: auto' }, [
        h(
          PagedList<Row>,
          { rows, rowHeight: `${ROW_PX}px`, virtual: true, rowKey: keyed ? (row: Row) => row.id : undefined },
          { default: ({ row }: { row: Row }) => h('div', { class: 'card', onClick: () => onTap(row.id) }, row.id) },
        ),
      ]),
  );
  return mount(Screen, { attachTo: document.body });
}

const shown = (w: VueWrapper) => w.findAll('.card').map((c) => c.text());

async function scrollTo(w: VueWrapper, top: number) {
  const area = w.get('.area').element as HTMLElement;
  area.scrollTop = top;
  area.dispatchEvent(new Event('scroll'));
  await nextTick();
  await nextTick();
}

describe('virtual paged list', () => {
  it('should draw only the rows near the view, and those of the new place once scrolled', async () => {
    const w = mountList(rowsOf(0, 200));
    await nextTick();
    expect(shown(w)).toEqual(rowsOf(0, 5 + OVERSCAN_ROWS).map((r) => r.id));
    expect(w.get('.paged-list-box').attributes('style')).toContain(`height: ${200 * ROW_PX}px`);

    await scrollTo(w, 100 * ROW_PX);
    expect(shown(w)).toEqual(rowsOf(100 - OVERSCAN_ROWS, 5 + 2 * OVERSCAN_ROWS).map((r) => r.id));
    const first = w.get('.paged-list-row');
    expect(first.attributes()).toMatchObject({
      'data-index': String(100 - OVERSCAN_ROWS),
      'aria-posinset': String(101 - OVERSCAN_ROWS),
      'aria-setsize': '200',
      role: 'listitem',
    });
    expect(first.attributes('style')).toContain(`translateY(${(100 - OVERSCAN_ROWS) * ROW_PX}px)`);
    w.unmount();
  });

  it("should tap a drawn row's own row after the list was scrolled far and back", async () => {
    const tapped: string[] = [];
    const w = mountList(rowsOf(0, 200), (id) => tapped.push(id));
    await nextTick();
    await scrollTo(w, 150 * ROW_PX);
    await scrollTo(w, 20 * ROW_PX);
    const row = w.findAll('.paged-list-row').find((r) => r.attributes('data-index') === '22')!;
    await row.get('.card').trigger('click');
    expect(tapped).toEqual(['g22']);
    w.unmount();
  });

  it('should grow with an added page and keep the rows in view', async () => {
    const rows = shallowReactive(rowsOf(0, 10));
    const w = mountList(rows);
    await nextTick();
    await scrollTo(w, 6 * ROW_PX);
    const before = shown(w);
    rows.push(...rowsOf(10, 10));
    await nextTick();
    await nextTick();
    expect(w.get('.paged-list').attributes('data-rows')).toBe('20');
    expect(w.get('.paged-list-box').attributes('style')).toContain(`height: ${20 * ROW_PX}px`);
    expect(shown(w).slice(0, before.length)).toEqual(before);
    expect(shown(w).at(-1)).toBe('g16'); // the new rows below the view are drawn as far as the overscan
    w.unmount();
  });

  it('should draw the new records of rows replaced in place, whose keys are their positions', async () => {
    const rows = shallowReactive(rowsOf(0, 30));
    const w = mountList(rows, undefined, false);
    await nextTick();
    await scrollTo(w, 10 * ROW_PX);
    rows.splice(0, rows.length, ...rowsOf(500, 30));
    await nextTick();
    expect(shown(w)).toEqual(rowsOf(510 - OVERSCAN_ROWS, 5 + 2 * OVERSCAN_ROWS).map((r) => r.id));
    w.unmount();
  });

  it('should keep the row that holds the focus when it is scrolled out of the drawn rows', async () => {
    const w = mountList(rowsOf(0, 200));
    await nextTick();
    (w.findAll('.paged-list-row')[2].element as HTMLElement).dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await scrollTo(w, 100 * ROW_PX);
    expect(shown(w)[0]).toBe('g2');
    expect(shown(w).slice(1)).toEqual(rowsOf(100 - OVERSCAN_ROWS, 5 + 2 * OVERSCAN_ROWS).map((r) => r.id));
    w.unmount();
  });

  it.each([
    ['a focused row inside the range', 4, [2, 3, 4, 5, 6]],
    ['a focused row before it', 0, [0, 2, 3, 4, 5, 6]],
    ['a focused row past the end of a shortened list', 9, [2, 3, 4, 5, 6]],
    ['no focused row', undefined, [2, 3, 4, 5, 6]],
  ])('should draw the range with %s', (_, focused, expected) => {
    expect(rangeWith({ startIndex: 3, endIndex: 5, overscan: 1, count: 7 }, focused)).toEqual(expected);
  });
});
