/*
 * Mounts the comment list with canned replies and checks what it shows, requests and opens. The
 * data comes from several requests: a rating summary, a game record with the first comments, the
 * replies of each comment, and further pages when the bottom is reached. The serve helper
 * registers everything but the further pages and must run before the list is opened. Likes and
 * login depend on two separate things, the stored preferences and the uid in each reply, so tests
 * vary them independently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost, type TestRequest } from '../host/testing';

let t: TestHost;

/**
 * The defaults describe a listed comment: hid 0, four stars and 7 likes. Tests that set hid to 1
 * or 2 expect the comment to be left out.
 */
const comment = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  hid: 0,
  uslogo: `avatar/${id}.png`,
  usnick: `玩家${id}`,
  uslv: 'LV3',
  uspf: '4',
  plnr: `评论${id}`,
  uid: '900',
  times: '2024-05-01 10:00',
  dianzan: '7',
  ...over,
});
/**
 * Shown as one line, so line(1) reads 甲1对乙1说：回复1.
 */
const line = (n: number) => ({ usnick: `甲${n}`, husnick: `乙${n}`, plnr: `回复${n}` });
/**
 * The shares are numbers here, but the list hands them to the comment form as text, for example
 * 20.5 as '20.5'.
 */
const SUMMARY = { pjx: '3.50', x1: 10, x2: 0, x3: 20.5, x4: 30, x5: 39.5 };

const isSummary = (r: TestRequest) => r.query === 'to=pl-tj&op=uspftj&did=25';
const isRecordOf25 = (r: TestRequest) => r.query === 'to=gmxx&id=25';
const isMore = (r: TestRequest) => r.query === 'to=gmxx&op=morepl';
/**
 * Reply requests share one query, so the comment they belong to can be told only from the ckid
 * field.
 */
const repliesOf = (id: string) => (r: TestRequest) =>
  r.query === 'to=gmxx&op=hflist' && r.fields.some(([k, v]) => k === 'ckid' && v === id);

/** The summary, the game record with `pldata`, and the replies of each comment (none unless given). */
function serve(pldata: unknown[] | undefined, uid = '900', replies: Record<string, unknown[]> = {}): void {
  // Registered ahead of the general '[]' reply at the end, which matches these requests too; the
  // tests rely on the specific lines being the ones delivered.
  for (const [id, lines] of Object.entries(replies)) t.http.reply(repliesOf(id), JSON.stringify(lines));
  t.http.reply(isSummary, JSON.stringify(SUMMARY));
  // Without pldata the key is missing altogether instead of being an empty list. An empty uid
  // stands for a reply that names no player.
  t.http.reply(isRecordOf25, JSON.stringify({ gmxx: [], ...(pldata ? { pldata } : {}), uid }));
  t.http.reply((r) => r.query === 'to=gmxx&op=hflist', '[]');
}

const openList = (): Promise<MountedScreen> =>
  t.mount('game-xx-pl-list', { winName: 'game-xx-pl-listheader', frameName: 'game-xx-pl-list', params: { datas: '25' } });
const comments = (s: MountedScreen) => s.wrapper.findAll('[data-test="comment"]');
const logins = () => t.ops.filter((o) => o.op === 'openWin' && o.args[0] === 'loginss');

beforeEach(() => {
  // With this status the list does not open the login window on its own. Tests of a logged-out
  // player replace the host before they call serve.
  t = createTestHost({ prefs: { loginStatus: 'loginSuccess' } });
});
afterEach(() => {
  vi.useRealTimers();
  t.dispose();
});

