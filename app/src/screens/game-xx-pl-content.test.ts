/*
 * Fills in and sends the comment form in a test host, then checks the posted fields and what the
 * msg code of the reply does to the text, the progress indicator and the window. A second group
 * checks the two windows that lay a frame under their title bar and hand their parameters on to
 * it. Replies have to be registered before the form is sent. A fresh host is made before each
 * test, so requests and events do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost } from '../host/testing';

let t: TestHost;

/**
 * x1 to x5 are the percentages for one to five stars, as text. The form shows them from five down
 * to one without the fraction, so 39.5 reads 39%.
 */
const PARAMS = { ids: '25', x1: '10', x2: '0', x3: '20.5', x4: '30', x5: '39.5', pjxs: '3.50' };

/**
 * The window name matters: an accepted comment closes the window the form's frame lies in, and
 * windowOpen looks for that name.
 */
const openForm = (): Promise<MountedScreen> =>
  t.mount('game-xx-pl-content', { winName: 'game-xx-pl-header', frameName: 'game-xx-pl-con', params: PARAMS });

/**
 * star counts from 1; leaving it out sends the form without tapping a star.
 */
async function write(s: MountedScreen, text: string, star?: number): Promise<void> {
  await s.wrapper.get('[data-test="text"]').setValue(text);
  if (star) await s.wrapper.findAll('[data-test="stars"] .van-rate__item')[star - 1].trigger('click');
  await s.wrapper.get('[data-test="send"]').trigger('click');
  await t.flush();
}

const posts = () => t.http.sent('to=pl-tj');
/**
 * Counts the stars drawn, which is not the same as the rating sent: before a tap three are drawn
 * while the rating is empty.
 */
const shownStars = (s: MountedScreen) => s.wrapper.findAll('[data-test="stars"] .van-rate__icon--full').length;
const windowOpen = () => t.host.model.windows.some((w) => w.name === 'game-xx-pl-header');

beforeEach(() => {
  t = createTestHost();
});
afterEach(() => {
  // Done after every test, so a fake clock cannot leak into the next one even when an expectation
  // fails halfway.
  vi.useRealTimers();
  t.dispose();
});

