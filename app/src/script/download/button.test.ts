/*
 * Runs the download button inside a small probe screen and follows its label, the downloads it
 * starts, the files it leaves and the installs it asks for. A test opens the probe with chosen
 * preferences, connection and files, taps the button, and then plays the platform by reporting
 * progress or changing files. The host outlives the screen, so closing and reopening the probe
 * shows what the button recovers from stored state. The label is what tells the player what the
 * next tap will do, which is why most steps check it. Timers run on a fake clock, and each step
 * settles before it is read.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useScreen } from '../../host/context';
import { registerScreen } from '../../host/registry';
import { createTestHost, type TestHost } from '../../host/testing';
import { useDownloadButton, type DownloadRecord } from './button';
import { downloadCentre } from './centre';
import { LABELS, reportLabel } from './machine';

const PROBE = 'test:download-button';
// A stand-in for the detail screen's footer: the button, given the record from the page parameters.
registerScreen(
  PROBE,
  defineComponent({
    // Without a record restore is not called, which leaves the button as it is on a detail screen
    // still waiting for its data. Page parameters are strings, so the record travels as JSON.
    setup() {
      const ctx = useScreen();
      const button = useDownloadButton(ctx);
      if (ctx.params.record) button.restore(JSON.parse(ctx.params.record) as DownloadRecord);
      return () => h('button', { 'data-test': 'download', onClick: button.tap }, button.label.value);
    },
  }),
);

const APK = 'http://iip.test/upload/apk/game-7.apk';
/**
 * Spaces, brackets and Chinese characters are kept on purpose: the file paths are expected to
 * carry the name unchanged.
 */
const NAME = '王者 (测试版) 2';
const PKG = `jiac/${NAME}`;
const PART = `${PKG}.tmp`;
const MB = 1_048_576;

/**
 * gmmb is the size in megabytes as text. With "10", a partial file of 3 MB reads as 30%.
 */
const game = (over: Partial<DownloadRecord> = {}): DownloadRecord => ({
  id: '7',
  gmname: NAME,
  gmmb: '10',
  ios: 'https://ios.test/app',
  Android: APK,
  ...over,
});

let t: TestHost;

afterEach(() => {
  vi.useRealTimers();
  t?.dispose();
});

interface Open {
  prefs?: Record<string, string>;
  system?: 'ios' | 'android';
  connection?: string;
  files?: Record<string, { size?: number; data?: Uint8Array }>;
  /**
   * Leaving this out gives the default game, while null opens the screen with no record at all.
   */
  record?: DownloadRecord | null;
}

/**
 * The clock is faked before the host is made, and files are in place before the mount because the
 * button looks at them when the record is restored. A reply for the download count is queued as
 * well.
 */
async function open(o: Open = {}) {
  vi.useFakeTimers();
  t = createTestHost({ prefs: o.prefs, system: o.system, connection: o.connection });
  for (const [path, file] of Object.entries(o.files ?? {})) t.platform.files.put(path, file);
  t.http.reply('to=gmxx&op=dows', '1');
  return reopen(o.record === undefined ? game() : o.record);
}

/**
 * Mounts the probe again on the current host, so files, preferences and running downloads carry
 * over from the earlier screen.
 */
async function reopen(record: DownloadRecord | null = game()) {
  const params: Record<string, string> = { id: '7' };
  if (record) params.record = JSON.stringify(record);
  const s = await t.mount(PROBE, { params, winName: 'game-xqs7' });
  await settle();
  const label = () => s.wrapper.get('[data-test="download"]').text();
  const tap = async () => {
    await s.wrapper.get('[data-test="download"]').trigger('click');
    await settle();
  };
  return { s, label, tap };
}

/**
 * Even with 0 ms this fires timers that are due and lets pending promises finish, so it must come
 * between an action and its check.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  await t.flush();
}

async function report(progress: Parameters<TestHost['platform']['downloads']['report']>[1], url = APK) {
  t.platform.downloads.report(url, progress);
  await settle();
}

const counts = () => t.http.sent('to=gmxx&op=dows');
/**
 * Counts the looks at the partial file; a number that stays the same over time shows that polling
 * has stopped.
 */
const partialStats = () => t.platform.files.calls.filter((c) => c.method === 'stat' && c.path === PART).length;

