import { beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { screenshot, type RunningService } from '../harness.js';
import { storedPref, useJourney, waitForDetail } from '../journey.js';

interface GameRecord {
  gmxx?: { id: string; gmname: string; gmmb: string; Android: string; gmsha256?: string }[];
}

type Gamebox = { gamebox: { openWin(name: string, screen: string, params?: Record<string, string>): void } };

/** Bytes per second the page may receive while the download should be slow enough to pause. */
const SLOW = 600 * 1024;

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

  it('should download a package with progress and pause it', async () => {
    await page.goto(service.origin + '/');
    await page.getByText(/\d 跳过/).click({ timeout: 10_000 });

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
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toMatch(/^下载中（([2-9]\d)%）$/);
    await screenshot(page, 'download-1-progress');

    await button.click();
    await expect.poll(() => button.textContent()).toBe('继续下载');
    const kept = await partialBytes();
    expect(kept).toBeGreaterThan(0);
    await expect.poll(() => storedPref(page, 'dowzt')).toBe('1');
  });

  it('should continue from the partial file after the game is opened again, and finish', async () => {
    await page.locator(`[data-window="game-xqs${game.id}"]`).getByText('返回', { exact: true }).first().click();
    await expect.poll(() => page.locator(`[data-window="game-xqs${game.id}"]`).count()).toBe(0);

    const button = await openGame();
    await expect.poll(() => button.textContent()).toBe('继续下载');
    const before = await partialBytes();
    await throttle(-1);
    const saved = page.waitForEvent('download', { timeout: 20_000 });
    await button.click();
    await expect.poll(() => button.textContent(), { timeout: 20_000 }).toBe('安装游戏');
    const download = await saved;
    expect(download.suggestedFilename()).toBe(`${game.name}.apk`);
    await expect.poll(() => page.getByText('已保存安装包，请在下载文件夹中打开安装').isVisible()).toBe(true);
    await screenshot(page, 'download-2-finished');

    const resumed = apkRequests.at(-1)!;
    expect(resumed.range).toBe(`bytes=${before}-`);
    expect(resumed.ifRange).toMatch(/^"[0-9a-f]{64}"$/);
    expect(resumed.status).toBe(206);

    const served = await page.evaluate(async (url) => Number((await fetch(url, { method: 'HEAD' })).headers.get('Content-Length')), game.file);
    const stored = await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('jiac');
      const names: string[] = [];
      for await (const n of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(n);
      return { names, size: (await (await dir.getFileHandle(name)).getFile()).size };
    }, game.name);
    expect(stored).toEqual({ names: [game.name], size: served });
  });

  it('should list the package in the download manager', async () => {
    await page.evaluate(() => (window as unknown as Gamebox).gamebox.openWin('us-dows', 'us-dows', {}));
    const manager = page.locator('[data-window="us-dows"]');
    await expect.poll(() => manager.getByText('我的游戏', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
    const row = manager.locator('[data-test="entry"]');
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    expect(await row.locator('[data-test="name"]').textContent()).toBe(game.name);
    // On screen, under the title bar.
    const box = await row.boundingBox();
    expect(box && box.y > 40 && box.y + box.height < 812).toBe(true);
    expect(await row.locator('[data-test="size"]').textContent()).toMatch(/^\d\.\d\dMB$/);
    expect(await row.locator('[data-test="time"]').textContent()).toMatch(/^\d{4}-\d{2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);
    // Let the window finish sliding in and the toast go.
    await page.waitForTimeout(2000);
    await screenshot(page, 'download-3-manager');
  });
});
