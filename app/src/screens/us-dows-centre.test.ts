/*
 * Drives the download manager screen together with the download centre behind it, on a test host
 * with a fake clock. Downloads are added to the centre directly, progress is injected through the
 * platform's download service, and the rows on screen are read back to see what both made of it.
 * The last test covers the other tab, where stored game records, the system's package list and the
 * catalogue replies are combined. After each injected step the clock and the pending promises must
 * be settled before the screen is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../host/testing';
import { downloadCentre } from '../script/download/centre';
import type { NewDownload } from '../script/download/queue';
import { amountText, percentOf, speedText } from './us-dows-xx';

const MB = 1_048_576;
let t: TestHost;

afterEach(() => {
  vi.useRealTimers();
  // The first test checks pure functions and makes no host, so t can still be undefined here.
  t?.dispose();
});

/**
 * A total of 10 MB makes reported percentages easy to turn into bytes: 10% is 1 MB and 30% is 3
 * MB.
 */
const game = (n: number): NewDownload => ({
  url: `http://iip.test/upload/apk/g${n}.apk`,
  name: `游戏${n}`,
  gameId: String(n),
  icon: '',
  total: 10 * MB,
  version: '1.0.3',
  packageName: '',
  sha256: '',
});

/**
 * The fake clock goes in before the host and the screen exist, so the timers they start are under
 * the test's control. The centre comes from the mounted screen's context, and awaiting its ready
 * promise keeps a test from adding downloads before it has loaded.
 */
async function openCentre(o: { prefs?: Record<string, string>; system?: 'web' | 'android'; connection?: string; tab?: string } = {}) {
  vi.useFakeTimers();
  t = createTestHost({ prefs: o.prefs, system: o.system, connection: o.connection });
  await t.flush();
  const s = await t.mount('us-dows-xx', { winName: 'us-dows', frameName: 'us-dows-xx', params: o.tab ? { tab: o.tab } : {} });
  const centre = downloadCentre(s.ctx);
  await centre.ready;
  await t.flush();
  const rows = () => s.wrapper.findAll('[data-test="download"]');
  // Rows are looked up afresh by their visible name, so a lookup stays right after rows move or
  // disappear.
  const row = (n: number) => rows().find((r) => r.get('[data-test="name"]').text() === `游戏${n}`)!;
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    await t.flush();
  };
  return { s, centre, rows, row, settle };
}