describe('download button', () => {
  it('should do nothing before the record arrives', async () => {
    const b = await open({ record: null });
    expect(b.label()).toBe('立即下载');
    await b.tap();
    expect(t.platform.downloads.started).toEqual([]);
    expect(t.ui.calls).toEqual([]);
  });

  it('should download an apk on Wi-Fi with progress and install at the end; the 600 ms label only replaces the start label', async () => {
    const b = await open();
    expect(b.label()).toBe('立即下载');
    await b.tap();
    expect(b.label()).toBe('启动中,请稍等...');
    expect(t.platform.downloads.started).toEqual([{ url: APK, path: PKG, title: NAME, cache: true, resume: true }]);
    expect(counts().map((r) => [r.method, r.base, r.fields])).toEqual([['POST', 'iip', [['id', '7']]]]);
    // A start writes "0" to dowzt and a pause writes "1"; later tests preset these values to stand
    // for an earlier session.
    expect(t.prefs.dowzt).toBe('0');
    expect(t.ui.confirms).toEqual([]);

    // 599 ms and then 1 ms pin the label change to exactly 600 ms after the tap.
    await settle(599);
    expect(b.label()).toBe('启动中,请稍等...');
    await settle(1);
    expect(b.label()).toBe('安全检测中...');
    await report({ state: 0, percent: 42.4 });
    expect(b.label()).toBe('下载中（42%）');
    await report({ state: 0, percent: 99.4 });
    expect(b.label()).toBe('下载中（99%）');
    // 99.6 rounds to 100, and from there the label speaks of parsing the package instead of
    // showing 100%.
    await report({ state: 0, percent: 99.6 });
    expect(b.label()).toBe('正在解析安装包(消耗时间会较长)...');

    // The package has to be at its final path before the finish is reported, because that path is
    // what goes to the installer.
    t.platform.files.put(PKG, { size: 10 * MB });
    await report({ state: 1 });
    expect(b.label()).toBe('安装游戏');
    expect(t.platform.installer.installed).toEqual([PKG]);

    // After a finished download a tap starts in mode 1.
    await b.tap();
    expect(b.label()).toBe('启动中,请稍等...');
    await settle(600);
    // In this mode the 600 ms timer puts the parsing text, where the first download got the
    // checking text.
    expect(b.label()).toBe('正在解析安装包(消耗时间会较长)...');
  });

  it('should keep a progress or finish label that came before the 600 ms timer', async () => {
    const b = await open();
    await b.tap();
    // This report replaces the start label before the timer fires, so the timer finds a different
    // label and leaves it.
    await report({ state: 0, percent: 42.4 });
    await settle(600);
    expect(b.label()).toBe('下载中（42%）');

    // A package fetched before finishes at once: the finish stays, in both modes.
    t.platform.files.put(PKG, { size: MB });
    await report({ state: 1 });
    await settle(600);
    expect(b.label()).toBe('安装游戏');
    await b.tap();
    await report({ state: 1 });
    await settle(600);
    expect(b.label()).toBe('安装游戏');
  });

  it('should show progress as soon as a stopped download continues, so that label and tap agree', async () => {
    // A stored pause together with this game's own partial file makes the button offer to
    // continue.
    const b = await open({ prefs: { dowzt: '1' }, files: { [PART]: { size: 3 * MB } } });
    expect(b.label()).toBe('继续下载');
    await b.tap();
    // The tap action is Pause now; before any report the label shows what the partial file holds.
    expect(b.label()).toBe('下载中（30%）');
    await report({ state: 0, percent: 31 });
    await b.tap();
    expect(b.label()).toBe('继续下载');
    await b.tap();
    // The last reported 31% is used here, not the 30% that the partial file's 3 MB would give.
    expect(b.label()).toBe('下载中（31%）');
    // A failure that is not marked resumable discards the progress, so the next start shows 0%.
    await report({ state: 2 });
    await b.tap();
    expect(b.label()).toBe('下载中（0%）');
  });

  it('should turn reported percentages into labels by the 99/100 rule', () => {
    // Percentages are rounded first and compared afterwards: 42.5 becomes 43, and 99.5 becomes 100
    // and so turns into the parsing text.
    const cases: [number, string][] = [
      [0, '下载中（0%）'],
      [42.5, '下载中（43%）'],
      [99.4, '下载中（99%）'],
      [99.5, LABELS.parsing],
      [100, LABELS.parsing],
    ];
    for (const [percent, label] of cases) expect(reportLabel(percent), String(percent)).toBe(label);
  });

  it('should ask before downloading off Wi-Fi, and a refusal should download nothing and give the first label back', async () => {
    const b = await open({ connection: 'cellular' });
    await b.tap();
    expect(t.ui.confirms.map((c) => [c.text, c.options])).toEqual([
      ['游戏安装包较大，建议您在WIFI环境,进行下载.', { title: '温馨提示', buttons: ['继续', '取消'] }],
    ]);
    // The label timer keeps running while the question is open, so the refusal has to undo the
    // checking text, not the start text.
    await settle(600);
    expect(b.label()).toBe('安全检测中...');
    t.ui.answerConfirm(1);
    await settle();
    expect(t.platform.downloads.started).toEqual([]);
    expect(b.label()).toBe('立即下载');

    await b.tap();
    // A refusal is not remembered: the next tap asks again.
    expect(t.ui.confirms).toHaveLength(2);
    t.ui.answerConfirm(0);
    await settle();
    expect(t.platform.downloads.started.map((d) => d.url)).toEqual([APK]);
  });

  it('should open addresses that are not packages in the browser, alert when there is none, and be ready again at once', async () => {
    // Which address counts depends on the system. On Android one that is not an apk goes to the
    // browser, on iOS the ios address does, and only the iOS opening is counted as a download. An
    // empty address gives an alert whose text differs by system.
    const cases: { system: 'ios' | 'android'; record: Partial<DownloadRecord>; opened: string[]; alert?: string; counted: number }[] = [
      { system: 'android', record: { Android: 'https://shop.test/game.html' }, opened: ['https://shop.test/game.html'], counted: 0 },
      { system: 'android', record: { Android: '' }, opened: [], alert: '暂无下载资源！', counted: 0 },
      { system: 'ios', record: {}, opened: ['https://ios.test/app'], counted: 1 },
      { system: 'ios', record: { ios: '' }, opened: [], alert: '暂不能下载！', counted: 0 },
    ];
    for (const c of cases) {
      // Each case gets a host of its own, so calls recorded for one cannot leak into the next.
      const b = await open({ system: c.system, record: game(c.record) });
      await b.tap();
      const what = JSON.stringify(c);
      expect(t.platform.browser.opened, what).toEqual(c.opened);
      expect(
        t.ui.alerts.map((a) => a.text),
        what,
      ).toEqual(c.alert ? [c.alert] : []);
      expect(counts(), what).toHaveLength(c.counted);
      expect(t.platform.downloads.started, what).toEqual([]);
      // the 600 ms start label finds the flow over and leaves the first label
      await settle(600);
      expect(b.label(), what).toBe('立即下载');
      t.dispose();
    }
  });

  it('should pause by cancelling, and a reopened game should continue from the partial file without asking', async () => {
    const b = await open({ connection: 'cellular' });
    await b.tap();
    t.ui.answerConfirm(0);
    await settle();
    t.platform.files.put(PART, { size: 3 * MB });
    await report({ state: 0, percent: 30 });
    // While the download runs the tap means pause, which on the platform is a cancel that leaves
    // the partial file for later.
    await b.tap();
    expect(t.platform.downloads.cancelled).toEqual([APK]);
    expect(b.label()).toBe('继续下载');
    expect(t.prefs.dowzt).toBe('1');

    b.s.ctx.host.closeWin();
    await settle();
    const again = await reopen();
    expect(again.label()).toBe('继续下载');
    await again.tap();
    // Still the one confirm from the first start: continuing on mobile data does not ask again.
    expect(t.ui.confirms).toHaveLength(1);
    expect(t.platform.downloads.started).toHaveLength(2);
    expect(t.platform.downloads.started[1]).toMatchObject({ url: APK, path: PKG, resume: true });
    expect(t.prefs.dowzt).toBe('0');
    // Continuing is counted by the service like a first start.
    expect(counts()).toHaveLength(2);
  });

  it('should download at once after another game was paused and this one has no partial file', async () => {
    // dowzt is not tied to a game, so "1" may come from another one. The label follows this game's
    // own partial file, which is missing, yet the stored pause still skips the mobile data
    // question.
    const b = await open({ prefs: { dowzt: '1' }, connection: 'cellular', files: { 'jiac/别的游戏.tmp': { size: MB } } });
    expect(b.label()).toBe('立即下载');
    await b.tap();
    expect(t.ui.confirms).toEqual([]);
    expect(t.platform.downloads.started.map((d) => d.url)).toEqual([APK]);
  });

  /** A download of APK that another screen started (its reports go there). */
  const elsewhere = () => t.platform.downloads.start({ url: APK, path: PKG, resume: true }, () => undefined);

  it('should follow a download another screen started, every 300 ms, until paused', async () => {
    // The first mount only provides the host. The other screen's download must already run when
    // the probe is reopened with a record, so that restoring finds something to follow.
    await open({ record: null, prefs: { dowzt: '0' }, files: { [PART]: { size: 3 * MB } } });
    await elsewhere();
    const b = await reopen();
    expect(b.label()).toBe('下载中（30%）');
    // 5.2 MB of 10 MB shows as 50%, not 52%: a percentage worked out from the file's size is
    // coarser than one reported by the download.
    t.platform.files.put(PART, { size: Math.round(5.2 * MB) });
    await settle(299);
    expect(b.label()).toBe('下载中（30%）');
    await settle(1);
    expect(b.label()).toBe('下载中（50%）');

    await b.tap();
    expect(t.platform.downloads.cancelled).toEqual([APK]);
    expect(b.label()).toBe('继续下载');
    const looks = partialStats();
    // 900 ms would hold three more looks at the partial file if following had not ended with the
    // pause.
    await settle(900);
    expect(partialStats()).toBe(looks);
  });

  it('should offer to continue a download that is not running, after a restart or when it stops elsewhere', async () => {
    // A restart: the partial file stayed, nothing fetches into it.
    const b = await open({ prefs: { dowzt: '0' }, files: { [PART]: { size: 3 * MB } } });
    expect(b.label()).toBe('继续下载');
    // Three polling intervals pass without the label changing, since no download is running that
    // could be followed.
    await settle(900);
    expect(b.label()).toBe('继续下载');
    await b.tap();
    expect(t.platform.downloads.started).toMatchObject([{ url: APK, path: PKG, resume: true }]);
    expect(b.label()).toBe('下载中（30%）');
    b.s.ctx.host.closeWin();
    await settle();

    // Followed here, then paused on the other screen.
    const again = await reopen();
    expect(again.label()).toBe('下载中（30%）');
    await t.platform.downloads.cancel({ url: APK });
    // The cancel sends nothing to this screen; the next look, 300 ms later, finds the download
    // gone.
    await settle(300);
    expect(again.label()).toBe('继续下载');
    await again.tap();
    expect(t.platform.downloads.started).toHaveLength(2);
  });

  it('should install when the followed download finishes, and show no percentage without a size', async () => {
    await open({ record: null, prefs: { dowzt: '0' }, files: { [PART]: { size: 3 * MB } } });
    await elsewhere();
    const b = await reopen(game({ gmmb: '0' }));
    expect(b.label()).toBe('下载中…');
    // The rename is how a finish looks to a follower: the partial file disappears and the package
    // stands in its place.
    await t.platform.files.rename({ from: PART, to: PKG });
    await settle(300);
    expect(t.platform.installer.installed).toEqual([PKG]);
    expect(b.label()).toBe('准备安装，请稍候...');
    await settle(900);
    // Further intervals bring no second install, so following ends once the package was handed
    // over.
    expect(t.platform.installer.installed).toHaveLength(1);

    await open({ record: null, prefs: { dowzt: '0' }, files: { [PART]: { size: MB } } });
    await elsewhere();
    const empty = await reopen(game({ gmmb: '' }));
    expect(empty.label()).toBe('下载中…');
  });

  it('should offer the install of a package found at opening, and a tap should download it again', async () => {
    const b = await open({ files: { [PKG]: { size: 10 * MB } } });
    expect(b.label()).toBe('安装游戏');
    // Finding the package at opening only changes the label; the installer is not started without
    // the player.
    expect(t.platform.installer.installed).toEqual([]);
    await b.tap();
    expect(t.platform.downloads.started).toEqual([{ url: APK, path: PKG, title: NAME, cache: true, resume: true }]);
    await report({ state: 1 });
    expect(t.platform.installer.installed).toEqual([PKG]);
  });

  // Neither failure is marked resumable, so the partial file is removed in both cases. Only the
  // lack of space gets its own toast, because there the player can do something about it.
  it.each([
    [{ state: 2 } as const, []],
    [{ state: 2, error: 'the package does not fit in the storage', noSpace: true } as const, ['存储空间不足，请清理后重试']],
  ])('should remove the partial file of a failed download (%o) and start over on the next tap', async (failure, toasts) => {
    const b = await open();
    await b.tap();
    t.platform.files.put(PART, { size: MB });
    await report(failure);
    expect(b.label()).toBe('下载失败,立即重新下载');
    expect(t.ui.toasts.map((x) => x.text)).toEqual(toasts);
    expect(t.platform.files.files.has(PART)).toBe(false);
    await b.tap();
    expect(t.platform.downloads.started).toHaveLength(2);
    expect(t.ui.confirms).toEqual([]);
  });

  it('should keep a finished package that cannot be opened from the installer', async () => {
    const b = await open();
    await b.tap();
    t.platform.files.put(PKG, { size: MB });
    // The file exists but cannot be opened, so the finish ends before the installer is asked, and
    // the package stays.
    t.platform.files.unopenable.add(PKG);
    await report({ state: 1 });
    expect(b.label()).toBe('安装游戏');
    expect(t.platform.installer.installed).toEqual([]);
    await b.tap();
    expect(b.label()).toBe('继续下载');
  });

  it('should say so when the installer refuses the package, keep it, and offer the install again', async () => {
    const b = await open();
    await b.tap();
    t.platform.files.put(PKG, { size: MB });
    // The refusal comes from the installer itself, after the package was found in order. The file
    // is kept because the toast sends the player to the folder to open it by hand.
    t.platform.installer.refusal = Object.assign(new Error('no installer'), { code: 'UNAVAILABLE' });
    await report({ state: 1 });
    expect(b.label()).toBe('安装游戏');
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['安装失败，请在下载文件夹中打开安装包']);
    expect(t.platform.files.files.has(PKG)).toBe(true);
    expect(t.platform.installer.installed).toEqual([]);

    t.platform.installer.refusal = null;
    // The tap goes through the download flow again, so a second finish has to be reported before
    // the installer is asked once more.
    await b.tap();
    await settle(900);
    await report({ state: 1 });
    expect(t.platform.installer.installed).toEqual([PKG]);
  });

  it('should check the package against its SHA-256 before it goes to the installer', async () => {
    const good = new TextEncoder().encode('package bytes');
    const sha = createHash('sha256').update(good).digest('hex');
    // The first digest is in upper case to show that case does not matter. The second package
    // differs from its digest by one letter, and that is enough to refuse it.
    const cases = [
      { data: good, sha: sha.toUpperCase(), installed: [PKG], label: '安装游戏', toasts: [] as string[] },
      { data: new TextEncoder().encode('package bytez'), sha, installed: [], label: '下载失败,立即重新下载', toasts: ['安装包校验失败'] },
    ];
    for (const c of cases) {
      // keepPackages is on, so a package missing afterwards was removed by the failed check and
      // not by tidying up after an install.
      const b = await open({ record: game({ gmsha256: c.sha }), prefs: { keepPackages: '1' } });
      await b.tap();
      t.platform.files.put(PKG, { data: c.data });
      await report({ state: 1 });
      // The hasher loads its WebAssembly outside the fake clock.
      await vi.waitFor(() => expect(t.platform.installer.installed.length + t.ui.toasts.length).toBeGreaterThan(0));
      await settle();
      expect(t.platform.installer.installed).toEqual(c.installed);
      expect(b.label()).toBe(c.label);
      expect(t.ui.toasts.map((x) => x.text)).toEqual(c.toasts);
      expect(t.platform.files.files.has(PKG)).toBe(c.installed.length > 0);
      t.dispose();
    }
  });

  it('should leave a download whose screen has closed to the download centre, which installs it once', async () => {
    const b = await open({ prefs: { keepPackages: '1' } });
    await b.tap();
    // The screen closes while the download runs, so the finish below has no button to report to
    // and the centre must do the install.
    b.s.ctx.host.closeWin();
    await settle();
    t.platform.files.put(PKG, { size: MB });
    await report({ state: 1 });
    expect(t.platform.installer.installed).toEqual([PKG]);
    const again = await reopen();
    expect(again.label()).toBe('安装游戏');
    // The reopened button finds the package and offers it, but must not install it a second time.
    expect(t.platform.installer.installed).toHaveLength(1);
  });

  it('should keep the partial file of a download that broke off and offer to continue it', async () => {
    const b = await open();
    await b.tap();
    t.platform.files.put(PART, { size: 3 * MB });
    await report({ state: 0, percent: 30 });
    // The resumable mark makes the difference from an ordinary failure: the partial file stays,
    // and the next tap goes on from its 30%.
    await report({ state: 2, resumable: true });
    expect(b.label()).toBe('继续下载');
    expect(t.platform.files.files.has(PART)).toBe(true);
    await b.tap();
    expect(t.platform.downloads.started).toHaveLength(2);
    expect(b.label()).toBe('下载中（30%）');
  });

  it('should wait in the centre behind the downloads that run, and take a pause there', async () => {
    // With a limit of 1, a single download in the centre is enough to make the next one wait.
    const b = await open({ prefs: { downloadLimit: '1' } });
    await t.platform.downloads.start({ url: 'http://iip.test/other.apk', path: 'jiac/other', resume: true }, () => undefined);
    // The centre's place is taken by a download of its own.
    downloadCentre(b.s.ctx).add({
      url: 'http://iip.test/a.apk',
      name: 'a',
      gameId: '1',
      icon: '',
      total: 0,
      version: '',
      packageName: '',
      sha256: '',
    });
    await settle();
    await b.tap();
    expect(b.label()).toBe('等待中');
    // Waiting means that the platform has not been asked for this package yet.
    expect(t.platform.downloads.started.map((d) => d.url)).not.toContain(APK);
    downloadCentre(b.s.ctx).pause(APK);
    await settle();
    // The pause was made in the centre, not on the button, yet the button's label follows it.
    expect(b.label()).toBe('继续下载');
  });

  it('should offer 更新 when the catalogue has a newer package than the one installed through the box, and fetch it anew', async () => {
    const boxGames = JSON.stringify([
      { gameId: '7', name: NAME, icon: '', version: '1.0.2', latest: '1.0.2', packageName: '', installed: true, removeLater: false, at: 0 },
    ]);
    // 1.0.2 is installed. Only the higher version offers the update; an equal or missing one
    // leaves the ordinary label.
    const cases: [string, string][] = [
      ['1.0.3', '更新'],
      ['1.0.2', '立即下载'],
      ['', '立即下载'],
    ];
    for (const [version, label] of cases) {
      const b = await open({ prefs: { boxGames }, record: game({ gmversion: version }) });
      expect(b.label(), version).toBe(label);
      t.dispose();
    }
    const b = await open({ prefs: { boxGames }, files: { [PKG]: { size: MB } }, record: game({ gmversion: '1.0.3' }) });
    await b.tap();
    // cache is false here, unlike in a first download: the file already at this path is the old
    // version and must not be taken for the new one.
    expect(t.platform.downloads.started).toEqual([{ url: APK, path: PKG, title: NAME, cache: false, resume: true }]);
  });

  it('should not ask off Wi-Fi under the Wi-Fi-only rule, and wait for Wi-Fi instead', async () => {
    // The rule replaces the question: the player has already decided against mobile data, so the
    // download is queued and not offered.
    const b = await open({ connection: 'cellular', prefs: { downloadWifiOnly: '1' } });
    await b.tap();
    expect(t.ui.confirms).toEqual([]);
    expect(t.platform.downloads.started).toEqual([]);
    expect(b.label()).toBe('等待Wi-Fi');
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['当前为移动网络，下载将在连接Wi-Fi后继续']);
    // The change of network alone starts the held download, with no second tap.
    t.platform.network.switchTo('wifi');
    await settle();
    expect(t.platform.downloads.started.map((d) => d.url)).toEqual([APK]);
    await report({ state: 0, percent: 12 });
    expect(b.label()).toBe('下载中（12%）');
  });
});