describe('comment list: summary and first comments', () => {
  // Comment 2 has hid 1 and is left out. Comment 3 stays but has no picture and a rating of 9,
  // which is no valid number of stars, so it gets an image from elsewhere and no star row.
  it('should show the summary, the listed comments, and bind 发表评论 with the summary', async () => {
    serve([comment('1'), comment('2', { hid: 1 }), comment('3', { uslogo: null, uspf: '9' })]);
    const s = await openList();
    const w = s.wrapper;
    expect(w.get('[data-test="score"]').text()).toBe('3.50');
    // An average of 3.50 is drawn as three full stars.
    expect(w.findAll('[data-test="summary-stars"] .van-rate__icon--full')).toHaveLength(3);
    expect(w.findAll('[data-test="share-row"]').map((r) => r.text())).toEqual(['五星39%', '四星30%', '三星20%', '二星0%', '一星10%']);

    expect(comments(s)).toHaveLength(2);
    // The second row shown is comment 3, hence its name.
    const [first, third] = comments(s);
    expect(first.text()).toContain('玩家1');
    expect(first.text()).toContain('LV3');
    expect(first.find('img').attributes('src')).toBe('http://iip.test/avatar/1.png');
    expect(first.findAll('[data-test="comment-stars"] .van-rate__icon--full')).toHaveLength(4);
    expect(third.find('img').attributes('src')).not.toContain('iip.test');
    expect(third.find('[data-test="comment-stars"]').exists()).toBe(false);
    // Replies are asked for every comment of the reply, also the one not listed.
    for (const id of ['1', '2', '3']) expect(t.http.requests.filter(repliesOf(id))).toHaveLength(1);
    expect(w.text()).toContain('我也是有底线哒！');
    expect(w.find('[data-test="empty"]').exists()).toBe(false);

    await w.get('[data-test="write"]').trigger('click');
    const open = t.ops.find((o) => o.op === 'openWin' && o.args[0] === 'game-xx-pl-header');
    // The form's window receives the game's id and the summary values as text, under the names the
    // form's own parameters use.
    expect(open?.args.slice(1, 3)).toEqual([
      'game-xx-pl-header',
      { id: '25', x1: '10', x2: '0', x3: '20.5', x4: '30', x5: '39.5', pjxs: '3.50' },
    ]);
    const summaryReq = t.http.requests.find(isSummary)!;
    // The game's id is already in the query, so the request carries no fields.
    expect([summaryReq.base, summaryReq.method, summaryReq.fields]).toEqual(['iip', 'GET', []]);
  });

  // What is shown and what is handed on differ here: the page keeps its placeholders of 3.0, four
  // stars and 0%, while the form's window gets empty texts and not those placeholder values.
  it('should keep the placeholders and bind empty values when the summary has no reply', async () => {
    t.http.reply(isRecordOf25, JSON.stringify({ uid: '900' }));
    const s = await openList();
    const w = s.wrapper;
    expect(w.get('[data-test="score"]').text()).toBe('3.0');
    expect(w.findAll('[data-test="summary-stars"] .van-rate__icon--full')).toHaveLength(4);
    // The replace strips the leading label, such as 五星, and leaves the percentage.
    expect(w.findAll('[data-test="share-row"]').map((r) => r.text().replace(/\D+/, ''))).toEqual(Array(5).fill('0%'));
    expect(w.get('[data-test="empty"]').text()).toBe('还没有玩家评论,沙发稍纵即逝！');
    await w.get('[data-test="write"]').trigger('click');
    const open = t.ops.find((o) => o.op === 'openWin' && o.args[0] === 'game-xx-pl-header');
    expect(open?.args[2]).toEqual({ id: '25', x1: '', x2: '', x3: '', x4: '', x5: '', pjxs: '' });
  });

  // No reply is different from a reply without comments. The test above answers the record without
  // pldata and gets the empty text; here nothing answers, so the list does not claim that there
  // are no comments.
  it('should show neither comments nor the empty text when the game record has no reply', async () => {
    t.http.reply(isSummary, JSON.stringify(SUMMARY));
    const s = await openList();
    expect(comments(s)).toHaveLength(0);
    expect(s.wrapper.find('[data-test="empty"]').exists()).toBe(false);
  });

  // An average outside 1 to 5 is still printed as it came, but the stars keep the four of the
  // placeholder; 5.00 is inside the range and draws five.
  it.each([
    ['a summary above 5', '6.2', 4],
    ['a summary below 1', '0.5', 4],
    ['a five', '5.00', 5],
  ])('should keep or set the summary picture for %s', async (_what, pjx, stars) => {
    t.http.reply(isSummary, JSON.stringify({ ...SUMMARY, pjx }));
    const s = await openList();
    expect(s.wrapper.get('[data-test="score"]').text()).toBe(pjx);
    expect(s.wrapper.findAll('[data-test="summary-stars"] .van-rate__icon--full')).toHaveLength(stars);
  });

  // Covers the comment's text, its nickname and a reply line. The markup must appear literally and
  // must not create an element.
  it('should render comment texts as text, never as markup', async () => {
    serve([comment('1', { plnr: '<img src=x onerror="alert(1)"><b>粗</b>', usnick: '<i>n</i>' })], '900', {
      1: [{ usnick: '<u>a</u>', husnick: 'b', plnr: '<script>x()</script>' }],
    });
    const s = await openList();
    const [c] = comments(s);
    expect(c.find('[data-test="text"]').text()).toBe('<img src=x onerror="alert(1)"><b>粗</b>');
    expect(c.find('[data-test="text"] img').exists()).toBe(false);
    expect(c.find('.pl-comment__nick').text()).toBe('<i>n</i>');
    expect(c.find('[data-test="reply"]').text()).toBe('<u>a</u>对b说：<script>x()</script>');
    expect(c.find('script').exists()).toBe(false);
  });
});

