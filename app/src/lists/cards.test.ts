import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, shallowReactive } from 'vue';
import { mount } from '@vue/test-utils';
import { ScreenKey } from '../host/context';
import type { ScreenContext } from '../host/types';
import { settings } from '../service/settings';
import { provideOpener } from '../script/openers';
import defaultBanner from '../assets/game-banner-default.svg';
import logoPlaceholder from '../assets/game-logo-placeholder.svg';
import { toGameSummary, type GameSummary } from './game';
import GameBanner from './cards/GameBanner.vue';
import GameListCard from './cards/GameListCard.vue';
import NewGameCard from './cards/NewGameCard.vue';
import SearchRow from './cards/SearchRow.vue';
import PagedList from './PagedList.vue';
import { ROWS_PER_BLOCK } from './blocks';

const game = (fields: Record<string, string>): GameSummary => toGameSummary({ id: '25', gmname: '征途', ...fields })!;

function screen() {
  const openWin = vi.fn();
  const ctx = { host: { openWin } } as unknown as ScreenContext;
  return { openWin, global: { provide: { [ScreenKey as symbol]: ctx } } };
}

const builtBases = { iip: settings.iip, iip2: settings.iip2 };
beforeEach(() => {
  Object.assign(settings, { iip: 'http://iip.test', iip2: 'http://iip2.test' });
});
afterEach(() => Object.assign(settings, builtBases));

describe('game cards', () => {
  it('should open the game detail once for a tap anywhere on the card, the word "下载" included', async () => {
    const s = screen();
    const card = mount(GameListCard, { props: { game: game({ gmlogo: 'up/a.png' }), fallbackLabel: 'BT' }, global: s.global });
    expect(card.attributes()).toHaveProperty('tapmode');
    await card.get('.action').trigger('click');
    await card.trigger('click');
    expect(s.openWin.mock.calls).toEqual([
      ['game-xqs25', 'farme-game-xq', { id: '25' }, { bgColor: '#fff' }],
      ['game-xqs25', 'farme-game-xq', { id: '25' }, { bgColor: '#fff' }],
    ]);
    expect(card.text()).toContain('征途BT');
  });

  it('should show the default banner on a new-games card without a promotional picture', () => {
    const s = screen();
    const withPicture = mount(NewGameCard, {
      props: { game: game({ gmlogo: 'l.png', gmapplbt: 'b.png' }), base: 'iip2' },
      global: s.global,
    });
    const without = mount(NewGameCard, { props: { game: game({ gmlogo: 'l.png', gmapplbt: '' }) }, global: s.global });
    const pictures = (w: typeof without) => w.findAll('img').map((i) => i.attributes('src'));
    expect(pictures(withPicture)).toEqual(['http://iip2.test/l.png', 'http://iip2.test/b.png']);
    expect(pictures(without)).toEqual(['http://iip.test/l.png', defaultBanner]);
  });

  it("should use the screen's own game_xq where the screen provides one", async () => {
    const s = screen();
    const own = vi.fn();
    const Overlay = defineComponent(() => {
      provideOpener('game_xq', own);
      return () => h(SearchRow, { game: { id: '9', gmname: '问道' } });
    });
    const overlay = mount(Overlay, { global: s.global });
    await overlay.get('.search-row').trigger('click');
    expect(own).toHaveBeenCalledExactlyOnceWith('9');
    expect(s.openWin).not.toHaveBeenCalled();
  });
});

