import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN } from '@gamebox/contract';
import { createTestHost } from './testing';
import { probes } from './fixtures/screens';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('screen lifetime', () => {
  it('should run nothing a screen registered once it has closed', async () => {
    const t = createTestHost();
    const opener = await t.mount('test/a', { winName: 'opener' });
    opener.ctx.host.openWin('w', 'test/b');
    await t.flush();
    const [ctx] = t.contexts('test/b');
    const ran: string[] = [];
    t.http.hold('to=login');
    ctx.setTimeout(() => ran.push('timeout'), 100);
    ctx.setInterval(() => ran.push('interval'), 50);
    ctx.on('myloginyes', () => ran.push('event'));
    ctx.send('login', { uname: 'a', upass: 'b' }, () => ran.push('reply'));
    await t.flush();

    ctx.host.closeWin();
    t.http.release(0, '66');
    t.emit('myloginyes', { key: 'yes' });
    vi.advanceTimersByTime(500);
    await t.flush();

    expect(ran).toEqual([]);
    expect(ctx.closed).toBe(true);
  });

  it('should send what a reply tells the other screens once its screen has closed, dropping only its update', async () => {
    const t = createTestHost();
    const opener = await t.mount('test/a', { winName: 'opener' });
    opener.ctx.host.openWin('w', 'test/b');
    await t.flush();
    const [ctx] = t.contexts('test/b');
    const ran: string[] = [];
    opener.ctx.on('myloginyes', () => ran.push('opener told'));
    t.http.hold('to=login');
    const tells = (reply: unknown) => (reply === LOGIN.loggedIn ? ({ name: 'myloginyes', payload: { key: 'yes' } } as const) : undefined);
    ctx.send('login', { uname: 'a', upass: 'b' }, () => ran.push('reply'), { tells });
    ctx.send('login', { uname: 'a', upass: 'c' }, () => ran.push('reply'), { tells });
    await t.flush();

    ctx.host.closeWin();
    t.http.release(0, '66');
    t.http.release(1, '1');
    await t.flush();

    expect(ran).toEqual(['opener told']);
    expect(t.events).toEqual([{ name: 'myloginyes', payload: { key: 'yes' } }]);
  });

  it('should deliver replies, events and timers while the screen is open', async () => {
    const t = createTestHost();
    const { ctx } = await t.mount('test/a');
    const ran: unknown[] = [];
    t.http.reply('to=login', '66');
    ctx.send('login', { uname: 'a', upass: 'b' }, (r) => ran.push(r));
    ctx.on('nameXG', (p) => ran.push(p.key1));
    const tick = ctx.setInterval(() => ran.push('tick'), 100);
    t.emit('nameXG', { key1: '小王' });
    vi.advanceTimersByTime(250);
    ctx.clearTimer(tick);
    vi.advanceTimersByTime(500);
    await t.flush();

    expect(ran.sort()).toEqual([66, 'tick', 'tick', '小王'].sort());
    expect(t.events).toEqual([{ name: 'nameXG', payload: { key1: '小王' } }]);
  });

  it('should report scrolls and touch moves of its own scroll area, and none after it closed', async () => {
    const t = createTestHost();
    const opener = await t.mount('test/a', { winName: 'opener' });
    opener.ctx.host.openWin('w', 'test/b');
    await t.flush();
    const [ctx] = t.contexts('test/b');
    const seen: [string, number][] = [];
    ctx.onScroll((top) => seen.push(['b', top]));
    opener.ctx.onScroll((top) => seen.push(['a', top]));
    const area = document.querySelector<HTMLElement>('[data-screen="test/b"]')!;
    const move = (top: number, type: string) => {
      area.scrollTop = top;
      area.dispatchEvent(new Event(type));
    };
    move(30, 'scroll');
    move(45, 'touchmove');
    expect([ctx.scrollTop(), ctx.fixedLayer()]).toEqual([45, area.parentElement]);

    ctx.host.closeWin();
    await t.flush();
    move(60, 'scroll');
    // Even a late report from the view reaches no handler of the closed screen.
    ctx.scrolled();
    expect(seen).toEqual([
      ['b', 30],
      ['b', 45],
    ]);
  });

  it('should hide the progress indicator of a screen that closes', async () => {
    const t = createTestHost();
    const opener = await t.mount('test/a');
    opener.ctx.host.openWin('w', 'test/b');
    await t.flush();
    const [ctx] = t.contexts('test/b');
    ctx.ui.showProgress({ title: '登录中', modal: true });
    await t.flush();
    expect(document.querySelector('.host-progress--modal')?.textContent).toContain('登录中');

    ctx.host.closeWin();
    await t.flush();
    expect(t.ui.progress).toBeNull();
    expect(document.querySelector('.host-progress')).toBeNull();
  });

  it('should restart a screen in place with the same params on reload', async () => {
    const t = createTestHost();
    const s = await t.mount('test/a', { params: { id: '25' } });
    const before = s.ctx;
    const ran: string[] = [];
    before.setTimeout(() => ran.push('old timer'), 100);
    before.reload();
    await t.flush();
    vi.advanceTimersByTime(200);

    expect(ran).toEqual([]);
    expect(before.closed).toBe(true);
    expect(probes.at(-1)).not.toBe(before);
    expect(probes.at(-1)!.params).toEqual({ id: '25' });
    expect(s.ctx).toBe(probes.at(-1));
    expect(s.wrapper.text()).toContain('{"id":"25"}');
    expect(t.host.model.windows.map((w) => w.name)).toEqual(['host:root', 'test/a']);
  });
});
