/*
 * Drives the rebate form and its game search overlay as mounted screens, from typed fields to the
 * recorded requests and dialogs. `openForm` creates the host that the other helpers share through
 * `t`, so it has to come first; `chooseGame`, `pickTime` and `fill` then bring the form into a
 * state and `submit` sends it. Replies and picker answers are queued before the tap that uses
 * them, and the host's records are read afterwards. The clock stands on a fixed day because the
 * form checks recharge times against the last seven days.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost } from '../host/testing';

const SUBMIT = 'to=btfl&op=tjflgm';
const SEARCH = 'to=btfl';

let t: TestHost;

beforeEach(() => {
  // Faking `Date` alone leaves the timers running, so waits inside the screen still end by
  // themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 3 March 2023, 10:00; the days picked below, from 24 February
  // to 2 March, lie within seven days of it.
  vi.setSystemTime(new Date(2023, 2, 3, 10, 0));
});
afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

/**
 * Each case needs this call before anything else: it assigns the host that `afterEach` disposes.
 */
async function openForm(loggedIn = true, screen = 'farme-fanli-xq'): Promise<MountedScreen> {
  t = createTestHost({ prefs: loggedIn ? { loginStatus: '1' } : {} });
  return t.mount(screen, { winName: 'farme-fanli-header', frameName: screen });
}

const field = (s: MountedScreen, name: string) => s.wrapper.get(`[data-test="field-${name}"]`);
const value = (s: MountedScreen, name: string) => (field(s, name).element as HTMLInputElement).value;

/**
 * Sets the text and leaves the field without a key release, so of the entry checks only those
 * bound to focus loss can run here.
 */
async function fill(s: MountedScreen, values: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(values)) {
    await field(s, name).setValue(text);
    await field(s, name).trigger('blur');
  }
}

/**
 * Goes the player's way: the tap on the read-only field opens the overlay, one typed character
 * sends one search, and confirming the single row puts the name into the form. The reply is queued
 * first because the search leaves on the text change.
 */
async function chooseGame(s: MountedScreen, gmname: string): Promise<void> {
  t.http.reply(SEARCH, JSON.stringify({ data: [{ gmname, gmlogo: 'upload/logo.png' }] }));
  await field(s, 'flgmnk').trigger('click');
  await s.wrapper.get('[data-test="search-input"]').setValue(gmname.slice(0, 1));
  await t.flush();
  await s.wrapper.get('[data-test="search-ok"]').trigger('click');
  await t.flush();
}

/**
 * Both answers are queued before the tap since the pickers open one after the other from it; a
 * `time` of null stands for dismissing the second one.
 */
async function pickTime(s: MountedScreen, day: string, time: string | null): Promise<void> {
  t.ui.answer('datePicker', day);
  t.ui.answer('timePicker', time);
  await field(s, 'flgmtm').trigger('click');
  await t.flush();
}

async function submit(s: MountedScreen): Promise<void> {
  await s.wrapper.get('[data-test="submit"]').trigger('click');
  await t.flush();
}

/**
 * Leaves out `fljsid`, the one entry the form lets the player skip; the request then carries it as
 * an empty string.
 */
const ROLE = { fljsnk: '星河旅人', flqufu: '3服', fljsml: '328', fljsnm: 'xinghe001' };
const uiKinds = () => t.ui.calls.map((c) => [c.kind, c.text]);