describe('comment list: folds', () => {
  // The limit is 108 characters: a text of exactly 108 stays open and one of 109 is folded.
  it.each([
    [108, false],
    [109, true],
  ])('should fold a text of %i characters: %s', async (length, folds) => {
    // Characters outside the basic plane count once, as the player sees them.
    const text = '好'.repeat(length - 1) + '🎮';
    serve([comment('1', { plnr: text })]);
    const s = await openList();
    const body = () => comments(s)[0].find('[data-test="text"]');
    const toggle = () => comments(s)[0].find('[data-test="text-toggle"]');
    // Folding only sets a class; the whole text is in the page in both states. The emoji takes two
    // UTF-16 units, so a count by string length would give 109 for the first case and fold it.
    expect(body().text()).toBe(text);
    expect(body().classes('is-folded')).toBe(folds);
    expect(toggle().exists()).toBe(folds);
    if (!folds) return;
    expect(toggle().text()).toBe('显示全部');
    // A tap on the text itself changes nothing; only the toggle folds and unfolds.
    await body().trigger('click');
    expect(body().classes('is-folded')).toBe(true);
    await toggle().trigger('click');
    expect(body().classes('is-folded')).toBe(false);
    expect(toggle().text()).toBe('收缩显示');
    await toggle().trigger('click');
    expect(body().classes('is-folded')).toBe(true);
    expect(toggle().text()).toBe('显示全部');
  });

  // Three lines are shown without an arrow, and a fourth brings the fold. The lines stay in the
  // page while folded, so their number equals the count in both cases.
  it.each([
    [3, false],
    [4, true],
  ])('should fold a replies block of %i lines: %s', async (count, folds) => {
    serve([comment('1')], '900', { 1: Array.from({ length: count }, (_, i) => line(i + 1)) });
    const s = await openList();
    const block = () => comments(s)[0].get('[data-test="replies"]');
    expect(
      block()
        .findAll('[data-test="reply"]')
        .map((l) => l.text())[0],
    ).toBe('甲1对乙1说：回复1');
    expect(block().findAll('[data-test="reply"]')).toHaveLength(count);
    expect(block().find('.pl-replies__lines').classes('is-folded')).toBe(folds);
    const arrow = block().find('[data-test="replies-toggle"]');
    expect(arrow.exists()).toBe(folds);
    if (!folds) return;
    await arrow.trigger('click');
    expect(block().find('.pl-replies__lines').classes('is-folded')).toBe(false);
    expect(arrow.classes('is-up')).toBe(true);
    await arrow.trigger('click');
    expect(block().find('.pl-replies__lines').classes('is-folded')).toBe(true);
  });

  // The general reply of serve is an empty list, so the comment has no lines and the block is not
  // rendered at all.
  it('should keep the replies block hidden while no replies arrived', async () => {
    serve([comment('1')]);
    const s = await openList();
    expect(comments(s)[0].find('[data-test="replies"]').exists()).toBe(false);
  });
});

