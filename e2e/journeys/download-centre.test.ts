/*
 * Queues three slow package downloads in a browser and follows them in the download centre through
 * waiting, pausing, a reload and a deletion. The tests are steps of one journey on one page and
 * have to run in order: the first picks the games and fills the queue, the second pauses one of
 * them, and the third reloads the page and expects the same queue. The speed limit set in the
 * first step holds until the end of the last, so the states change by taps and free places, not by
 * finished packages. States are read from the rows of the centre, and the files behind them from
 * the page's private file system.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { screenshot, type RunningService } from '../harness.js';
import { openApp, storedPref, useJourney, waitForDetail } from '../journey.js';

interface GameRecord {
  gmxx?: { id: string; gmname: string; Android: string; gmversion?: string }[];
}

type Gamebox = { gamebox: { openWin(name: string, screen: string, params?: Record<string, string>): void } };

/** Bytes a second for the whole page: slow enough that no download finishes during the journey. */
const SLOW = 60 * 1024;

describe('download centre', () => {
  let service: RunningService;
  let page: Page;
  let cdp: CDPSession;
  // Filled by the first test in the order the downloads are started; later tests rely on index 0,
  // 1 and 2 being that order.
  let games: { id: string; name: string }[] = [];

  useJourney((j) => ({ service, page } = j));

  beforeAll(async () => {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
  });

  // Needs the session that beforeAll opens. The limit covers everything the page receives, and -1
  // lifts it.
  const throttle = (bytesPerSecond: number) =>
    cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 });

  // Opens the game's detail screen, waits until it is ready and returns its download button. The
  // result is a locator, looked up anew at each use, so it stays usable when the screen redraws.
  const detailButton = async (id: string): Promise<Locator> => {
    await page.evaluate(
      (gameId) => (window as unknown as Gamebox).gamebox.openWin(`game-xqs${gameId}`, 'farme-game-xq', { id: gameId }),
      id,
    );
    const detail = page.locator(`[data-window="game-xqs${id}"]`);
    await detail.waitFor({ timeout: 10_000 });
    await waitForDetail(detail);
    return detail.locator('[data-test="download"]');
  };

  // Rows are looked up inside this window because the button of a detail screen carries the same
  // data-test value, and the detail screens stay open beneath.
  const centre = () => page.locator('[data-window="us-dows"]');
  const rows = () => centre().locator('[data-test="download"]');

  const openCentre = async () => {
    await page.evaluate(() => (window as unknown as Gamebox).gamebox.openWin('us-dows', 'us-dows', { tab: 'downloads' }));
    // The settings control serves as the sign that the window has drawn; rows cannot serve, as the
    // list may be empty.
    await centre().locator('[data-test="settings"]').waitFor({ timeout: 10_000 });
  };

  /** Each row's name and state, in the centre's order. */
  const listed = async () => {
    // Rows are read one after another, so a list that changes meanwhile can give a mixed result.
    // Callers therefore poll it until the whole list fits.
    const out: [string, string][] = [];
    for (const row of await rows().all())
      out.push([(await row.locator('[data-test="name"]').textContent()) ?? '', (await row.getAttribute('data-state')) ?? '']);
    return out;
  };

  it("should queue three downloads from the games' details: two run, the third waits", async () => {
    await openApp(page, service.origin, 'skip');
    games = await page.evaluate(async () => {
      const found: { id: string; name: string }[] = [];
      // Stops at the third game found, or at id 80 with fewer, which the length check then
      // reports.
      for (let id = 1; id <= 80 && found.length < 3; id++) {
        const rec = (await (await fetch(`/appapi.php?to=gmxx&id=${id}`)).json()) as GameRecord;
        const g = rec.gmxx?.[0];
        if (g && /\/upload\/apk\/game-\d+\.apk$/.test(g.Android)) found.push({ id: g.id, name: g.gmname });
      }
      return found;
    });
    expect(games).toHaveLength(3);
    // Set after the search, so that only the steps from here on are slowed, and before the first
    // tap, so that no package gets ahead.
    await throttle(SLOW);
    for (const g of games) {
      const button = await detailButton(g.id);
      await expect.poll(() => button.textContent()).toBe('立即下载');
      await button.click();
      const go = page.getByRole('button', { name: '继续', exact: true });
      if (await go.isVisible({ timeout: 1500 }).catch(() => false)) await go.click();
      // The next game is started only when this button has left its first label; that keeps the
      // queue in the order of the list.
      await expect.poll(() => button.textContent(), { timeout: 10_000 }).not.toBe('立即下载');
    }
    // The third game's own button says it waits in line.
    await expect.poll(() => page.locator(`[data-window="game-xqs${games[2].id}"] [data-test="download"]`).textContent()).toBe('等待中');

    await openCentre();
    await expect.poll(listed, { timeout: 10_000 }).toEqual([
      [games[0].name, 'running'],
      [games[1].name, 'running'],
      [games[2].name, 'waiting'],
    ]);
    expect(await centre().locator('[data-test="web-note"]').textContent()).toBe('下载将在页面打开期间继续');
    // The first download must hold some bytes before the next test pauses it, as the restart is
    // expected to find them again.
    await expect.poll(() => rows().nth(0).locator('[data-test="amount"]').textContent(), { timeout: 10_000 }).not.toMatch(/^0\.00MB/);
  });

  it('should pause one, and the waiting one should take its place', async () => {
    // On a running row the main button pauses. That frees one of the two places, and the third
    // download moves up without a tap.
    await rows().nth(0).locator('[data-test="main"]').click();
    await expect.poll(listed, { timeout: 10_000 }).toEqual([
      [games[0].name, 'paused'],
      [games[1].name, 'running'],
      [games[2].name, 'running'],
    ]);
    expect(await rows().nth(0).locator('[data-test="state"]').textContent()).toBe('已暂停');
    expect(await rows().nth(0).locator('[data-test="main"]').textContent()).toBe('继续');
    // The queue is kept as it changes.
    await expect
      .poll(async () => (JSON.parse((await storedPref(page, 'downloadQueue')) || '[]') as { state: string }[]).map((e) => e.state))
      .toEqual(['paused', 'running', 'running']);
    await page.waitForTimeout(1000);
    await screenshot(page, 'download-centre-1-queue');
  });

  it('should find all three where they were after a restart: the paused one paused with its bytes, the others going on', async () => {
    // The reload drops what the page held in memory; what is left is the stored queue and the
    // partial files, and the list has to be rebuilt from them.
    await page.reload();
    await page.getByText(/\d 跳过/).click({ timeout: 10_000 });
    await openCentre();
    await expect.poll(listed, { timeout: 15_000 }).toEqual([
      [games[0].name, 'paused'],
      [games[1].name, 'running'],
      [games[2].name, 'running'],
    ]);
    // Its bytes are what its partial file kept.
    await expect.poll(() => rows().nth(0).locator('[data-test="amount"]').textContent()).not.toMatch(/^0\.00MB/);

    // Continued, it waits for a place; deleted, a running one stops and leaves with its file.
    await rows().nth(0).locator('[data-test="main"]').click();
    // Both places are taken by the other two, so the continued download has to wait at first.
    await expect.poll(() => rows().nth(0).getAttribute('data-state')).toBe('waiting');
    // Row 1 is the second game, still running. Once its deletion is confirmed, its place goes to
    // the first game, which the list below shows as running.
    await rows().nth(1).locator('[data-test="cancel"]').click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(listed, { timeout: 10_000 }).toEqual([
      [games[0].name, 'running'],
      [games[2].name, 'running'],
    ]);
    // Lists the download folder. The cast supplies the type of keys(), and the names are sorted
    // because the folder promises no order.
    const names = () =>
      page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('jiac');
        const out: string[] = [];
        for await (const n of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(n);
        return out.sort();
      });
    // Two partial files have to be left, and none of the deleted game. Polled, because the row may
    // go before its file does.
    await expect.poll(names, { timeout: 10_000 }).toEqual([`${games[0].name}.tmp`, `${games[2].name}.tmp`].sort());
    await throttle(-1);
  });
});
