/*
 * Mounts the category header in a test host with canned service replies and checks the list
 * requests, frames and rows its tabs lead to. Taps go through the header's wrapper, while the
 * content frame and the tag panel are separate screens, reached through the host's contexts. What
 * the host recorded (requests, operations, events) is the evidence. The header is mounted anew
 * before each test and has sent its opening request by then, so request lists start with that one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost, type TestRequest } from '../host/testing';

/**
 * Height the layout stub gives the header. With a window 812 high, the content frame is expected
 * at y 199 with height 612, and the tag panel at y 200.
 */
const HEADER_HEIGHT = 200;
let t: TestHost;
let header: MountedScreen;

const game = (id: string, mybq = '') => ({ id, gmname: `游戏${id}`, gmlogo: `logo/${id}.png`, mybq, btvip: '3', gmjs: '好玩' });
const page = (ids: string[], pagenum = '3', mybq = '') => JSON.stringify({ data: ids.map((id) => game(id, mybq)), pagenum });

/**
 * Compares the whole query, so the tag request, which adds an op, is not answered with a game
 * list.
 */
const isList = (r: TestRequest) => r.query === 'to=games';
const valuesOf = (r: TestRequest) => Object.fromEntries(r.fields);
const gameLists = () => t.http.sent('to=games').map(valuesOf);
const lastList = () => gameLists().at(-1);

/** The content frame's and the tag panel's elements, as the host shows them. */
const frame = (screen: string) => t.contexts(screen)[0]?.element ?? null;
const listNames = () => [...frame('game-classify-xq')!.querySelectorAll('.name')].map((n) => n.textContent);
/**
 * A row without a label element reads as '', the same as a row whose label is empty.
 */
const listLabels = () =>
  [...frame('game-classify-xq')!.querySelectorAll('.title')].map((n) => n.querySelector('.label')?.textContent ?? '');
const panelOpen = () => t.contexts('game-classify-nav').length > 0;

/**
 * The index counts from 0. The flush lets the request caused by the tap, and its reply, settle
 * before the caller looks at the result.
 */
async function tap(selector: string, index: number) {
  await header.wrapper.findAll(selector)[index].trigger('click');
  await t.flush();
}
const tapCategory = (i: number) => tap('[data-test="category"]', i);
const tapType = (p: number) => tap('[data-test="type"]', p);
const typeTexts = () => header.wrapper.findAll('[data-test="type"]').map((w) => w.text());

/**
 * Runs the handler the content frame registered for reaching the bottom, without any scrolling;
 * the frame must be open, or the lookup throws.
 */
async function bottom() {
  t.contexts('game-classify-xq')[0].view.bottom!.handler();
  await t.flush();
}

/**
 * The panel is not part of the header's wrapper, so the tag is clicked in the panel's own element
 * and the flush has to be called here.
 */
async function chooseTag(index: number) {
  (frame('game-classify-nav')!.querySelectorAll('[data-test="tag"]')[index] as HTMLElement).click();
  await t.flush();
}

beforeEach(async () => {
  // A plain function rather than an arrow, because the height depends on the element the method is
  // called on.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const height = this.classList.contains('classify-header') ? HEADER_HEIGHT : 0;
    return { x: 0, y: 0, top: 0, left: 0, right: 375, bottom: height, width: 375, height, toJSON: () => ({}) } as DOMRect;
  });
  t = createTestHost();
  // Both replies must be registered before the mount, which already requests the first list. This
  // one keeps answering later list requests until a test registers another.
  t.http.reply(isList, page(['1', '2']));
  t.http.reply('to=games&op=game_bq', JSON.stringify({ data: [{ bqname: '仙侠' }, { bqname: '传奇' }, { bqname: '卡牌' }] }));
  header = await t.mount('game-classify-header', { params: { name: 'test' } });
});
afterEach(() => {
  t.dispose();
  vi.restoreAllMocks();
});

