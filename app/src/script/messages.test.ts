/*
 * Runs one watcher and one follower of the unread count against a scripted service, recording the
 * counts each one shows and how many requests go out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../host/testing';
import { followUnread, watchUnread } from './messages';

let t: TestHost;
beforeEach(() => {
  t = createTestHost();
});
afterEach(() => t.dispose());

describe('the unread count', () => {
  it('should be asked by the one watcher and told to the screens that follow it', async () => {
    t.http.reply('to=xiaoxi&op=wd', '{"unread":2}');
    const root = await t.mount('host:blank', { winName: 'index' });
    const counts: Record<string, number[]> = { root: [], centre: [] };
    // The watcher's first count goes out before the centre exists, so the follower's opening 2
    // must come from its own request.
    watchUnread(root.ctx, (n) => counts.root.push(n));
    await t.flush();
    const centre = await t.mount('host:blank', { winName: 'centre' });
    followUnread(centre.ctx, (n) => counts.centre.push(n));
    await t.flush();
    // The follower's own first look, then only the watcher asks.
    expect(t.http.sent('to=xiaoxi&op=wd')).toHaveLength(2);

    t.http.reply('to=xiaoxi&op=wd', '{"unread":1}');
    t.emit('messagesChanged', {});
    await t.flush();
    // Logout tells 0 without asking, which keeps the total at three requests.
    t.emit('logoutSuccess', {});
    await t.flush();
    expect(t.http.sent('to=xiaoxi&op=wd')).toHaveLength(3);
    expect(counts).toEqual({ root: [2, 1, 0], centre: [2, 1, 0] });
  });
});
