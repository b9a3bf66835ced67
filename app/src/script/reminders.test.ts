/*
 * Covers the reminder list in two layers. The first group feeds fixed moments to the pure
 * functions that sort, select and merge reminders. The second runs the keeper on a test host:
 * `keeper` stores a list in the preferences, mounts the root screen and starts `keepReminders`,
 * then each test moves the clock or emits an event and looks at the notices, notifications,
 * requests and stored list that result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost } from '../host/testing';
import { comingReminders, dueReminders, keepReminders, mergeReminders, readReminders, type KeptReminder } from './reminders';

/**
 * `over` is spread last, so it can replace any default, such as `synced` or `fired`.
 */
const opening = (kfid: string, kftimes: string, over: Partial<KeptReminder> = {}): KeptReminder => ({
  kfid,
  gid: `g${kfid}`,
  gmname: `游戏${kfid}`,
  gmlogo: '',
  xfname: `${kfid}服`,
  kftimes,
  synced: false,
  fired: false,
  ...over,
});
/** A moment named by the platform's wall clock, as the service writes opening times (Asia/Shanghai). */
const at = (text: string) => new Date(`${text.replace(' ', 'T')}:00+08:00`);

describe('the kept list', () => {
  // Deliberately out of time order, so that the sorting shows; the third falls one minute before
  // the day the tests look at.
  const list = [opening('1', '2030-05-06 10:30'), opening('2', '2030-05-06 09:00'), opening('3', '2030-05-05 23:59')];

  it('should list the openings still to come, soonest first', () => {
    expect(comingReminders(list, at('2030-05-06 00:00')).map((r) => r.kfid)).toEqual(['2', '1']);
    // An opening at exactly the current minute counts as passed, so '1' at 10:30 is gone too.
    expect(comingReminders(list, at('2030-05-06 10:30')).map((r) => r.kfid)).toEqual([]);
  });

  // The limit is inclusive: ten minutes before 09:00 is 08:50, so 08:49 finds nothing and 08:50
  // finds '2'. The last row keeps the list's own order, and still holds '2' although its opening
  // has passed, because dropping passed openings is left to `comingReminders`.
  it.each([
    ['2030-05-06 08:49', 10, []],
    ['2030-05-06 08:50', 10, ['2']],
    ['2030-05-06 08:31', 30, ['2']],
    ['2030-05-06 10:20', 10, ['1', '2']],
  ])('should find due at %s, %i minutes before, %j', (now, minutes, due) => {
    // The third opening is left out, since its fire time lies before every moment in the table and
    // it would be due in each row.
    const open = list.slice(0, 2);
    expect(dueReminders(open, minutes, at(now)).map((r) => r.kfid)).toEqual(due);
    expect(dueReminders([{ ...open[1], fired: true }], minutes, at(now))).toEqual([]);
  });

  it("should take the service's list: its times, the ones set here to send, without the ones it let go", () => {
    // One case each: '1' is still held by the service, '2' was held and no longer is, '3' was
    // never sent.
    const local = [
      opening('1', '2030-05-06 10:30', { synced: true, fired: true }),
      opening('2', '2030-05-06 09:00', { synced: true }),
      opening('3', '2030-05-07 09:00'),
    ];
    const remote = [{ ...opening('1', '2030-05-08 10:30'), xfname: '新服' }];
    const { list: merged, toSend } = mergeReminders(local, remote);
    expect(merged.map((r) => [r.kfid, r.kftimes, r.xfname, r.synced, r.fired])).toEqual([
      ['1', '2030-05-08 10:30', '新服', true, true],
      ['3', '2030-05-07 09:00', '3服', false, false],
    ]);
    expect(toSend.map((r) => r.kfid)).toEqual(['3']);
  });
});

