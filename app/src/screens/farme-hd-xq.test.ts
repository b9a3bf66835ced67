// DOMPurify is not sound on happy-dom (it keeps scripts there); jsdom is the DOM it supports outside a browser.
// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost } from '../host/testing';
import { PICTURE_STYLE } from '../script/rich-text';

/**
 * The query that identifies the article request, used both to register its reply and to check what
 * was sent.
 */
const ARTICLE = 'to=news-xx&news=go';

let t: TestHost;

beforeEach(() => {
  t = createTestHost();
  // jsdom does no layout and reports zero for every rectangle, so the title bar's height is
  // supplied here: 64 for an element with class article-head, 0 for others. It is a plain function
  // because `this` must be the element being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('article-head') ? 64 : 0;
    return { x: 0, y: 0, top: 0, left: 0, right: 375, bottom: height, width: 375, height, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(() => {
  // The spy sits on a prototype shared by all HTML elements, so it has to come off after each
  // test.
  vi.restoreAllMocks();
  t.dispose();
});

/**
 * One paragraph that must survive, beside three things that must not: an inline handler, a script
 * and an iframe. The picture's path has no host, so its completion can be checked too.
 */
const BODY =
  '<p>第一段<img src="/upload/news/3.svg" onerror="steal()"></p><script>steal()</script><iframe src="https://evil.test/x"></iframe>';
const article = { zxname: '周末双倍活动', gmname: '烈焰传奇', times: '2024-05-01', zxnr: BODY };

describe('article window', () => {
  it('should open the article frame under its title bar, 20 short of the bottom, with the article', async () => {
    const s = await t.mount('farme-hd-header', { params: { ids: '3' } });
    expect(s.wrapper.get('.title-bar__title').text()).toBe('活动公告');
    const frames = t.ops.filter((o) => o.op === 'openFrame').map((o) => o.args);
    // the test host's window is 812 high
    expect(frames).toEqual([
      ['farme-hd-xq', 'farme-hd-xq', { x: 0, y: 64, w: 'auto', h: 812 - 64 - 20 }, { ids: '3' }, { bgColor: '#fff', bounces: false }],
    ]);
  });
});

describe('article', () => {
  async function openArticle(body: string | undefined): Promise<MountedScreen> {
    // Compared with undefined and not by truthiness, so that an empty string is still registered
    // as a reply.
    if (body !== undefined) t.http.reply(ARTICLE, body);
    const s = await t.mount('farme-hd-xq', { winName: 'farme-hd-header', frameName: 'farme-hd-xq', params: { ids: '3' } });
    await t.flush();
    return s;
  }

  it('should ask for the article by its identifier and show it, its body sanitized', async () => {
    const s = await openArticle(JSON.stringify({ data: [article, { zxname: '另一篇' }] }));
    expect(t.http.requests).toMatchObject([{ query: ARTICLE, base: 'iip2', method: 'GET', fields: [['nid', '3']] }]);
    expect(s.wrapper.get('.article__title').text()).toBe('周末双倍活动');
    expect(s.wrapper.get('.article__game').text()).toBe('烈焰传奇');
    expect(s.wrapper.get('.article__date').text()).toBe('2024-05-01');
    const body = s.wrapper.get('.article__body');
    expect(body.text()).toBe('第一段');
    const img = body.get('img');
    // Comparing the whole attribute set proves that onerror is gone, that the iip2 base was put
    // before the path and that the style was added.
    expect(img.attributes()).toEqual({ src: 'http://iip2.test/upload/news/3.svg', style: PICTURE_STYLE });
    expect(body.find('script').exists()).toBe(false);
    expect(body.find('iframe').exists()).toBe(false);
    // data holds two records; the first is the article and the second must leave no trace.
    expect(s.wrapper.text()).not.toContain('另一篇');
  });

  it.each([
    ['without data', JSON.stringify({ msg: 'no' })],
    ['with an empty data', JSON.stringify({ data: [] })],
    ['that is empty', ''],
  ])('should stay empty for a reply %s, with no message', async (_, body) => {
    const s = await openArticle(body);
    expect(s.wrapper.find('.article').exists()).toBe(false);
    expect(t.ui.calls).toEqual([]);
  });
});