describe('comment list: likes', () => {
  const likes = (s: MountedScreen, i = 0) => comments(s)[i].get('[data-test="likes"]').text();
  const tap = async (s: MountedScreen, i = 0) => {
    await comments(s)[i].get('[data-test="like"]').trigger('click');
    await t.flush();
  };
  const toasts = () => t.ui.toasts.map((c) => [c.text, c.options]);
  // The prefix covers both the like (dz-up) and its withdrawal (dz-d), in the order sent.
  const sentLikes = () => t.http.requests.filter((r) => r.query.startsWith('to=pl-tj&op=dz')).map((r) => [r.query, r.method, r.fields]);

  // The count goes 7, 8, 7 and then stays, because a third tap neither sends nor shows anything.
  // The withdrawal, unlike a like alone, leaves a stored mark that refuses a further like after a
  // reload.
  it('should like, withdraw, then stay still; after a reload a further like is refused', async () => {
    serve([comment('12')]);
    const s = await openList();
    await tap(s);
    expect(likes(s)).toBe('8');
    await tap(s);
    expect(likes(s)).toBe('7');
    await tap(s);
    expect(likes(s)).toBe('7');
    expect(toasts()).toEqual([
      ['点赞成功!', { duration: 2000, position: 'middle' }],
      ['取消成功!', { duration: 2000, position: 'middle' }],
    ]);
    // The withdrawal uses another op but sends the same fields as the like, dz-tj-up included.
    expect(sentLikes()).toEqual([
      [
        'to=pl-tj&op=dz-up',
        'POST',
        [
          ['dz-tj-up', 'go'],
          ['did', '12'],
        ],
      ],
      [
        'to=pl-tj&op=dz-d',
        'POST',
        [
          ['dz-tj-up', 'go'],
          ['did', '12'],
        ],
      ],
    ]);
    // The key is mydianzta followed by the comment's identifier.
    expect(t.prefs.mydianzta12).toBe('1');

    // The preferences survive the reload while the page's own state starts over, so the next tap
    // meets the stored mark and gets the refusal instead of silence.
    s.ctx.reload();
    await t.flush();
    await tap(s);
    expect(likes(s)).toBe('7');
    expect(toasts()[2]).toEqual(['抱歉您已经点过赞啦！', { duration: 1500, position: 'middle' }]);
    expect(sentLikes()).toHaveLength(2);
  });

  // The stored mark holds only an identifier, so one left by a forum post with the number 12 also
  // blocks comment 12. Comment 13 has no mark and goes from 7 to 8.
  it('should refuse a like on a comment whose identifier carries a withdrawn forum like', async () => {
    t = createTestHost({ prefs: { loginStatus: 'loginSuccess', mydianzta12: '1' } });
    serve([comment('12'), comment('13')]);
    const s = await openList();
    await tap(s, 0);
    await tap(s, 1);
    expect([likes(s, 0), likes(s, 1)]).toEqual(['7', '8']);
    expect(t.ui.toasts.map((c) => c.text)).toEqual(['抱歉您已经点过赞啦！', '点赞成功!']);
  });

  // The counterpart of the withdrawn like: liking alone does not block a later like, so after the
  // reload the same tap succeeds again.
  it('should let a like that was not withdrawn be given again after a reload', async () => {
    serve([comment('12')]);
    const s = await openList();
    await tap(s);
    s.ctx.reload();
    await t.flush();
    await tap(s);
    expect(t.ui.toasts.map((c) => c.text)).toEqual(['点赞成功!', '点赞成功!']);
  });

  // The stored status says logged in, but the reply's uid is empty. The uid decides: the tap opens
  // the login window, sends no like and leaves the count at 7.
  it('should open the login window for a like when the reply named no player', async () => {
    serve([comment('12')], '');
    const s = await openList();
    await tap(s);
    expect(logins()).toHaveLength(1);
    expect(likes(s)).toBe('7');
    expect(sentLikes()).toHaveLength(0);
  });
});