describe('paged list', () => {
  it('should render each row through its slot and the end text under the rows only while it is set', async () => {
    const list = mount(PagedList<{ id: string }>, {
      props: { rows: [{ id: 'a' }, { id: 'b' }], endText: '' },
      slots: { default: ({ row, index }: { row: { id: string }; index: number }) => h('i', `${index}:${row.id}`) },
    });
    expect(list.findAll('i').map((i) => i.text())).toEqual(['0:a', '1:b']);
    expect(list.find('.paged-list-end').exists()).toBe(false);
    await list.setProps({ endText: '我也是有底线哒！' });
    expect(list.get('.paged-list').element.lastElementChild?.textContent).toBe('我也是有底线哒！');
  });

  it('should draw only the rows of the last block again when a page is added, and every row again when they are replaced', async () => {
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: `g${from + i}` }));
    const rows = shallowReactive(page(0, ROWS_PER_BLOCK + 5));
    const drawn: number[] = [];
    const list = mount(PagedList<{ id: string }>, {
      props: { rows },
      slots: {
        default: ({ row, index }: { row: { id: string }; index: number }) => {
          drawn.push(index);
          return h('i', `${index}:${row.id}`);
        },
      },
    });
    const shown = () => list.findAll('i').map((i) => i.text());
    drawn.length = 0;

    rows.push(...page(rows.length, 10));
    await nextTick();
    const tail = Array.from({ length: 15 }, (_, i) => ROWS_PER_BLOCK + i);
    expect(drawn).toEqual(tail);
    expect(shown()).toEqual(page(0, ROWS_PER_BLOCK + 15).map((r, i) => `${i}:${r.id}`));

    drawn.length = 0;
    rows.splice(0, rows.length, ...page(100, 3));
    await nextTick();
    expect(drawn).toEqual([0, 1, 2]);
    expect(shown()).toEqual(['0:g100', '1:g101', '2:g102']);
  });
});

describe('game logos at the drawn size', () => {
  it('should offer the WebP copies of a raster logo by width, sized as drawn, with the original as the picture', () => {
    const { global } = screen();
    const card = mount(GameListCard, { props: { game: game({ gmlogo: 'upload/gmlogo/7.png' }) }, global });
    expect(card.get('img').attributes()).toMatchObject({
      srcset:
        'http://iip.test/upload/gmlogo/7.w64.webp 64w, http://iip.test/upload/gmlogo/7.w128.webp 128w, http://iip.test/upload/gmlogo/7.w160.webp 160w',
      sizes: '(min-width: 431px) 74.53px, 17.33vw',
      src: 'http://iip.test/upload/gmlogo/7.png',
      width: '65',
      height: '65',
    });
  });

  it('should draw a drawn logo (SVG) and a missing one without copies', () => {
    const { global } = screen();
    const svg = mount(GameListCard, { props: { game: game({ gmlogo: 'upload/gmlogo/7.svg' }) }, global });
    expect(svg.get('img').attributes('srcset')).toBeUndefined();
    expect(svg.get('img').attributes('src')).toBe('http://iip.test/upload/gmlogo/7.svg');
    const none = mount(GameListCard, { props: { game: game({ gmlogo: '' }) }, global });
    expect(none.get('img').attributes('srcset')).toBeUndefined();
    expect(none.get('img').attributes('src')).toBe(logoPlaceholder);
  });

  it('should fall back to the original when the WebP copy cannot be had, and to the placeholder when neither can', async () => {
    const { global } = screen();
    const card = mount(GameListCard, { props: { game: game({ gmlogo: 'upload/gmlogo/7.png' }) }, global, attachTo: document.body });
    await card.get('img').trigger('error');
    expect(card.get('img').attributes('srcset')).toBeUndefined();
    expect(card.get('img').attributes('src')).toBe('http://iip.test/upload/gmlogo/7.png');
    await card.get('img').trigger('error');
    expect(card.get('img').attributes('src')).toBe(logoPlaceholder);
    await card.get('img').trigger('error');
    expect(card.get('img').attributes('src')).toBe(logoPlaceholder);
    card.unmount();
  });

  it("should offer a game banner's WebP copies even for a drawing, and fetch the first banner ahead of the other pictures", () => {
    const { global } = screen();
    const first = mount(GameBanner, { props: { game: game({ gmapplbt: 'upload/gmbanner/7.svg' }), order: 'first' }, global });
    expect(first.get('img').attributes()).toMatchObject({
      src: 'http://iip.test/upload/gmbanner/7.svg',
      srcset: 'http://iip.test/upload/gmbanner/7.w375.webp 375w, http://iip.test/upload/gmbanner/7.w750.webp 750w',
      sizes: '(min-width: 431px) 430px, 100vw',
      fetchpriority: 'high',
    });
    const other = mount(GameBanner, { props: { game: game({ gmapplbt: '' }) }, global });
    expect(other.get('img').attributes()).toMatchObject({ src: defaultBanner, fetchpriority: 'auto' });
    expect(other.get('img').attributes('srcset')).toBeUndefined();
  });
});