describe('the keeper', () => {
  let t: TestHost;
  let s: MountedScreen;
  // The keeper reads this through a closure on each check, so a test moves the clock by assigning
  // it.
  let now = at('2030-05-06 08:00');

  /** A keeper of `list`; `answer`: the button the player taps on the notices. */
  async function keeper(list: KeptReminder[], prefs: Record<string, string> = {}, system: 'web' | 'android' = 'web', answer = 1) {
    t = createTestHost({ system, prefs: { openingReminders: JSON.stringify(list), ...prefs } });
    t.ui.answerConfirm(answer);
    // Set before the keeper starts, because its first check already runs inside `keepReminders`.
    t.platform.notifications.schedulesWhileClosed = system !== 'web';
    s = await t.mount('host:blank', { winName: 'index' });
    const kept = keepReminders(s.ctx, () => now);
    await t.flush();
    return kept;
  }

  beforeEach(() => {
    now = at('2030-05-06 08:00');
  });
  afterEach(() => t.dispose());

  it('should tell at the start what came due while the app was closed, and only once', async () => {
    now = at('2030-05-06 08:55');
    // The reminder fell due at 08:50 and its opening is still ahead at 08:55. Answer 0 is the
    // first button, which opens the game's detail.
    const kept = await keeper([opening('1', '2030-05-06 09:00', { synced: true })], { loginStatus: 'loginSuccess' }, 'web', 0);
    expect(t.ui.confirms.map((c) => c.text)).toEqual(['游戏1「1服」将于 2030-05-06 09:00 开服']);
    expect(t.ops.filter((o) => o.op === 'openWin').map((o) => o.args[1])).toEqual(['farme-game-xq']);
    expect(t.http.sent('to=kftx&op=tx').map((r) => r.fields)).toEqual([
      [
        ['kftx', 'go'],
        ['kfid', '1'],
      ],
    ]);
    // `check` stores the fired mark before it tells anything, so a second run finds nothing due.
    await kept.check();
    expect(t.ui.confirms).toHaveLength(1);
    expect(readReminders(s.ctx.prefs).map((r) => r.fired)).toEqual([true]);
  });

  it.each([
    ['granted', 1, 0],
    ['denied', 0, 1],
  ] as const)('should fire while running as a notification when %s (%i), else as a notice (%i)', async (state, shown, notices) => {
    const kept = await keeper([opening('1', '2030-05-06 09:00')]);
    t.platform.notifications.state = state;
    expect(t.ui.confirms).toHaveLength(0);
    // The check at 08:00 found nothing due; 08:50 is the exact fire time of a 09:00 opening.
    now = at('2030-05-06 08:50');
    await kept.check();
    expect([t.platform.notifications.shown.length, t.ui.confirms.length]).toEqual([shown, notices]);
    // Logged out: nothing to tell the service.
    expect(t.http.sent('to=kftx&op=tx')).toEqual([]);
  });

  it('should drop the openings that have passed', async () => {
    now = at('2030-05-06 09:30');
    // The first is already marked fired, so nothing is due and the shorter list alone makes the
    // keeper write it back.
    await keeper([opening('1', '2030-05-06 09:00', { fired: true }), opening('2', '2030-05-07 09:00')]);
    expect(readReminders(s.ctx.prefs).map((r) => r.kfid)).toEqual(['2']);
  });

  it("should leave the phone's system to show them at their time, moved by the player's minutes", async () => {
    await keeper([opening('1', '2030-05-06 09:00'), opening('2', '2030-05-06 10:00', { fired: true })], {}, 'android');
    expect(t.platform.notifications.scheduled.map((n) => [n.id, n.gameId, n.at.getTime()])).toEqual([
      [1, 'g1', at('2030-05-06 08:50').getTime()],
    ]);
    s.ctx.prefs.set('REMINDER_MINUTES', '30');
    // The event makes the keeper check and schedule again: 09:00 less 30 minutes gives 08:30,
    // still ahead of the clock.
    t.emit('remindersChanged', {});
    await t.flush();
    expect(t.platform.notifications.scheduled.map((n) => n.at.getTime())).toEqual([at('2030-05-06 08:30').getTime()]);
  });

  it("should take up the service's list at a login and send it the ones set before, and let go of the player's at logout", async () => {
    await keeper([opening('5', '2030-05-07 09:00'), opening('6', '2030-05-07 10:00', { synced: true })]);
    t.http.reply('to=kftx', JSON.stringify({ data: [opening('7', '2030-05-08 09:00')] })).reply('to=kftx&op=sz', '66');
    // The preference must be set before the event, since the keeper's sync returns at once when
    // nobody is logged in.
    s.ctx.prefs.set('loginStatus', 'loginSuccess');
    t.emit('myloginyes', { key: 'yes' });
    await t.flush();
    // '6' was marked synced but is missing from the service's answer, so it is dropped rather than
    // sent again.
    expect(t.http.sent('to=kftx&op=sz').map((r) => r.fields[1])).toEqual([['kfid', '5']]);
    expect(readReminders(s.ctx.prefs).map((r) => [r.kfid, r.synced])).toEqual([
      ['7', true],
      ['5', true],
    ]);
    // Logout keeps only reminders the service does not hold; both are synced by now, so the list
    // empties.
    t.emit('logoutSuccess', {});
    await t.flush();
    expect(readReminders(s.ctx.prefs)).toEqual([]);
  });
});