describe('category screen', () => {
  it('should open the list under the header and list 网游 / 新游 without a page number', async () => {
    const opened = t.ops.find((o) => o.op === 'openFrame' && o.from === 'game-classify-header')!;
    expect(opened.args.slice(0, 3)).toEqual([
      'game-classify-xq',
      'game-classify-xq',
      { x: 0, y: HEADER_HEIGHT - 1, w: 'auto', h: 812 - HEADER_HEIGHT },
    ]);
    // Index 4 holds the frame's options; the parameters at index 3 are not compared here.
    expect(opened.args[4]).toMatchObject({ bounces: false });
    const [req] = t.http.sent('to=games');
    // The fields are compared whole and in order, which is what proves that no page number was
    // sent.
    expect([req.base, req.method, req.fields]).toEqual([
      'iip2',
      'GET',
      [
        ['gmlist', 'go'],
        ['open', 'wy'],
        ['type', 'new'],
      ],
    ]);
    expect(listNames()).toEqual(['游戏1', '游戏2']);
    const icon = frame('game-classify-xq')!.querySelector('img.icon')!.getAttribute('src');
    expect(icon).toBe('http://iip2.test/logo/1.png');
    expect(header.wrapper.find('.title-bar__title').text()).toBe('游戏分类');
  });

  // Every case starts from the opening selection wy / new, and a tap changes only its own row.
  // Tapping type 1 and then category 3 therefore gives bt with hot, because the category tap keeps
  // the type chosen before it.
  it.each([
    // [taps as (row, index), expected open, expected type]
    [
      [
        ['type', 1],
        ['category', 3],
      ],
      'bt',
      'hot',
    ],
    [[['category', 1]], 'jp', 'new'],
    [
      [
        ['category', 2],
        ['type', 1],
      ],
      'mv',
      'hot',
    ],
    [
      [
        ['category', 3],
        ['category', 0],
      ],
      'wy',
      'new',
    ],
    [[['type', 2]], 'wy', 'all'],
  ] as const)('should send the codes of the tabs tapped (%j)', async (taps, open, type) => {
    for (const [row, i] of taps) await (row === 'type' ? tapType(i) : tapCategory(i));
    expect(lastList()).toEqual({ gmlist: 'go', open, type });
  });

  // The type is tapped after the category to show that marking a tab in one row leaves the mark in
  // the other row alone.
  it('should mark one tab of each row', async () => {
    await tapCategory(2);
    await tapType(1);
    const marked = (sel: string) => header.wrapper.findAll(sel).map((w) => w.classes().includes('selected'));
    expect(marked('[data-test="category"]')).toEqual([false, false, true, false]);
    expect(marked('[data-test="type"]')).toEqual([false, true, false]);
  });

  // Three selections are made in a row, and only the last, bt, may be paged. The replies give a
  // page count of 3: the arrivals at the bottom request pages 2, 3 and 4, and the fourth arrival
  // sends nothing.
  it('should page only the latest selection, from page 2, and stop after the page count', async () => {
    await tapCategory(1);
    await tapCategory(2);
    await tapCategory(3);
    await bottom();
    expect(lastList()).toEqual({ gmlist: 'go', open: 'bt', type: 'new', pages: '2' });
    await bottom();
    await bottom();
    await bottom();
    // First-page requests carry no pages field, so this keeps the later pages only.
    const paged = gameLists().filter((v) => v.pages);
    expect(paged.map((v) => [v.open, v.pages])).toEqual([
      ['bt', '2'],
      ['bt', '3'],
      ['bt', '4'],
    ]);
    // Each selection replaced the rows; later pages added theirs.
    expect(listNames()).toHaveLength(2 + 3 * 2);
  });

  // The canned games have an empty mybq, so what shows is the fallback from categoryRows: '' for
  // page 1 and "BT" for page 2.
  it('should show an empty label on a first page and "BT" on a later one', async () => {
    await bottom();
    expect(listNames()).toEqual(['游戏1', '游戏2', '游戏1', '游戏2']);
    expect(listLabels()).toEqual(['', '', 'BT', 'BT']);
  });

  it('should empty the list when a selection first page has no data', async () => {
    // The opening page was the first reply; the next selection gets this one.
    t.http.reply(isList, JSON.stringify({ pagenum: '1' }));
    // The reply has no data at all, and the two rows of the opening page must still disappear
    // instead of staying under the new selection.
    await tapCategory(1);
    expect(listNames()).toEqual([]);
  });

  // One tap on the third tab does two things: it lists type all and opens the tag panel. Choosing
  // a tag then closes the panel, renames the tab and lists again with the tag's name as the type.
  it('should list "全部", open the tag panel, and list a chosen tag under its name', async () => {
    await tapType(2);
    expect(lastList()).toEqual({ gmlist: 'go', open: 'wy', type: 'all' });
    const opened = t.ops.filter((o) => o.op === 'openFrame' && o.args[0] === 'game-classify-nav');
    // Comparing the whole array also shows that the panel was opened just once; itme1 carries the
    // text of the selected category.
    expect(opened.map((o) => o.args.slice(1, 4))).toEqual([
      ['game-classify-nav', { x: 0, y: HEADER_HEIGHT, w: 'auto', h: 'auto' }, { itme1: '网游' }],
    ]);
    expect(t.http.sent('to=games&op=game_bq').map((r) => [r.base, r.fields])).toEqual([['iip2', [['game_bq', 'go']]]]);
    expect(frame('game-classify-nav')!.textContent).toContain('仙侠传奇卡牌');

    await chooseTag(1);
    expect(lastList()).toEqual({ gmlist: 'go', open: 'wy', type: '传奇' });
    expect(t.events.filter((e) => e.name === 'ganme_nav_title').map((e) => e.payload)).toEqual([{ msg: '传奇' }]);
    expect(panelOpen()).toBe(false);
    expect(typeTexts()).toEqual(['新游', '热门', '传奇']);
    expect(header.wrapper.find('[data-test="arrow"]').exists()).toBe(true);
  });

  it('should list the tag again when the third tab reads it and it or a category is tapped', async () => {
    await tapType(2);
    await chooseTag(0);
    await tapType(2);
    expect(lastList()).toEqual({ gmlist: 'go', open: 'wy', type: '仙侠' });
    expect(panelOpen()).toBe(true);
    // 新游 closes the panel but does not reset the third tab. It still reads 仙侠, so the next tap on
    // it sends that name, and the category tap after it keeps the name too.
    await tapType(0);
    expect(panelOpen()).toBe(false);
    await tapType(2);
    await tapCategory(1);
    expect(lastList()).toEqual({ gmlist: 'go', open: 'jp', type: '仙侠' });
  });

  it('should open the panel again for a category tapped while it is open', async () => {
    await tapType(2);
    await tapCategory(3);
    // A single context with the new category's text means the panel was replaced, not laid over
    // the earlier one.
    expect(t.contexts('game-classify-nav').map((c) => c.params.itme1)).toEqual(['BT']);
    await chooseTag(2);
    expect(lastList()).toEqual({ gmlist: 'go', open: 'bt', type: '卡牌' });
  });

  it('should close the panel on its dim area or on 新游 / 热门 and change nothing else', async () => {
    await tapType(2);
    // Counted after the panel opened, so its own tag request is included and any further request
    // would show up as a difference.
    const sent = t.http.requests.length;
    (frame('game-classify-nav')!.querySelector('[data-test="dim"]') as HTMLElement).click();
    await t.flush();
    expect(panelOpen()).toBe(false);
    expect(t.http.requests.length).toBe(sent);
    expect(typeTexts()[2]).toBe('全部');
    await tapType(2);
    await tapType(1);
    expect(panelOpen()).toBe(false);
    expect(lastList()).toEqual({ gmlist: 'go', open: 'wy', type: 'hot' });
  });

  it('should open the search overlay over the window and close the window on 返回', async () => {
    await header.wrapper.find('.title-bar__search').trigger('click');
    const search = t.ops.find((o) => o.op === 'openFrame' && o.args[0] === 'farme-inputs')!;
    // The frame is named farme-inputs while the screen in it is farme-input; the two names differ
    // and both are checked.
    expect(search.args.slice(1, 4)).toEqual(['farme-input', { x: 0, y: 0, w: 'auto', h: 'auto' }, { name: 'test' }]);
    await header.wrapper.find('.title-bar__back').trigger('click');
    expect(t.ops.filter((o) => o.op === 'closeWin').map((o) => o.from)).toEqual(['game-classify-header']);
  });
});