describe('comment form', () => {
  it('should show the summary from its parameters, three stars and the empty form', async () => {
    const s = await openForm();
    const w = s.wrapper;
    expect(w.get('[data-test="score"]').text()).toBe('3.50');
    expect(w.findAll('[data-test="share-row"]').map((r) => r.text())).toEqual(['五星39%', '四星30%', '三星20%', '二星0%', '一星10%']);
    expect(w.text()).toContain('选择星星进行评分');
    expect(shownStars(s)).toBe(3);
    expect(w.get('[data-test="text"]').attributes()).toMatchObject({ placeholder: '说点什么吧？', rows: '5' });
    expect(w.get('[data-test="send"]').text()).toBe('发表');
  });

  // The first two cases look alike on screen, with three stars, but send '' and '3'. A tap on the
  // star already shown must therefore still count as a rating.
  it.each([
    ['no star tapped', undefined, ''],
    ['the star already shown', 3, '3'],
    ['the fifth star', 5, '5'],
    ['the first star', 1, '1'],
  ])('should send the rating for %s', async (_what, star, mypf) => {
    t.http.reply('to=pl-tj', JSON.stringify({ msg: 1 }));
    const s = await openForm();
    await write(s, '好玩', star);
    // Without a tap the row keeps its three starting stars.
    expect(shownStars(s)).toBe(star ?? 3);
    const [req] = posts();
    expect([req.base, req.method, req.fields]).toEqual([
      'iip',
      'POST',
      [
        ['pl-tj', 'go'],
        ['did', '25'],
        ['uspl', '好玩'],
        ['mypf', mypf],
      ],
    ]);
  });

  it('should send myplgogo, empty the text and close 600 ms later on msg 3', async () => {
    // Switched on before the form is sent, so that the closing delay runs on the fake clock.
    vi.useFakeTimers();
    t.http.reply('to=pl-tj', JSON.stringify({ msg: 3 }));
    const s = await openForm();
    await write(s, '  原样发送 ', 4);
    // The spaces around the text are sent as typed, without trimming.
    expect(posts()[0].fields[2]).toEqual(['uspl', '  原样发送 ']);
    expect(t.events).toEqual([{ name: 'myplgogo', payload: { key: 'yes' } }]);
    expect((s.wrapper.get('[data-test="text"]').element as HTMLTextAreaElement).value).toBe('');
    // The indicator stays up during the delay and goes away together with the window.
    expect(t.ui.progress).toEqual({ title: '请稍后', text: '', modal: false });
    // 599 ms leave the window open and one more reaches the 600 ms of CLOSE_AFTER_POST_MS, which
    // pins the delay from both sides.
    vi.advanceTimersByTime(599);
    await t.flush();
    expect(windowOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    await t.flush();
    expect(windowOpen()).toBe(false);
    expect(t.ui.progress).toBeNull();
  });

  it('should alert on msg 1 and open the login window on msg 0, taking the indicator down', async () => {
    // The two replies are used in order, one per send. The first code is a number and the second a
    // text, and both forms must be understood.
    t.http.reply('to=pl-tj', JSON.stringify({ msg: 1 }));
    t.http.reply('to=pl-tj', JSON.stringify({ msg: '0' }));
    const s = await openForm();
    await write(s, '');
    expect(t.ui.alerts.map((a) => a.text)).toEqual(['请填写您的评论!']);
    expect(t.ui.progress).toBeNull();
    await write(s, '好玩');
    const login = t.ops.filter((o) => o.op === 'openWin' && o.args[0] === 'loginss');
    expect(login).toHaveLength(1);
    expect(login[0].args[3]).toMatchObject({ delay: 300, transition: { kind: 'default', duration: 400 } });
    expect(t.ui.progress).toBeNull();
    // The form stays open behind the login window, and no myplgogo event goes out because nothing
    // was posted.
    expect(windowOpen()).toBe(true);
    expect(t.events).toHaveLength(0);
  });

  it('should keep the form open and take the indicator down for another code, and stay silent without a reply', async () => {
    t.http.reply('to=pl-tj', JSON.stringify({ msg: 9 }));
    const s = await openForm();
    await write(s, '好玩');
    expect(t.ui.progress).toBeNull();
    expect(windowOpen()).toBe(true);

    // The new host has no replies registered, so the post goes unanswered; posts() then reads this
    // host's requests and not those of the first.
    t = createTestHost();
    const again = await openForm();
    await write(again, '好玩');
    expect(posts()).toHaveLength(1);
    expect(t.ui.calls).toHaveLength(0);
  });
});

describe('comment windows', () => {
  // Runs after the outer beforeEach. The bar is given a height of 44, the y at which both frames
  // are expected.
  beforeEach(() => {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const height = this.classList.contains('pl-header') ? 44 : 0;
      return { x: 0, y: 0, top: 0, left: 0, right: 375, bottom: height, width: 375, height, toJSON: () => ({}) } as DOMRect;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // Each window renames a parameter for its frame: data becomes datas, and id becomes ids. Setting
  // ids to undefined removes the one spread in from PARAMS, so the frame can only get it from id.
  it.each([
    ['game-xx-pl-listheader', '评论', { data: '25' }, 'game-xx-pl-list', 'game-xx-pl-list', { datas: '25' }],
    ['game-xx-pl-header', '发表评论', { id: '25', ...PARAMS, ids: undefined }, 'game-xx-pl-con', 'game-xx-pl-content', PARAMS],
  ])(
    '%s should open its frame under the bar with its values and close on a touch of the back arrow',
    async (screen, title, params, frame, frameScreen, frameParams) => {
      // Drops the undefined entries, so the window is mounted without the key and not with an
      // undefined value.
      const clean = Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined)) as Record<string, string>;
      const s = await t.mount(screen, { params: clean });
      expect(s.wrapper.find('.title-bar__title').text()).toBe(title);
      const open = t.ops.find((o) => o.op === 'openFrame' && o.from === screen);
      expect(open?.args.slice(0, 4)).toEqual([frame, frameScreen, { x: 0, y: 44, w: 'auto', h: 'auto' }, frameParams]);
      // Only pointerdown is sent, with no click after it, so the window has to close at the start
      // of the touch.
      await s.wrapper.get('.title-bar__back').trigger('pointerdown');
      await t.flush();
      expect(t.host.model.windows.map((w) => w.name)).not.toContain(screen);
    },
  );
});
