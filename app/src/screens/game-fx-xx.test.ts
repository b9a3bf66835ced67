/*
 * Checks the invitation screen and its share panel in a test host that records shares, clipboard
 * writes and messages. The screen's tests follow the frames and windows it opens and closes. Most
 * panel tests mount the panel directly, tap a target and compare the recorded share or copy with
 * the feedback shown. The link depends on the stored userid, and WeChat shares on an app id in the
 * shared settings object, so both are set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost } from '../host/testing';
import { settings } from '../service/settings';

let t: TestHost;
/**
 * Read while the module loads, before beforeEach overwrites the value, so that afterEach can put
 * the original back into the shared settings.
 */
const savedAppId = settings.wxAppId;

beforeEach(() => {
  t = createTestHost({ prefs: { userid: '1001' } });
  settings.wxAppId = 'wx-test-id';
});
afterEach(() => {
  settings.wxAppId = savedAppId;
  vi.restoreAllMocks();
  t.dispose();
});

/**
 * Mounts the panel under the same window and frame names it has when the share screen opens it.
 */
const openPanel = (): Promise<MountedScreen> => t.mount('game-fx-xx-url', { winName: 'game-fx-xx', frameName: 'fx-xx-url' });
/**
 * Feedback comes only after the share or clipboard promise settles, hence the flush after the
 * click.
 */
const tap = async (s: MountedScreen, target: string) => {
  await s.wrapper.get(`[data-test="${target}"]`).trigger('click');
  await t.flush();
};
/**
 * Alerts and toasts in one list, in call order, so an unexpected message of either kind fails the
 * comparison.
 */
const feedback = () => t.ui.calls.map((c) => [c.kind, c.text]);

describe('share screen', () => {
  it('should show the rule and open the panel over itself with a 300 ms fade', async () => {
    const s = await t.mount('game-fx-xx');
    const text = s.wrapper.text();
    for (const part of [
      '分享邀请齐分钱',
      '邀请好友即获',
      '20',
      '积分',
      '分享规则',
      '邀请 1 好友使用APP ，获 20 积分',
      '邀请好友',
      '注册账号',
      '获得积分',
      '积分可在商城购买商品，还不赶快行动起来！',
      '必须成功注册，才能得到积分哦！',
    ])
      expect(text).toContain(part);
    await s.wrapper.get('[data-test="share"]').trigger('click');
    const open = t.ops.find((o) => o.op === 'openFrame' && o.from === 'game-fx-xx');
    expect(open?.args.slice(0, 3)).toEqual(['fx-xx-url', 'game-fx-xx-url', { x: 0, y: 0, w: 'auto', h: 'auto' }]);
    // A partial match: other frame options may be present without failing the test.
    expect(open?.args[4]).toMatchObject({ bounces: false, transition: { kind: 'fade', duration: 300 } });
  });

  it('should close its window with 返回 when shown as a window', async () => {
    const s = await t.mount('game-fx-xx');
    await s.wrapper.get('.title-bar__back').trigger('click');
    await t.flush();
    expect(t.host.model.windows.map((w) => w.name)).not.toContain('game-fx-xx');
  });

  it('should close only its frame with 返回 when laid over a forum post', async () => {
    // Here the screen sits in a named frame of another window. 返回 must remove that frame only,
    // whereas in the test above it closes the screen's own window.
    const s = await t.mount('game-fx-xx', { winName: 'sq-tz', frameName: 'us_fenxiang' });
    await s.wrapper.get('.title-bar__back').trigger('click');
    await t.flush();
    expect(t.contexts('game-fx-xx')).toHaveLength(0);
    expect(t.host.model.windows.map((w) => w.name)).toContain('sq-tz');
  });
});

describe('share panel', () => {
  it('should offer the five targets in order, and close itself from the dimmed area', async () => {
    const screen = await t.mount('game-fx-xx');
    await screen.wrapper.get('[data-test="share"]').trigger('click');
    await t.flush();
    const [panel] = t.contexts('game-fx-xx-url');
    // The panel was opened by the share button, so it lies outside the mounted screen's wrapper
    // and is looked up in the document.
    const panelEl = document.querySelector('[data-screen="game-fx-xx-url"]')!;
    expect([...panelEl.querySelectorAll('.fx-target')].map((e) => e.textContent?.trim())).toEqual([
      '朋友圈',
      '微信好友',
      'QQ好友',
      'QQ空间',
      '复制连接',
    ]);
    (panelEl.querySelector('[data-test="shade"]') as HTMLElement).click();
    await t.flush();
    expect(panel.closed).toBe(true);
    expect(t.contexts('game-fx-xx')).toHaveLength(1);
    expect(t.ui.calls).toHaveLength(0);
  });

  // The columns are the button tapped, the target handed to the platform, the app id and the
  // feedback. qq-zone goes out as qq-friend, so it carries no app id and, like QQ in general here,
  // shows nothing on success.
  it.each([
    ['wechat-timeline', 'wechat-timeline', 'wx-test-id', [['alert', '分享成功']]],
    ['wechat-session', 'wechat-session', 'wx-test-id', [['alert', '分享成功']]],
    ['qq-friend', 'qq-friend', undefined, []],
    ['qq-zone', 'qq-friend', undefined, []],
  ])('should share the invitation through %s', async (button, target, wechatAppId, shown) => {
    const s = await openPanel();
    await tap(s, button);
    // The array must hold exactly one share. With userid 1001 the link is the base address plus
    // /tg1001.html.
    expect(t.platform.share.shares).toEqual([
      {
        target,
        title: 'Vantiro游戏',
        description: '上线送VIP元宝，一起来玩啊！',
        url: 'http://iip.test/tg1001.html',
        thumbnail: expect.stringMatching(/^(https?:|data:)/),
        ...(wechatAppId ? { wechatAppId } : {}),
      },
    ]);
    expect(feedback()).toEqual(shown);
  });

  // This host has no stored userid, so the link ends in /tg.html with nothing between tg and the
  // extension.
  it('should read the identifier when the panel opens, and leave it out when none is stored', async () => {
    t = createTestHost();
    const s = await openPanel();
    await tap(s, 'copy');
    expect(t.platform.clipboard.writes).toEqual(['http://iip.test/tg.html']);
    expect(t.ui.toasts.map((c) => [c.text, c.options])).toEqual([['复制成功', { duration: 2000, position: 'middle' }]]);
  });

  it('should say 复制成功 when the phone copied the link instead of sharing it', async () => {
    // sendTo looks at copied before it looks at the target, so WeChat shows the toast instead of
    // its alert, and QQ, otherwise silent, shows it as well.
    t.platform.share.result = { shared: true, copied: true };
    const s = await openPanel();
    await tap(s, 'wechat-session');
    await tap(s, 'qq-friend');
    expect(feedback()).toEqual([
      ['toast', '复制成功'],
      ['toast', '复制成功'],
    ]);
  });

  it('should show nothing for a cancelled or failing share or a refused clipboard, and stay open', async () => {
    t.platform.share.result = { shared: false };
    const s = await openPanel();
    await tap(s, 'wechat-timeline');
    // A rejected share is caught in shareTo and becomes shared: false, so it ends like the
    // cancelled one above. The refused clipboard further down is caught in copy, which returns
    // before its toast.
    vi.spyOn(t.platform.share, 'shareLink').mockRejectedValue(new Error('WeChat is not installed'));
    await tap(s, 'wechat-session');
    t.platform.clipboard.failing = true;
    await tap(s, 'copy');
    expect(t.ui.calls).toHaveLength(0);
    expect(s.ctx.closed).toBe(false);
  });
});