describe('rebate form', () => {
  it('should show every field with its label, placeholder and entry limit, the button and the note', async () => {
    const s = await openForm();
    const rows = s.wrapper
      .findAll('.rebate-form__row')
      .map((r) => [r.get('span').text(), r.get('input').attributes('placeholder'), r.get('input').attributes('maxlength') ?? '']);
    expect(rows).toEqual([
      ['游戏名:', '请输入游戏名称', ''],
      ['角色名:', '请输入角色名称', ''],
      ['角色ID:', '不清楚可不填', '20'],
      ['游戏区服:', '请输入游戏区服', '10'],
      ['充值金额:', '100元以上充值可申请', ''],
      ['充值时间:', '充值后7天内申请', ''],
      ['游戏账号:', '请输入游戏帐号', '15'],
    ]);
    expect(field(s, 'flgmnk').attributes('readonly')).toBeDefined();
    expect(field(s, 'flgmtm').attributes('readonly')).toBeDefined();
    expect(s.wrapper.get('[data-test="submit"]').text()).toBe('确认信息无误，提交申请');
    expect(s.wrapper.get('.rebate-form__note').text()).toBe(
      '注意：充值后请尽快申请返利当天累计100以上可申请申请成功后返利会在72小时内发放',
    );
  });

  it('should ask for login without sending when the phone is not logged in, keeping the values', async () => {
    // Everything but the login is left as a player might have it, and the login is asked for
    // before any request or progress display.
    const s = await openForm(false);
    await fill(s, ROLE);
    await submit(s);
    expect(t.ops.filter((o) => o.op === 'openWin').map((o) => o.args.slice(0, 2))).toEqual([['loginss', 'login']]);
    expect(t.http.requests).toEqual([]);
    expect(t.ui.calls.filter((c) => c.kind === 'showProgress')).toEqual([]);
    expect(value(s, 'fljsnk')).toBe('星河旅人');
  });

  it.each<[string, boolean, boolean, Record<string, string>]>([
    ['请选择游戏！', false, true, ROLE],
    ['请选择充值时间！', true, false, ROLE],
    ['填写信息不完整！', true, true, { ...ROLE, flqufu: '' }],
    ['填写信息不完整！', true, true, { ...ROLE, fljsml: '' }],
  ])('should alert "%s" and send nothing', async (alert, game, time, values) => {
    const s = await openForm();
    if (game) await chooseGame(s, '星辰变');
    if (time) await pickTime(s, '2023-03-01', '20:30');
    await fill(s, values);
    // Choosing a game has already sent a search, so "nothing sent" means an unchanged count and
    // not an empty list.
    const before = t.http.requests.length;
    // Drops the picker calls recorded during the setup, so the list below holds what the submit
    // alone caused.
    t.ui.calls.length = 0;
    await submit(s);
    expect(uiKinds()).toEqual([
      ['showProgress', '提交中..'],
      ['alert', alert],
      ['hideProgress', ''],
    ]);
    expect(t.ui.calls[0].options).toEqual({ title: '提交中..', text: '', modal: false });
    expect(t.http.requests.length).toBe(before);
  });

  // Columns: the name, the reply body, the HTTP status and the alerts or toasts expected. 'nouid'
  // shows neither, as it opens the login window instead, and an unknown answer gets the same toast
  // as a failed request.
  it.each<[string, string, number, [string, string][]]>([
    ['yes', 'yes', 200, [['alert', '提交审核成功！']]],
    ['nodd', 'nodd', 200, [['alert', '已提交过啦，请耐心等待！']]],
    ['nouid', 'nouid', 200, []],
    ['another answer', 'no', 200, [['toast', '提交失败，请稍后重试']]],
    ['no reply', '', 500, [['toast', '提交失败，请稍后重试']]],
  ])('should send the application and act on %s', async (_, body, status, shown) => {
    const s = await openForm();
    await chooseGame(s, '星辰变');
    await pickTime(s, '2023-03-01', '20:30');
    await fill(s, ROLE);
    t.http.reply(SUBMIT, body, status);
    t.ui.calls.length = 0;
    await submit(s);
    const [sent] = t.http.sent(SUBMIT);
    // The fields are compared as ordered pairs, so a changed order fails as well as a changed
    // value.
    expect([sent.base, sent.method, sent.fields]).toEqual([
      'iip2',
      'POST',
      [
        ['tjfl', 'go'],
        ['flgmnk', '星辰变'],
        ['fljsnk', '星河旅人'],
        ['fljsid', ''],
        ['flqufu', '3服'],
        ['fljsnm', 'xinghe001'],
        ['fljsml', '328'],
        ['flgmtm', '2023-03-01 20:30'],
      ],
    ]);
    expect(uiKinds().filter(([kind]) => kind === 'alert' || kind === 'toast')).toEqual(shown);
    // The progress display must be gone after every outcome, the failed request included.
    expect(t.ui.progress).toBeNull();
    const logins = t.ops.filter((o) => o.op === 'openWin').map((o) => o.args);
    if (body === 'nouid')
      expect(logins).toEqual([['login', 'login', {}, { bgColor: '#fff', transition: { kind: 'slide-right', duration: 150 } }]]);
    else expect(logins).toEqual([]);
    expect(value(s, 'fljsnk')).toBe('星河旅人');
  });

  it('should check the role name on focus loss and the other fields on every key release', async () => {
    const s = await openForm();
    // The inner space survives the key release and goes silently on focus loss, without the alert
    // the other fields raise.
    await field(s, 'fljsnk').setValue('星河 旅人');
    await field(s, 'fljsnk').trigger('keyup');
    expect(value(s, 'fljsnk')).toBe('星河 旅人');
    await field(s, 'fljsnk').trigger('blur');
    expect(value(s, 'fljsnk')).toBe('星河旅人');
    expect(t.ui.alerts).toEqual([]);

    // The trailing point makes the whole amount invalid: the field is emptied rather than cut back
    // to "100".
    await field(s, 'fljsml').setValue('100.');
    await field(s, 'fljsml').trigger('keyup');
    expect(value(s, 'fljsml')).toBe('');
    expect(t.ui.alerts.map((a) => a.text)).toEqual(['不能输入特殊符号！']);

    // a key of an input method that is still composing leaves the text alone
    await field(s, 'flqufu').setValue('sh');
    await field(s, 'flqufu').trigger('keyup', { isComposing: true });
    await field(s, 'flqufu').setValue('双线#');
    await field(s, 'flqufu').trigger('keyup', { isComposing: true });
    expect(value(s, 'flqufu')).toBe('双线#');
    // The end of the composition takes the place of a key release: only now is "双线#" checked, the
    // field emptied and the second alert raised.
    await field(s, 'flqufu').trigger('compositionend');
    expect(value(s, 'flqufu')).toBe('');
    expect(t.ui.alerts).toHaveLength(2);
  });

  it('should keep the recharge time when the time picker is dismissed after a valid day', async () => {
    const s = await openForm();
    // 24 February is exactly seven days before 3 March, the earliest day that still counts.
    await pickTime(s, '2023-02-24', '09:15');
    expect(value(s, 'flgmtm')).toBe('2023-02-24 09:15');
    // The new day is valid but has no time, so no half of it may replace the value already there.
    await pickTime(s, '2023-03-02', null);
    expect(value(s, 'flgmtm')).toBe('2023-02-24 09:15');
  });

  it("should end the seven days on today in the platform's zone, not the phone's", async () => {
    // 20:00 UTC on 2 January is 04:00 on 3 January in Shanghai, the platform's default zone.
    vi.setSystemTime(new Date('2027-01-02T20:00:00Z'));
    const s = await openForm();
    await pickTime(s, '2027-01-03', '03:30');
    // Seven days back from 3 January 2027 is 27 December 2026; counting from the UTC date, 2
    // January, would give the 26th.
    expect(t.ui.calls.find((c) => c.kind === 'datePicker')?.options).toMatchObject({ value: '2026-12-27' });
    expect(uiKinds()).not.toContainEqual(['confirm', '只能选择7天内的返利时间']);
    expect(value(s, 'flgmtm')).toBe('2027-01-03 03:30');
  });
});

