/*
 * Exercises logging out and asking for login against a test host that records requests, events,
 * toasts, preferences and windows. Every test starts from a fresh host holding a logged-in player,
 * and mounts a caller whose window can be seen to close or stay. For logout the service's reply is
 * set first, then the call is made and flushed, and only then are the effects read; the delayed
 * closing is driven by fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../host/testing';
import { askLogin, isLoggedIn, logout, type LoginOccasion } from './session';

let t: TestHost;
/**
 * `isLoggedIn` looks at `loginStatus` alone; the other two values are here to show which ones a
 * logout removes.
 */
const loggedIn = { loginStatus: 'loginSuccess', loginUid: '7', userid: '7' };

beforeEach(() => {
  t = createTestHost({ prefs: loggedIn });
});
afterEach(() => {
  vi.useRealTimers();
  t.dispose();
});

// A profile-like caller: a frame inside its header window.
const caller = () => t.mount('host:blank', { winName: 'farme-personal-header', frameName: 'farme-personal' });
/**
 * Reads the host's model afresh at each call, so the same check works before and after the close.
 */
const windowOpen = (name: string) => t.host.model.windows.some((w) => w.name === name);

describe('logout', () => {
  it('should forget the login on "1" and close the caller\'s window 600 ms later', async () => {
    // Must come before `logout`, or the 600 ms close would be scheduled on the real clock and the
    // steps below could not control it.
    vi.useFakeTimers();
    t.http.reply('to=outlogin', '1');
    const { ctx } = await caller();
    logout(ctx);
    await t.flush();
    const [req] = t.http.sent('to=outlogin');
    // `logout` passes no fields itself; the pair 'login', 'out' is the fixed marker from the
    // request's catalogue entry.
    expect([req.base, req.method, req.fields]).toEqual(['iip', 'POST', [['login', 'out']]]);
    expect(t.ui.calls[0].options).toEqual({ title: '正在安全退出...', text: '', modal: true });
    expect(t.events).toContainEqual({ name: 'logoutSuccess', payload: {} });
    expect(t.prefs).toEqual({ userid: '7' });
    expect(isLoggedIn(ctx)).toBe(false);
    // Stops one millisecond short of `LOGOUT_CLOSE_DELAY_MS`, then adds the last one: 599 + 1 =
    // 600. Together the two checks pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(599);
    expect(windowOpen('farme-personal-header')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(t.ui.progress).toBeNull();
    expect(windowOpen('farme-personal-header')).toBe(false);
  });

  // '66' is the reply on which the `login` request resets kept copies, but `logout` accepts 1 and
  // nothing else. For null no reply is registered, which covers a request that gets no answer.
  it.each([['66'], ['0'], [null]])('should stay logged in on reply %j or none', async (body) => {
    if (body !== null) t.http.reply('to=outlogin', body);
    const { ctx } = await caller();
    logout(ctx);
    await t.flush();
    expect(t.ui.progress).toBeNull();
    expect(t.ui.toasts.map((c) => c.text)).toEqual(['退出失败，请稍后重试']);
    expect(t.prefs).toEqual(loggedIn);
    expect(t.events.some((e) => e.name === 'logoutSuccess')).toBe(false);
    expect(windowOpen('farme-personal-header')).toBe(true);
  });
});

describe('asking for login', () => {
  const beforeAction = {
    bounces: false,
    bgColor: 'rgba(0,0,0,0)',
    opaque: false,
    showLoading: true,
    slideBackEnabled: false,
    delay: 300,
    transition: { kind: 'default', duration: 400 },
  };
  // In the gift-claim row `delay: undefined` equals a missing key, because `toEqual` ignores
  // undefined properties. Its transition replaces the whole object from `beforeAction`, so the 400
  // ms duration does not carry over.
  it.each<[LoginOccasion, string, object]>([
    ['before-action', 'loginss', beforeAction],
    ['gift-claim', 'loginss', { ...beforeAction, delay: undefined, transition: { kind: 'default' } }],
    ['user-centre', 'loginss', { bgColor: '#fff', transition: { kind: 'slide-bottom', duration: 150 } }],
    ['service-login', 'login', { bgColor: '#fff', transition: { kind: 'slide-right', duration: 150 } }],
    ['service-loginss', 'loginss', { bounces: false, bgColor: '#fff', transition: { kind: 'fade', duration: 300 } }],
  ])('should open the login screen for %s in window %s', async (occasion, winName, options) => {
    const { ctx } = await caller();
    askLogin(ctx, occasion);
    // Comparing the full filtered list also proves that exactly one window was opened, always on
    // screen 'login' whatever the window's name.
    expect(t.ops.filter((o) => o.op === 'openWin').map((o) => o.args)).toEqual([[winName, 'login', {}, options]]);
  });
});
