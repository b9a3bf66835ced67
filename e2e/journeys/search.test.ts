import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, type RunningService } from '../harness.js';
import { openApp, useJourney } from '../journey.js';

describe('game search', () => {
  let service: RunningService;
  let page: Page;
  let seeded: { id: string; gmname: string };

  useJourney((j) => ({ service, page } = j));

  beforeAll(async () => {
    const res = await fetch(`${service.origin}/appapi.php?op=openallgm&allgm=go`);
    seeded = ((await res.json()) as { allgm: { id: string; gmname: string }[] }).allgm[2];
  });

  const overlay = () => page.locator('[data-frame="farme-input"]');

  it('should find a seeded game by its name and open it in window game-xqs', async () => {
    await openApp(page, service.origin, 'skip');
    await expect.poll(() => page.locator('[data-frame="start-index"]').count(), { timeout: 5000 }).toBe(0);
    await page.getByText('搜索游戏', { exact: true }).click({ timeout: 15_000 });
    const input = overlay().getByPlaceholder('输入你想搜索的游戏');
    await input.waitFor({ timeout: 10_000 });
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await input.pressSequentially(seeded.gmname, { delay: 30 });
    // Suggestions while typing, the typed part marked.
    await overlay().locator('[data-test="tip"]', { hasText: seeded.gmname }).first().waitFor({ timeout: 10_000 });
    await input.press('Enter');
    const row = overlay().locator('.search-row', { hasText: seeded.gmname }).first();
    await row.waitFor({ timeout: 10_000 });
    // The rows belong to the whole name once every reply is in.
    await expect
      .poll(async () => (await overlay().locator('.search-row').allTextContents()).every((t) => t.includes(seeded.gmname)))
      .toBe(true);
    await screenshot(page, 'search-1-results');
    await row.click();
    await page.locator('[data-window="game-xqs"]').waitFor({ timeout: 10_000 });
  });

  it('should find a game by the initials of its name, and open it', async () => {
    await page.goBack().catch(() => undefined);
    await openApp(page, service.origin, 'skip');
    await expect.poll(() => page.locator('[data-frame="start-index"]').count(), { timeout: 5000 }).toBe(0);
    await page.getByText('搜索游戏', { exact: true }).click({ timeout: 15_000 });
    const input = overlay().getByPlaceholder('输入你想搜索的游戏');
    await input.waitFor({ timeout: 10_000 });
    // 太虚英雄 of the seeded catalogue: "txyx" by its initials, ahead of the games that only hold the letters.
    await input.pressSequentially('txyx', { delay: 30 });
    const tips = overlay().locator('[data-test="tip"]');
    await expect.poll(async () => (await tips.allTextContents())[0], { timeout: 10_000 }).toBe('太虚英雄');
    await screenshot(page, 'search-3-initials');
    await tips.first().click();
    const detail = page.locator('[data-window="game-xqs"]');
    await detail.waitFor({ timeout: 10_000 });
    await detail.getByText('太虚英雄').first().waitFor({ timeout: 10_000 });
  });

  it('should keep what was searched in the history, newest first, until "清空"', async () => {
    await page.goBack().catch(() => undefined);
    await openApp(page, service.origin, 'skip');
    await expect.poll(() => page.locator('[data-frame="start-index"]').count(), { timeout: 5000 }).toBe(0);
    await page.getByText('搜索游戏', { exact: true }).click({ timeout: 15_000 });
    const history = overlay().locator('[data-test="history-text"]');
    await expect.poll(() => history.allTextContents(), { timeout: 10_000 }).toEqual(['太虚英雄', seeded.gmname]);
    await screenshot(page, 'search-4-history');
    await overlay().getByText('清空', { exact: true }).click();
    await expect.poll(() => history.count(), { timeout: 5000 }).toBe(0);
    await overlay().getByText('取消', { exact: true }).click();
    await expect.poll(() => overlay().count(), { timeout: 5000 }).toBe(0);
  });

  it('should show the apology for a name nothing matches, and close on "取消"', async () => {
    await page.goBack().catch(() => undefined);
    await openApp(page, service.origin, 'skip');
    await expect.poll(() => page.locator('[data-frame="start-index"]').count(), { timeout: 5000 }).toBe(0);
    await page.getByText('搜索游戏', { exact: true }).click({ timeout: 15_000 });
    const input = overlay().getByPlaceholder('输入你想搜索的游戏');
    await input.fill('不存在的游戏名字');
    await expect.poll(() => overlay().locator('.search-row').count(), { timeout: 5000 }).toBe(0);
    // the service answers no list, so the apology and the recommended games show
    await overlay().getByText('抱歉，找不到你想要的游戏可以试一试下面的游戏').waitFor({ timeout: 5000 });
    await page.waitForTimeout(400); // the overlay's 300 ms fade
    await screenshot(page, 'search-2-nothing');
    await overlay().getByText('取消', { exact: true }).click();
    await expect.poll(() => overlay().count(), { timeout: 5000 }).toBe(0);
  });
});