describe('rebate game search', () => {
  const games = (...names: string[]) => JSON.stringify({ data: names.map((gmname) => ({ gmname, gmlogo: `upload/${gmname}.png` })) });
  const rows = (s: MountedScreen) => s.wrapper.findAll('[data-test="search-row"]').map((r) => r.text());
  // The overlay stays in the page while closed, so its inline display has to be read instead of
  // its existence.
  const overlay = (s: MountedScreen) => (s.wrapper.get('[data-test="search"]').element as HTMLElement).style.display !== 'none';

  it("should open emptied and focused, send one search per change, and show only the latest text's reply", async () => {
    const s = await openForm();
    // A first choice leaves a game name and a used search behind, so the reopened overlay has
    // something to empty.
    await chooseGame(s, '星辰变');
    t.http.hold(SEARCH);
    // Doubles as the index of the first search below: "星" is request `before` and "星辰" is `before
    // + 1`.
    const before = t.http.requests.length;
    await field(s, 'flgmnk').trigger('click');
    await t.flush();
    expect(value(s, 'flgmnk')).toBe('');
    expect(overlay(s)).toBe(true);
    const input = s.wrapper.get('[data-test="search-input"]');
    expect(document.activeElement).toBe(input.element);
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(input.attributes('placeholder')).toBe('请输入支持返利游戏名字，关键词 ');
    expect(rows(s)).toEqual([]);

    await input.setValue('星');
    await input.setValue('星辰');
    const sent = t.http.requests.slice(before);
    expect(sent.map((r) => [r.base, r.method, r.fields])).toEqual([
      [
        'iip2',
        'GET',
        [
          ['sogm', '星'],
          ['gmlist', 'go'],
        ],
      ],
      [
        'iip2',
        'GET',
        [
          ['sogm', '星辰'],
          ['gmlist', 'go'],
        ],
      ],
    ]);
    // The newer search is answered first. The older reply then arrives with two games, and a
    // screen that took it would show a second row.
    t.http.release(before + 1, games('星辰变'));
    await t.flush();
    t.http.release(before, games('星辰变', '星际争霸'));
    await t.flush();
    expect(rows(s)).toEqual(['星辰变确定']);
    expect(s.wrapper.get('.rebate-search__logo').attributes('src')).toBe('http://iip.test/upload/星辰变.png');
  });

  it('should empty the list on a reply without games, keep it on a failed search, and cancel without a game', async () => {
    const s = await openForm();
    // Three replies to the same query, used up in order by the three text changes below.
    t.http
      .reply(SEARCH, games('星辰变'))
      .reply(SEARCH, JSON.stringify({ data: null }))
      .reply(SEARCH, '', 500);
    await field(s, 'flgmnk').trigger('click');
    const input = s.wrapper.get('[data-test="search-input"]');
    await input.setValue('星');
    await t.flush();
    expect(rows(s)).toEqual(['星辰变确定']);
    await input.setValue('星x');
    await t.flush();
    expect(rows(s)).toEqual([]);
    // The failed search follows an emptied list, so keeping the list means there are still no
    // rows.
    await input.setValue('星');
    await t.flush();
    expect(rows(s)).toEqual([]);

    await s.wrapper.get('[data-test="search-cancel"]').trigger('click');
    await t.flush();
    expect(overlay(s)).toBe(false);
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(document.activeElement).not.toBe(input.element);
    expect(value(s, 'flgmnk')).toBe('');
  });

  it('should put the chosen game into the field in the rebates tab as well', async () => {
    // The same helpers fit the tab because it carries the same field and search marks as the
    // form's own screen.
    const s = await openForm(true, 'farme-fanli-tab');
    await chooseGame(s, '星辰变');
    expect(value(s, 'flgmnk')).toBe('星辰变');
    expect(overlay(s)).toBe(false);
  });
});
