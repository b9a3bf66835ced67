// DOMPurify keeps scripts on happy-dom; the article's body is checked on jsdom, the DOM it supports outside a browser.
// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost } from '../host/testing';

let t: TestHost;

/**
 * Mounting sends the request for the article, so a test has to queue its reply before calling
 * this.
 */
const openGuide = (): Promise<MountedScreen> =>
  t.mount('farme-game-xq-gl-xq', { winName: 'farme-game-xq-gl-header', frameName: 'post', params: { id: '31' } });

beforeEach(() => {
  t = createTestHost();
});
afterEach(() => {
  vi.restoreAllMocks();
  t.dispose();
});

describe('guide article', () => {
  it('should ask for the article and show title, date and the sanitized body', async () => {
    // Mixes content that must survive, the text and the image, with content that must go: an event
    // attribute, a script, an iframe and a script link.
    const zxnr =
      '<p style="text-align:center">开局<img src="/upload/g.png" onerror="alert(1)"></p><script>alert(2)</script>' +
      '<iframe src="https://evil.example/"></iframe><a href="javascript:alert(3)">链接</a>';
    t.http.reply('to=news-xx&news=go', JSON.stringify({ data: [{ zxname: '新手攻略', times: '2024-05-01', zxnr, gmname: '某游戏' }] }));
    const s = await openGuide();
    const [req] = t.http.sent('to=news-xx&news=go');
    // The id given to the screen is sent under the name nid.
    expect([req.base, req.method, req.fields]).toEqual(['iip2', 'GET', [['nid', '31']]]);
    const w = s.wrapper;
    expect(w.get('[data-test="title"]').text()).toBe('新手攻略');
    expect(w.get('[data-test="date"]').text()).toBe('2024-05-01');
    const body = w.get('[data-test="body"]');
    expect(body.text()).toContain('开局');
    // The root-relative picture path becomes absolute on iip2, the same base the article was
    // requested from.
    expect(body.get('img').attributes('src')).toBe('http://iip2.test/upload/g.png');
    // Searches the serialized body, so a leftover is found whether it is an element or an
    // attribute.
    expect(body.html()).not.toMatch(/onerror|<script|<iframe|javascript:/);
  });

  it.each([
    ['a reply without data', JSON.stringify({ msg: 'none' })],
    ['an empty data list', JSON.stringify({ data: [] })],
    ['no reply', undefined],
  ])('should stay empty for %s', async (_what, body) => {
    // With undefined nothing is queued, so the request gets no reply at all, which differs from a
    // reply with an empty list.
    if (body !== undefined) t.http.reply('to=news-xx&news=go', body);
    const s = await openGuide();
    expect(s.wrapper.get('[data-test="title"]').text()).toBe('');
    expect(s.wrapper.get('[data-test="date"]').text()).toBe('');
    expect(s.wrapper.get('[data-test="body"]').text()).toBe('');
    // The screen also stays quiet: no alert, toast or progress in the three cases.
    expect(t.ui.calls).toHaveLength(0);
  });
});

describe('guide window', () => {
  it('should open the article under "攻略详情" without bounce, passing the id, and close on 返回', async () => {
    // Supplies the header height that the test DOM cannot compute; the 50 must return as the y of
    // the article frame.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const height = this.classList.contains('gl-header') ? 50 : 0;
      return { x: 0, y: 0, top: 0, left: 0, right: 375, bottom: height, width: 375, height, toJSON: () => ({}) } as DOMRect;
    });
    const s = await t.mount('farme-game-xq-gl-header', { params: { id: '31' } });
    expect(s.wrapper.find('.title-bar__title').text()).toBe('攻略详情');
    // Yields undefined when no frame was opened, and the optional chaining below then makes the
    // comparison fail instead of throwing.
    const open = t.ops.find((o) => o.op === 'openFrame' && o.from === 'farme-game-xq-gl-header');
    expect(open?.args.slice(0, 4)).toEqual(['post', 'farme-game-xq-gl-xq', { x: 0, y: 50, w: 'auto', h: 'auto' }, { id: '31' }]);
    expect(open?.args[4]).toMatchObject({ bounces: false });
    await s.wrapper.get('.title-bar__back').trigger('click');
    await t.flush();
    expect(t.host.model.windows.map((w) => w.name)).not.toContain('farme-game-xq-gl-header');
  });
});