describe('download centre screen', () => {
  it('should show sizes, percentages and speeds as players read them', () => {
    // 512 bytes are half a kilobyte but show as 1KB/s, because a moving download is not shown as
    // 0. 1.5 MB passes the megabyte limit and changes unit.
    expect([0, 512, 300 * 1024, 1.5 * MB].map(speedText)).toEqual(['', '1KB/s', '300KB/s', '1.50MB/s']);
    // An unknown total gives 0 instead of a division by zero, and 11 of 10 is capped at 100.
    expect([percentOf(3 * MB, 10 * MB), percentOf(5, 0), percentOf(11, 10)]).toEqual([30, 0, 100]);
    expect([amountText(3 * MB, 10 * MB), amountText(3 * MB, 0)]).toEqual(['3.00MB/10.00MB', '3.00MB']);
  });

  it('should list every download with its progress, speed and state, and pause, continue and cancel each', async () => {
    const c = await openCentre({ system: 'web', tab: 'downloads' });
    for (const n of [1, 2, 3]) c.centre.add(game(n));
    await c.settle();
    // Two downloads run at once by default, so the third waits.
    expect(c.rows().map((r) => r.attributes('data-state'))).toEqual(['running', 'running', 'waiting']);
    expect(c.row(3).get('[data-test="state"]').text()).toBe('等待中');
    expect(c.s.wrapper.get('[data-test="web-note"]').text()).toBe('下载将在页面打开期间继续');

    // The speed comes from two reports one second apart: 10% of 10 MB is 1 MB, 30% is 3 MB, and
    // the 2 MB between them give 2.00MB/s.
    t.platform.downloads.report(game(1).url, { state: 0, percent: 10 });
    await c.settle(1000);
    t.platform.downloads.report(game(1).url, { state: 0, percent: 30 });
    await c.settle();
    expect(c.row(1).get('[data-test="amount"]').text()).toBe('3.00MB/10.00MB');
    expect(c.row(1).get('[data-test="speed"]').text()).toBe('2.00MB/s');

    await c.row(1).get('[data-test="main"]').trigger('click');
    await c.settle();
    expect(c.row(1).get('[data-test="state"]').text()).toBe('已暂停');
    expect(c.row(1).get('[data-test="main"]').text()).toBe('继续');
    // Pausing game 1 freed a place, and the waiting game 3 took it.
    expect(c.row(3).attributes('data-state')).toBe('running');

    await c.row(1).get('[data-test="main"]').trigger('click');
    await c.settle();
    // Games 2 and 3 now hold both places, so continuing puts game 1 in the queue instead of
    // starting it.
    expect(c.row(1).get('[data-test="state"]').text()).toBe('等待中');

    // 取消 on a running download: after the confirm it stops, its file and its entry go.
    t.platform.files.put('jiac/游戏2.tmp', { size: MB });
    await c.row(2).get('[data-test="cancel"]').trigger('click');
    expect(t.ui.confirms.map((x) => x.text)).toEqual(['您确定要删除: 游戏2 吗?']);
    t.ui.answerConfirm(0);
    await c.settle();
    expect(t.platform.downloads.cancelled).toContain(game(2).url);
    expect(t.platform.files.files.has('jiac/游戏2.tmp')).toBe(false);
    expect(c.rows().map((r) => r.get('[data-test="name"]').text())).toEqual(['游戏1', '游戏3']);
    // The place game 2 gave up goes to game 1 without another tap.
    expect(c.row(1).attributes('data-state')).toBe('running');
  });

  it('should keep its settings, and say so while the Wi-Fi rule holds the downloads', async () => {
    const c = await openCentre({ connection: 'cellular', tab: 'downloads' });
    expect(c.s.wrapper.find('[data-test="web-note"]').exists()).toBe(false);
    expect(c.s.wrapper.get('[data-test="limit"]').text()).toBe('2');
    await c.s.wrapper.get('[data-test="limit-up"]').trigger('click');
    expect(c.s.wrapper.get('[data-test="limit"]').text()).toBe('3');
    // Preferences are stored as strings, and the new limit is written at the tap.
    expect(t.prefs.downloadLimit).toBe('3');

    c.centre.add(game(1));
    await c.settle();
    expect(c.row(1).attributes('data-state')).toBe('running');
    // The rule also applies to a download already under way: game 1 was running on mobile data and
    // is now held.
    await c.s.wrapper.get('[data-test="wifi-only"]').setValue(true);
    await c.settle();
    expect(t.prefs.downloadWifiOnly).toBe('1');
    expect(c.row(1).get('[data-test="state"]').text()).toBe('等待Wi-Fi');
    expect(c.s.wrapper.get('[data-test="wifi-held"]').text()).toBe('当前为移动网络，下载将在连接Wi-Fi后继续');
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['当前为移动网络，下载将在连接Wi-Fi后继续']);

    await c.s.wrapper.get('[data-test="keep-packages"]').setValue(true);
    expect(t.prefs.keepPackages).toBe('1');
  });

  it('should list the games installed through the box with their version, leave out those the system removed, and offer 更新', async () => {
    // All three records claim to be installed, but the system's list below has no com.test.g2, so
    // game 2 must drop out. Game 3 has removeLater set, which marks its package file for removal
    // once the install is seen.
    const boxGames = JSON.stringify([
      {
        gameId: '1',
        name: '游戏1',
        icon: '',
        version: '1.0.2',
        latest: '1.0.2',
        packageName: 'com.test.g1',
        installed: true,
        removeLater: false,
        at: 2,
      },
      {
        gameId: '2',
        name: '游戏2',
        icon: '',
        version: '2.0',
        latest: '2.0',
        packageName: 'com.test.g2',
        installed: true,
        removeLater: false,
        at: 1,
      },
      {
        gameId: '3',
        name: '游戏3',
        icon: '',
        version: '1.1',
        latest: '1.1',
        packageName: 'com.test.g3',
        installed: true,
        removeLater: true,
        at: 0,
      },
    ]);
    vi.useFakeTimers();
    t = createTestHost({ prefs: { boxGames, keepPackages: '0' } });
    // The settings app is installed but has no record among the box's games, so it must not be
    // listed.
    t.platform.installed.packages = [
      { packageName: 'com.test.g1', versionName: '1.0.2', versionCode: 3 },
      { packageName: 'com.test.g3', versionName: '1.1', versionCode: 1 },
      { packageName: 'com.android.settings', versionName: '14', versionCode: 1 },
    ];
    t.platform.files.put('jiac/游戏3', { size: MB });
    // The catalogue has 1.0.3 against the installed 1.0.2 for game 1, which brings up the update
    // button; game 3 is at 1.1 on both sides and gets none.
    t.http.reply('to=gmxx&id=1', JSON.stringify({ gmxx: [{ id: '1', gmname: '游戏1', gmversion: '1.0.3' }] }));
    t.http.reply('to=gmxx&id=3', JSON.stringify({ gmxx: [{ id: '3', gmname: '游戏3', gmversion: '1.1' }] }));
    await t.flush();
    const s = await t.mount('us-dows-xx', { winName: 'us-dows', frameName: 'us-dows-xx' });
    await vi.advanceTimersByTimeAsync(0);
    await t.flush();
    const games = () => s.wrapper.findAll('[data-test="game"]');
    expect(
      games().map((g) => [
        g.get('[data-test="name"]').text(),
        g.get('[data-test="version"]').text(),
        g.find('[data-test="update"]').exists(),
      ]),
    ).toEqual([
      ['游戏1', '版本 1.0.2 · 已安装', true],
      ['游戏3', '版本 1.1 · 已安装', false],
    ]);
    // Its install showed: the package file waiting for it goes.
    expect(t.platform.files.files.has('jiac/游戏3')).toBe(false);
  });
});
