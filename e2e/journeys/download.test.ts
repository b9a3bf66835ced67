import { beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { screenshot, type RunningService } from '../harness.js';
import { storedPref, useJourney, waitForDetail } from '../journey.js';

interface GameRecord {
  gmxx?: { id: string; gmname: string; gmmb: string; Android: string; gmsha256?: string }[];
}

type Gamebox = { gamebox: { openWin(name: string, screen: string, params?: Record<string, string>): void } };

/** Bytes per second the page may receive while the download should be slow enough to pause. */
const SLOW = 200 * 1024;

describe('package download', () => {
  let service: RunningService;
  let page: Page;
  let cdp: CDPSession;
  let game = { id: '', name: '', file: '' };
  const apkRequests: { range: string | undefined; ifRange: string | undefined; status: number }[] = [];

  useJourney((j) => ({ service, page } = j));

  beforeAll(async () => {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    page.on('response', (res) => {
      if (!res.url().includes('/upload/apk/')) return;
      const headers = res.request().headers();
      apkRequests.push({ range: headers.range, ifRange: headers['if-range'], status: res.status() });
    });
  });

  const throttle = (bytesPerSecond: number) =>
    cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 });

  const openGame = async (): Promise<Locator> => {
    await page.evaluate((id) => (window as unknown as Gamebox).gamebox.openWin(`game-xqs${id}`, 'farme-game-xq', { id }), game.id);
    const detail = page.locator(`[data-window="game-xqs${game.id}"]`);
    await detail.waitFor({ timeout: 10_000 });
    await waitForDetail(detail);
    return detail.locator('[data-test="download"]');
  };

  /** Answers the Wi-Fi question if the browser does not call its connection Wi-Fi. */
  const goOnIfAsked = async () => {
    const go = page.getByRole('button', { name: '继续', exact: true });
    if (await go.isVisible({ timeout: 1500 }).catch(() => false)) await go.click();
  };

  const partialBytes = () =>
    page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('jiac');
      const file = await (await dir.getFileHandle(`${name}.tmp`)).getFile();
      return file.size;
    }, game.name);

  const manager = () => page.locator('[data-window="us-dows"]');

  const openManager = async (): Promise<Locator> => {
    await page.evaluate(() => (window as unknown as Gamebox).gamebox.openWin('us-dows', 'us-dows', { tab: 'downloads' }));
    await manager().locator('[data-test="settings"]').waitFor({ timeout: 10_000 });
    return manager();
  };

  /** The browser's back, as the player presses it; waits until the window `name` has gone. */
  const back = async (name: string) => {
    await page.goBack();
    await expect.poll(() => page.locator(`[data-window="${name}"]`).count(), { timeout: 5000 }).toBe(0);
  };

  /** The labels the button shows over `ms`, looked at every 50 ms, without repeats. */
  const labelsOver = async (button: Locator, ms: number): Promise<string[]> => {
    const seen: string[] = [];
    for (const until = Date.now() + ms; Date.now() < until;) {
      const text = (await button.textContent()) ?? '';
      if (seen.at(-1) !== text) seen.push(text);
      await page.waitForTimeout(50);
    }
    return seen;
  };

  const PROGRESS = /^下载中（\d+%）$/;

  it('should tell a phone that never downloaded that it has no games yet', async () => {
    await page.goto(service.origin + '/');
    await page.getByText(/\d 跳过/).click({ timeout: 10_000 });
    const list = await openManager();
    await expect.poll(() => list.getByText('您还没有下载任何游戏哦~', { exact: true }).isVisible(), { timeout: 5000 }).toBe(true);
    expect(await list.locator('[data-test="entry"]').count()).toBe(0);
    await back('us-dows');
  });

  it('should download a package with progress shown as the data comes', async () => {
    // A game whose Android address is a package of our service (not the 50 MB benchmark one).
    const found = await page.evaluate(async () => {
      for (let id = 1; id <= 80; id++) {
        const rec = (await (await fetch(`/appapi.php?to=gmxx&id=${id}`)).json()) as GameRecord;
        const g = rec.gmxx?.[0];
        if (g && /\/upload\/apk\/game-\d+\.apk$/.test(g.Android) && g.gmsha256) return { id: g.id, name: g.gmname, file: g.Android };
      }
      return null;
    });
    expect(found).not.toBeNull();
    game = found!;

    const button = await openGame();
    await expect.poll(() => button.textContent()).toBe('立即下载');
    await throttle(SLOW);
    await button.click();
    await goOnIfAsked();
    // At 200 KB/s a package of a few MB gains a percent every fraction of a second: the label
    // follows within a second or two, and keeps moving.
    await expect.poll(() => button.textContent(), { timeout: 2500 }).toMatch(PROGRESS);
    const moving = (await labelsOver(button, 2000)).filter((l) => PROGRESS.test(l));
    expect(moving.length).toBeGreaterThanOrEqual(3);
    await screenshot(page, 'download-1-progress');
  });

  it('should list a running download once, in the download centre, with its size and speed', async () => {
    await page.waitForTimeout(1000);
    const list = await openManager();
    const rows = list.locator('[data-test="download"]');
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBeGreaterThan(0);
    // Let every entry arrive before counting them.
    await page.waitForTimeout(500);
    expect(await rows.locator('[data-test="name"]').allTextContents()).toEqual([game.name]);
    expect(await rows.getAttribute('data-state')).toBe('running');
    // Its partial file is that download, not a file of its own.
    expect(await list.locator('[data-test="entry"]').count()).toBe(0);
    await expect.poll(() => rows.locator('[data-test="amount"]').textContent()).not.toMatch(/^0\.00MB/);
    expect(await rows.locator('[data-test="speed"]').textContent()).toMatch(/^\d+(\.\d\d)?[KM]B\/s$/);
    await screenshot(page, 'download-2-manager-running');
  });

  it('should close a delete confirm at the back key, deleting nothing, and the manager at the next', async () => {
    const list = manager();
    await list.locator('[data-test="cancel"]').click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.isVisible(), { timeout: 5000 }).toBe(true);
    expect(await dialog.textContent()).toContain(`您确定要删除: ${game.name} 吗?`);
    await page.goBack();
    await expect.poll(() => dialog.isVisible(), { timeout: 5000 }).toBe(false);
    expect(await list.locator('[data-test="name"]').allTextContents()).toEqual([game.name]);
    await back('us-dows');
    // The detail screen under it takes taps again.
    const button = page.locator(`[data-window="game-xqs${game.id}"] [data-test="download"]`);
    await expect.poll(() => button.textContent()).toMatch(PROGRESS);
  });

  it('should pause, and on continue show progress at once so that the next tap pauses', async () => {
    const button = page.locator(`[data-window="game-xqs${game.id}"] [data-test="download"]`);
    await button.click();
    await expect.poll(() => button.textContent()).toBe('继续下载');
    await expect.poll(() => storedPref(page, 'dowzt')).toBe('1');
    await button.click();
    // The tap action is Pause from now on, so the label leaves "继续下载" at once.
    await expect.poll(() => button.textContent(), { timeout: 400 }).toMatch(PROGRESS);
    await button.click();
    await expect.poll(() => button.textContent()).toBe('继续下载');
    await expect.poll(() => storedPref(page, 'dowzt')).toBe('1');
    const kept = await partialBytes();
    expect(kept).toBeGreaterThan(0);

    // Closing the screen and opening the game again offers to continue.
    await page.locator(`[data-window="game-xqs${game.id}"]`).getByText('返回', { exact: true }).first().click();
    await expect.poll(() => page.locator(`[data-window="game-xqs${game.id}"]`).count()).toBe(0);
    const again = await openGame();
    await expect.poll(() => again.textContent()).toBe('继续下载');
    expect(await partialBytes()).toBe(kept);
  });

  it('should keep what was fetched across a restart and go on from it by itself', async () => {
    const button = page.locator(`[data-window="game-xqs${game.id}"] [data-test="download"]`);
    const before = await partialBytes();
    await button.click();
    await expect.poll(() => button.textContent(), { timeout: 2500 }).toMatch(PROGRESS);
    // Let a few hundred KB more come in, then restart the app mid-download.
    await page.waitForTimeout(2500);
    const asked = apkRequests.length;
    await page.reload();
    await page.getByText(/\d 跳过/).click({ timeout: 10_000 });
    // The download centre takes the download up again, from its partial file.
    await expect.poll(() => apkRequests.length, { timeout: 15_000 }).toBeGreaterThan(asked);
    const resumed = apkRequests[asked];
    const from = Number(/^bytes=(\d+)-$/.exec(resumed.range ?? '')?.[1]);
    expect(from).toBeGreaterThan(before);
    expect(resumed.ifRange).toMatch(/^"[0-9a-f]{64}"$/);
    expect(resumed.status).toBe(206);

    // 保留安装包, so that the package stays in the folder after its install.
    const list = await openManager();
    await list.locator('[data-test="keep-packages"]').check();
    await expect.poll(() => storedPref(page, 'keepPackages')).toBe('1');
    await back('us-dows');

    const again = await openGame();
    await expect.poll(() => again.textContent()).toMatch(PROGRESS);
    await throttle(-1);
    const saved = page.waitForEvent('download', { timeout: 20_000 });
    await expect.poll(() => again.textContent(), { timeout: 20_000 }).toBe('安装游戏');
    const download = await saved;
    expect(download.suggestedFilename()).toBe(`${game.name}.apk`);
    await expect.poll(() => page.getByText('已保存安装包，请在下载文件夹中打开安装').isVisible()).toBe(true);
    await screenshot(page, 'download-3-finished');

    const served = await page.evaluate(
      async (url) => Number((await fetch(url, { method: 'HEAD' })).headers.get('Content-Length')),
      game.file,
    );
    const stored = await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('jiac');
      const names: string[] = [];
      for await (const n of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(n);
      return { names, size: (await (await dir.getFileHandle(name)).getFile()).size };
    }, game.name);
    expect(stored).toEqual({ names: [game.name], size: served });
  });

  it('should list the package in the download manager', async () => {
    const row = (await openManager()).locator('[data-test="entry"]');
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    expect(await row.locator('[data-test="name"]').textContent()).toBe(game.name);
    // On screen, under the title bar.
    const box = await row.boundingBox();
    expect(box && box.y > 40 && box.y + box.height < 812).toBe(true);
    expect(await row.locator('[data-test="size"]').textContent()).toMatch(/^\d\.\d\dMB$/);
    expect(await row.locator('[data-test="time"]').textContent()).toMatch(/^\d{4}-\d{2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);
    // Let the window finish sliding in and the toast go.
    await page.waitForTimeout(2000);
    await screenshot(page, 'download-4-manager');
  });

  it('should fit the longest label in the button', async () => {
    await back('us-dows');
    const button = page.locator(`[data-window="game-xqs${game.id}"] [data-test="download"]`);
    await expect.poll(() => button.textContent()).toBe('安装游戏');
    // The label of a long check is short-lived in a browser; the button is measured with it.
    const fit = await button.evaluate((el) => {
      el.textContent = '正在解析安装包(消耗时间会较长)...';
      return { width: el.scrollWidth <= el.clientWidth, height: el.scrollHeight <= el.clientHeight };
    });
    expect(fit).toEqual({ width: true, height: true });
    await screenshot(page, 'download-5-long-label');
  });

  it('should offer a package of the service for every game of the carousel and the hot list', async () => {
    const addresses = await page.evaluate(async () => {
      const home = (await (await fetch('/appapi.php?op=index&topgm=go')).json()) as Record<string, { id: string }[]>;
      const ids = [...(home.lbt ?? []), ...(home.hotgm ?? [])].map((g) => g.id);
      return Promise.all(
        ids.map(async (id) => ((await (await fetch(`/appapi.php?to=gmxx&id=${id}`)).json()) as GameRecord).gmxx?.[0]?.Android ?? ''),
      );
    });
    expect(addresses.length).toBeGreaterThan(5);
    expect(addresses.filter((a) => !/\/upload\/apk\/[\w.-]+\.apk$/.test(a))).toEqual([]);
  });

  it('should give the first label back once an outside address has opened', async () => {
    await back(`game-xqs${game.id}`);
    // An operator may still list a game on an outside page: another game's record is answered so.
    game = { id: game.id === '1' ? '2' : '1', name: '', file: '' };
    const outside = 'https://store.example.com/game/1';
    await page.route(`**/appapi.php?to=gmxx&id=${game.id}`, async (route) => {
      const res = await route.fetch();
      const rec = (await res.json()) as GameRecord;
      rec.gmxx![0].Android = outside;
      await route.fulfill({ response: res, json: rec });
    });
    await page.context().route(outside, (route) => route.fulfill({ body: 'store', contentType: 'text/plain' }));
    const button = await openGame();
    await expect.poll(() => button.textContent()).toBe('立即下载');
    const opened = page.context().waitForEvent('page');
    await button.click();
    await goOnIfAsked();
    const tab = await opened;
    expect(tab.url()).toBe(outside);
    await tab.close();
    // past the 600 ms start label, for good
    await page.waitForTimeout(1200);
    expect(await button.textContent()).toBe('立即下载');
    await page.unroute(`**/appapi.php?to=gmxx&id=${game.id}`);
  });
});