describe('comment list: login, paging and reloading', () => {
  // A host without preferences counts as logged out. The login window is opened in addition to
  // loading the list, not in place of it.
  it('should open the login window at once when logged out, and load the list all the same', async () => {
    t = createTestHost();
    serve([comment('1')]);
    const s = await openList();
    expect(logins()).toHaveLength(1);
    expect(logins()[0].args.slice(1)).toEqual([
      'login',
      {},
      expect.objectContaining({ delay: 300, transition: { kind: 'default', duration: 400 } }),
    ]);
    expect(comments(s)).toHaveLength(1);
  });

  it('should not ask for login when logged in', async () => {
    serve([comment('1')]);
    await openList();
    expect(logins()).toHaveLength(0);
  });

  // The page number goes up even when a page brings nothing: the second reply has the text 'null'
  // as data and the third an empty body, yet pages 2, 3 and 4 are requested in turn.
  it('should raise the page on every bottom arrival and append pages with their own login state', async () => {
    serve([comment('1')]);
    // Comment 3 has hid 2, so it is not listed. The empty uid applies to this page's comments
    // only.
    t.http.reply(isMore, JSON.stringify({ data: [comment('2'), comment('3', { hid: 2 })], uid: '' }));
    t.http.reply(isMore, JSON.stringify({ data: 'null', uid: '900' }));
    t.http.reply(isMore, '');
    const s = await openList();
    for (let i = 0; i < 3; i++) {
      s.ctx.view.bottom!.handler();
      await t.flush();
    }
    expect(s.ctx.view.bottom!.threshold).toBe(50);
    expect(t.http.requests.filter(isMore).map((r) => [r.base, r.method, r.fields])).toEqual(
      ['2', '3', '4'].map((p) => [
        'iip',
        'GET',
        [
          ['morepl', 'go'],
          ['gid', '25'],
          ['pages', p],
        ],
      ]),
    );
    expect(comments(s).map((c) => c.find('.pl-comment__nick').text())).toEqual(['玩家1', '玩家2']);
    // The second page named no player: its like asks for login, the first page's does not.
    await comments(s)[1].get('[data-test="like"]').trigger('click');
    // Liking a comment from the first page, whose reply did name a player, adds no second login
    // window, although a later page named none.
    await comments(s)[0].get('[data-test="like"]').trigger('click');
    expect(logins()).toHaveLength(1);
    // Replies are requested for comments of later pages as well, including one that is not listed.
    expect(t.http.requests.filter(repliesOf('3'))).toHaveLength(1);
  });

  // A logged-out host is used on purpose: the login check then opens a window on each run, so two
  // windows prove that it ran again on the restart.
  it('should restart on myplgogo: summary, login check, first page, page counter back at 1', async () => {
    t = createTestHost();
    serve([comment('1')]);
    t.http.reply(isMore, JSON.stringify({ data: [comment('2')], uid: '900' }));
    const s = await openList();
    s.ctx.view.bottom!.handler();
    await t.flush();
    expect(comments(s)).toHaveLength(2);

    // The event the comment form sends once a comment is accepted.
    t.emit('myplgogo', { key: 'yes' });
    await t.flush();
    expect(t.http.requests.filter(isSummary)).toHaveLength(2);
    expect(t.http.requests.filter(isRecordOf25)).toHaveLength(2);
    expect(logins()).toHaveLength(2);
    // The comment appended by page 2 is gone, so the restart replaces the rows instead of adding
    // to them.
    expect(comments(s)).toHaveLength(1);
    s.ctx.view.bottom!.handler();
    await t.flush();
    // The page number is the last field. Seeing 2 twice, and not 2 then 3, shows that the counter
    // went back to 1.
    expect(t.http.requests.filter(isMore).map((r) => r.fields.at(-1))).toEqual([
      ['pages', '2'],
      ['pages', '2'],
    ]);
  });
});
