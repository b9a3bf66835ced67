/*
 * Drives one phone page through two tests that share it: the first finds a game with gifts, opens
 * its detail window and leaves it open, and the second goes on from that window through the shared
 * `detail` locator. They therefore have to run in this order, and the second cannot run alone.
 * Each opens a layer, goes back in the browser's history, and checks that the layer is gone while
 * the window under it still counts one.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot, type RunningService } from '../harness.js';
import { openApp, useJourney, waitForDetail } from '../journey.js';

type Gamebox = { gamebox: { openWin(name: string, screen: string, params?: Record<string, string>): void } };

// One back press closes exactly the top layer: an overlay over a game's detail, the rebate form's
// game search, and only then the window under it.
describe('back over a layer', () => {
  let service: RunningService;
  let page: Page;
  let detail: Locator;

  useJourney((j) => ({ service, page } = j));

  it("should close the gift detail over a game's detail alone", async () => {
    await openApp(page, service.origin, 'skip');
    // The list is walked in its own order and the first game whose record has a non-empty `lb`
    // wins. If none has one, the empty string comes back and the expectation below stops the test
    // before a window is opened.
    const gameId = await page.evaluate(async () => {
      const all = ((await (await fetch('/appapi.php?op=openallgm&allgm=go')).json()) as { allgm: { id: string }[] }).allgm;
      for (const { id } of all) {
        const rec = (await (await fetch(`/appapi.php?to=gmxx&id=${id}`)).json()) as { lb?: unknown[] };
        if (rec.lb?.length) return id;
      }
      return '';
    });
    expect(gameId).not.toBe('');
    await page.evaluate((id) => (window as unknown as Gamebox).gamebox.openWin(`game-xqs${id}`, 'farme-game-xq', { id }), gameId);
    detail = page.locator(`[data-window="game-xqs${gameId}"]`);
    await waitForDetail(detail);
    await detail.locator('[data-test="tab-1"]').tap();
    await detail.locator('[data-test="gift-detail"]').first().tap({ timeout: 10_000 });
    const overlay = detail.locator('[data-frame="name_libao_xq"]');
    await overlay.getByText('礼包详情').waitFor({ timeout: 10_000 });
    await screenshot(page, 'back-layers-1-gift-detail');

    await page.goBack();
    await expect.poll(() => overlay.count(), { timeout: 5000 }).toBe(0);
    expect(await detail.count()).toBe(1);
  });

  it("should close the rebate form's game search alone, then the rebate window", async () => {
    await detail.locator('[data-test="rebate"]').tap();
    const rebate = page.locator('[data-window="farme-fanli-header"]');
    const game = rebate.locator('[data-test="field-flgmnk"]');
    await game.tap({ timeout: 10_000 });
    const search = rebate.locator('[data-test="search"]');
    await expect.poll(() => search.isVisible(), { timeout: 10_000 }).toBe(true);
    await screenshot(page, 'back-layers-2-rebate-search');

    await page.goBack();
    // The search is judged by visibility, so it may be hidden or removed; the windows are judged
    // by count, so they have to leave the page.
    await expect.poll(() => search.isVisible(), { timeout: 5000 }).toBe(false);
    expect(await rebate.count()).toBe(1);
    await page.goBack();
    await expect.poll(() => rebate.count(), { timeout: 5000 }).toBe(0);
    expect(await detail.count()).toBe(1);
  });
});
