/*
 * Drives the activities window and the two lists it loads, against a simulated host with queued
 * replies. The window tests read the frame operations and requests that tab taps cause. The list
 * tests run the same cases once for each list, with the query, method, marker field and picture
 * host that tell them apart. Two short groups at the end cover the text that is particular to one
 * list. Mocks and host are set up before each test and taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost } from '../host/testing';
import defaultBanner from '../assets/game-banner-default.svg';

/**
 * This string is also the start of the hot query, so the two lists are told apart by the whole
 * query, as the request log comparison below does.
 */
const LATEST = 'to=news';
const HOT = 'to=news&op=hothd&gmhotnews=go';

let t: TestHost;

beforeEach(() => {
  t = createTestHost();
  // Without layout every element would measure 0. The head gets 110, which the window has to hand
  // on as the y of its content frame.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('activity-head') ? 110 : 0;
    return { x: 0, y: 0, top: 0, left: 0, right: 375, bottom: height, width: 375, height, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  t.dispose();
});

const entry = (id: string, zxlogo = `upload/news/${id}.svg`) => ({
  id,
  zxname: `活动${id}`,
  zxlogo,
  times: '2024-05-01',
  zxjj: `简介${id}`,
});
/**
 * The second argument is the total number of pages the server reports, not the number of the page
 * being built.
 */
const page = (ids: string[], pagenum = 2) => JSON.stringify({ pagenum, data: ids.map((id) => entry(id)) });

describe('activities window', () => {
  const frames = () => t.ops.filter((o) => o.op === 'openFrame' && o.from === 'farme-activity-header').map((o) => o.args);

  it('should open the latest activities under the tabs, and load the tapped tab into the same frame', async () => {
    // One latest reply is queued although that list is asked for twice. The assertions look at
    // frames, tab classes and requests, so the content shown after the return does not matter.
    t.http.reply(LATEST, page(['1'])).reply(HOT, page(['9']));
    const s = await t.mount('farme-activity-header');
    const rect = { x: 0, y: 110, w: 'auto', h: 'auto' };
    const options = { bgColor: '#fff', bounces: false };
    expect(s.wrapper.get('.title-bar__title').text()).toBe('活动公告');
    expect(s.wrapper.get('.title-bar__back').text()).toBe('返回');
    const tabs = s.wrapper.findAll('[data-test="tab"]');
    expect(tabs.map((e) => e.text())).toEqual(['最新活动', '热门活动']);
    expect(tabs[0].classes()).toContain('activity-head__tab--on');

    await tabs[1].trigger('click');
    await t.flush();
    await tabs[0].trigger('click');
    await t.flush();
    // The first opening passes no parameters while a tab tap passes an empty object, and toEqual
    // tells these apart inside an array. The frame name stays post throughout, with the rectangle
    // and options unchanged.
    expect(frames()).toEqual([
      ['post', 'farme-activity-xx', rect, undefined, options],
      ['post', 'farme-activity-xx2', rect, {}, options],
      ['post', 'farme-activity-xx', rect, {}, options],
    ]);
    expect(tabs[0].classes()).toContain('activity-head__tab--on');
    expect(tabs[1].classes()).not.toContain('activity-head__tab--on');
    // back on the first tab, its list starts again from the first page
    expect(t.http.requests.map((r) => [r.query, r.fields])).toEqual([
      [LATEST, [['gmhd', 'go']]],
      [HOT, []],
      [LATEST, [['gmhd', 'go']]],
    ]);
  });
});

// Both lists send their requests to iip2, but the latest list takes its pictures from iip and the
// hot list from iip2. The hot list uses POST and has no marker field.
describe.each([
  { screen: 'farme-activity-xx', query: LATEST, method: 'GET', marker: [['gmhd', 'go']], pictureBase: 'http://iip.test' },
  { screen: 'farme-activity-xx2', query: HOT, method: 'POST', marker: [], pictureBase: 'http://iip2.test' },
])('activity list $screen', ({ screen, query, method, marker, pictureBase }) => {
  async function openList(): Promise<MountedScreen> {
    // Window and frame names match those the activities window uses, so the list runs in the place
    // it has in the app.
    const s = await t.mount(screen, { winName: 'farme-activity-header', frameName: 'post' });
    await t.flush();
    return s;
  }
  const titles = (s: MountedScreen) => s.wrapper.findAll('[data-test="entry"] h2').map((e) => e.text());
  const bottom = async (s: MountedScreen) => {
    s.ctx.view.bottom!.handler();
    await t.flush();
  };

  it("should show its first page and open an entry's article", async () => {
    t.http.reply(query, page(['1', '2']));
    const s = await openList();
    // An array given to toMatchObject must also match in length, so this proves that exactly one
    // request was sent.
    expect(t.http.requests).toMatchObject([{ query, base: 'iip2', method, fields: marker }]);
    expect(titles(s)).toEqual(['活动1', '活动2']);
    const first = s.wrapper.get('[data-test="entry"]');
    expect(first.get('img').attributes('src')).toBe(`${pictureBase}/upload/news/1.svg`);
    expect(first.text()).toContain('2024-05-01');
    await first.trigger('click');
    const opened = t.ops.filter((o) => o.op === 'openWin').map((o) => o.args.slice(0, 3));
    // The article window receives the entry's id under the key ids, not id.
    expect(opened).toEqual([['farme-hd-header', 'farme-hd-header', { ids: '1' }]]);
  });

  // With a page count of 2, the first arrival asks for page 2 and the second for page 3, one past
  // the count. The third finds the counter beyond the count and sends nothing, which leaves three
  // requests in total.
  it('should show one page at a time: a later page replaces, a page without data keeps the one shown', async () => {
    t.http.reply(query, page(['1', '2'], 2));
    t.http.reply(query, page(['3'], 2));
    t.http.reply(query, JSON.stringify({ pagenum: 2 }));
    const s = await openList();
    expect(s.ctx.view.bottom!.threshold).toBe(50);

    await bottom(s);
    expect(titles(s)).toEqual(['活动3']);
    await bottom(s);
    expect(titles(s)).toEqual(['活动3']);
    await bottom(s); // the counter passed the page count: nothing more is asked
    const pages = t.http.sent(query).map((r) => r.fields.find(([k]) => k === 'pages')?.[1]);
    expect(pages).toEqual([undefined, '2', '3']);
    // Fields are compared in order: the marker, where the list has one, stays on later pages and
    // comes before pages.
    expect(t.http.sent(query).at(-1)!.fields).toEqual([...marker, ['pages', '3']]);
  });

  it('should empty the list on a later page whose data is an empty list', async () => {
    t.http.reply(query, page(['1'], 3));
    // An empty data list counts as a page and replaces the entry shown, unlike a reply with no
    // data key, which leaves the list alone.
    t.http.reply(query, JSON.stringify({ pagenum: 3, data: [] }));
    const s = await openList();
    await bottom(s);
    expect(titles(s)).toEqual([]);
  });

  it('should ask for nothing at the bottom before its first page came', async () => {
    // The reply is held back, so the list is mounted and its bottom handler runs while the first
    // request is still open. A second request here would mean the same list was being loaded twice
    // at once.
    t.http.hold(query);
    const s = await openList();
    await bottom(s);
    expect(t.http.sent(query)).toHaveLength(1);
  });

  it('should show the default banner for an entry without a picture', async () => {
    // Passing an empty string keeps zxlogo empty; leaving the argument out would fill in the
    // upload path.
    t.http.reply(query, JSON.stringify({ pagenum: 1, data: [entry('5', '')] }));
    const s = await openList();
    expect(s.wrapper.get('[data-test="entry"] img').attributes('src')).toBe(defaultBanner);
  });
});

describe('latest activities', () => {
  it('should show each entry\'s summary and "详情"', async () => {
    t.http.reply(LATEST, page(['1']));
    const s = await t.mount('farme-activity-xx', { winName: 'farme-activity-header', frameName: 'post' });
    await t.flush();
    const text = s.wrapper.get('[data-test="entry"]').text();
    expect(text).toContain('简介1');
    expect(text).toContain('详情');
  });
});

describe('hot activities', () => {
  it('should show the publishing date line', async () => {
    t.http.reply(HOT, page(['1']));
    const s = await t.mount('farme-activity-xx2', { winName: 'farme-activity-header', frameName: 'post' });
    await t.flush();
    expect(s.wrapper.get('.hot__time').text()).toBe('发布时间：2024-05-01');
  });
});
