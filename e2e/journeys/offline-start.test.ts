/*
 * Takes the app through a loss of network: a visit that fills the kept copies, a reload offline,
 * the network's return, and an offline start with the kept data deleted. The first test records
 * the hot games' names and one game's id, and later tests compare the offline screens with them.
 * The tests share one page and its network state, so they must run in order: the second switches
 * the network off and the fourth switches it on again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, type RunningService } from '../harness.js';
import { useJourney, waitForDetail } from '../journey.js';

/**
 * The part of the app's global object that the tests call inside the page to open a window by name
 * without tapping through the screens.
 */
type Gamebox = { gamebox: { openWin(name: string, screen: string, params?: Record<string, string>): void } };

// A player who has seen the home and a game once starts the app again without a network: the
// screens draw what they drew last with the notice, the pictures seen come from the kept ones,
// and everything comes back when the network does.
describe('a start without a network', () => {
  let service: RunningService;
  let page: Page;

  useJourney((j) => ({ service, page } = j));

  const home = () => page.locator('[data-screen="home"]');
  const hotTiles = () => home().locator('[data-test="hot"] .game-tile');
  const notice = () => page.locator('[data-test="network-notice"]');
  const hotNames = () => hotTiles().locator('.name').allTextContents();
  /** Hot tiles whose logo is drawn (loaded with a size), of those shown. */
  const drawnLogos = () =>
    hotTiles()
      .locator('img.icon')
      .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length);
  // Both are filled by the first test. The names are in tile order, and gameId belongs to the
  // first of them.
  let seen: string[] = [];
  let gameId = '';

  /** Drags the home down from its top and lets go, as a player pulls to refresh. */
  const pullHome = async () => {
    // Touches go through the browser's DevTools protocol, so the page handles them as real input.
    const cdp = await page.context().newCDPSession(page);
    const point = (y: number) => [{ x: 187, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(300) });
    // Fifteen moves of 20 pixels, about a frame apart, make a drag of 300 pixels; a single jump
    // would not resemble a finger.
    for (let y = 320; y <= 600; y += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
      await page.waitForTimeout(16);
    }
    // An empty list of points means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };

  it('should keep the home, its pictures and a game seen on a first visit', async () => {
    await page.goto(service.origin + '/');
    await page.getByText(/\d 跳过/).click({ timeout: 10_000 });
    // The registration that ready resolves to cannot be passed out of the page, so it is replaced
    // by undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A worker can be ready and still not control this page, and until it does the page's requests
    // pass it by.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10_000 }).toBe(true);
    // the pictures of this visit go through the worker now in charge
    await page.reload();
    await page.getByText(/\d 跳过/).click({ timeout: 10_000 });
    await expect.poll(() => hotTiles().count(), { timeout: 10_000 }).toBeGreaterThan(3);
    // Every tile must have its logo before the names are recorded, since the offline test expects
    // as many pictures as names.
    await expect.poll(drawnLogos, { timeout: 10_000 }).toBe(await hotTiles().count());
    seen = await hotNames();

    gameId = (await page.evaluate(async () => {
      const home = (await (await fetch('/appapi.php?op=index&topgm=go')).json()) as {
        hotgm: { id: string }[];
      };
      return home.hotgm[0].id;
    })) as string;
    await page.evaluate((id) => (window as unknown as Gamebox).gamebox.openWin(`game-xqs${id}`, 'farme-game-xq', { id }), gameId);
    const detail = page.locator(`[data-window="game-xqs${gameId}"]`);
    await waitForDetail(detail);
    // Ties the id from the service's reply to the first tile on the screen, which the offline test
    // relies on.
    await expect.poll(() => detail.locator('[data-test="name"]').textContent(), { timeout: 10_000 }).toBe(seen[0]);
    await page.goBack();
    await expect.poll(() => detail.count(), { timeout: 5000 }).toBe(0);
    expect(await notice().count()).toBe(0);
  });

  it('should start offline with the notice, the last home drawn and its kept pictures', async () => {
    // Set on the context and not undone here: the next two tests need the network to stay off.
    await page.context().setOffline(true);
    await page.reload();
    await notice().waitFor({ timeout: 10_000 });
    // the splash picture is a kept one too
    await expect
      .poll(() => page.locator('.splash__img').evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await page.getByText(/\d 跳过/).click({ timeout: 10_000 });
    // Compares whole lists, so a missing game or a changed order fails as well.
    await expect.poll(hotNames, { timeout: 10_000 }).toEqual(seen);
    await expect.poll(drawnLogos, { timeout: 10_000 }).toBe(seen.length);
    expect(await notice().textContent()).toBe('当前网络不可用');
    await screenshot(page, 'offline-start-1-home');
  });

  it('should draw the game seen before, asking the service first', async () => {
    // The wait starts before the window opens, or the request could be gone before anyone listens.
    // The request event also fires when there is no network, so this shows that the service was
    // asked although no reply can come.
    const asked = page.waitForRequest((r) => r.url().includes(`to=gmxx&id=${gameId}`), { timeout: 10_000 });
    await page.evaluate((id) => (window as unknown as Gamebox).gamebox.openWin(`game-xqs${id}`, 'farme-game-xq', { id }), gameId);
    await asked;
    const detail = page.locator(`[data-window="game-xqs${gameId}"]`);
    await waitForDetail(detail);
    await expect.poll(() => detail.locator('[data-test="name"]').textContent(), { timeout: 10_000 }).toBe(seen[0]);
    await screenshot(page, 'offline-start-2-detail');
    await page.goBack();
    await expect.poll(() => detail.count(), { timeout: 5000 }).toBe(0);
  });

  it('should say the network is unavailable when a search gets no reply', async () => {
    await page.getByText('搜索游戏', { exact: true }).click({ timeout: 10_000 });
    const overlay = page.locator('[data-frame="farme-input"]');
    await overlay.getByPlaceholder('输入你想搜索的游戏').fill('征');
    await expect
      .poll(() => overlay.locator('[data-test="unreachable"]').textContent(), { timeout: 10_000 })
      .toBe('当前网络不可用，请检查网络后再试');
    // No reply is not the same as no match, so the text for an empty result must not appear.
    expect(await overlay.getByText(/抱歉，找不到你想要的游戏/).count()).toBe(0);
    await screenshot(page, 'offline-start-3-search');
    await overlay.getByText('取消', { exact: true }).click();
    await expect.poll(() => overlay.count(), { timeout: 5000 }).toBe(0);
  });

  it('should ask again for the pictures that failed once the network is back, and restart every list at a pull', async () => {
    // a picture never seen fails while offline: the carousel's second banner
    const failed: string[] = [];
    // Collects picture addresses only; the app's failed data requests would blur the check on what
    // is asked for again.
    const onFailed = (r: { url(): string }) => {
      if (/\/(files|upload)\//.test(r.url())) failed.push(r.url());
    };
    page.on('requestfailed', onFailed);
    // Going to the bottom brings in parts of the home not drawn so far, and with them more
    // pictures to ask for.
    await page.evaluate(() => {
      const area = document.querySelector('[data-screen="home"]')?.closest('.host-screen');
      area?.scrollTo(0, area.scrollHeight);
    });
    await expect.poll(() => failed.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // a failed copy is followed by its original: wait until nothing more fails
    for (let seen = -1; seen !== failed.length;) {
      seen = failed.length;
      await page.waitForTimeout(1000);
    }
    page.off('requestfailed', onFailed);

    // Listens before the network returns, as the new request may follow at once. One of the failed
    // addresses is enough.
    const again = page.waitForRequest((r) => failed.includes(r.url()), { timeout: 10_000 });
    await page.context().setOffline(false);
    await again;
    await expect.poll(() => notice().count(), { timeout: 5000 }).toBe(0);

    // Both waits are set up before the pull, which has to restart the list of all games as well as
    // the sections.
    const allGames = page.waitForRequest((r) => r.url().includes('op=openallgm'), { timeout: 10_000 });
    const sections = page.waitForRequest((r) => r.url().includes('op=index&topgm=go'), { timeout: 10_000 });
    // The pull counts as a refresh from the top, and the home was left at its bottom above.
    await page.evaluate(() => document.querySelector('[data-screen="home"]')?.closest('.host-screen')?.scrollTo(0, 0));
    await pullHome();
    await Promise.all([allGames, sections]);
    await home().locator('.home__section--all').scrollIntoViewIfNeeded();
    await expect.poll(() => home().locator('[data-test="all"] .name').count(), { timeout: 10_000 }).toBeGreaterThan(5);
    await screenshot(page, 'offline-start-5-back');
  });
  it('should say something on a ranking at a first start without a network rather than nothing', async () => {
    await page.context().setOffline(true);
    // nothing kept: as a first start whose app files are all that came
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Resolves on blocked too: while the app holds the database open the deletion has to
          // wait, and waiting for it here could hang. The reload below closes that connection.
          const request = indexedDB.deleteDatabase('gamebox-kept');
          request.onsuccess = request.onerror = request.onblocked = () => resolve();
        }),
    );
    await page.reload();
    await notice().waitFor({ timeout: 10_000 });
    // no splash picture: the splash goes at once
    await expect.poll(() => page.locator('.splash').count(), { timeout: 5000 }).toBe(0);
    await page.getByText('排行', { exact: true }).first().click();
    const ranking = page.locator('[data-screen="order_frame_xz"]');
    await expect
      .poll(() => ranking.locator('[data-test="unreachable"]').textContent(), { timeout: 10_000 })
      .toBe('当前网络不可用，排行暂时无法显示，请下拉刷新重试');
    await screenshot(page, 'offline-start-6-ranking');
    await page.context().setOffline(false);
  });
});
