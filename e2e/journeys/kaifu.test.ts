import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, type RunningService } from '../harness.js';
import { useJourney } from '../journey.js';

describe('server-opening table', () => {
  let service: RunningService;
  let page: Page;

  useJourney((j) => ({ service, page } = j));

  const table = () => page.locator('[data-screen="farme-kaifubiao-header"]');
  const serverNames = () => table().locator('[data-test="entry"] .kaifu__line--server').allTextContents();
  const markedTab = () => table().locator('.kaifu__tab--on').textContent();

  /** What the service holds for one tab, as the table should show it. */
  async function expected(query: string): Promise<string[] | null> {
    const res = await page.evaluate(async (q) => (await fetch(`/appapi.php?${q}`)).json(), query);
    return Array.isArray(res.xflist) ? res.xflist.map((e: { xfname: string }) => e.xfname) : null;
  }

  async function showsTab(query: string): Promise<void> {
    const want = await expected(query);
    if (want === null) {
      await expect.poll(() => table().getByText('暂时没有开服信息').isVisible(), { timeout: 10_000 }).toBe(true);
    } else {
      await expect.poll(serverNames, { timeout: 10_000 }).toEqual(want);
    }
  }

  it("should open from the home screen on today's servers", async () => {
    await page.goto(service.origin + '/');
    const block = page.locator('[data-test="block-kaifu"]');
    await block.waitFor({ timeout: 15_000 });
    await block.click();
    await table().waitFor({ timeout: 10_000 });
    expect(await markedTab()).toBe('今日新服');
    await showsTab('to=kaifu');
    const first = table().locator('[data-test="entry"]').first();
    await expect
      .poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 })
      .toBe(true);
    await expect.poll(async () => (await table().boundingBox())?.x, { timeout: 5000 }).toBe(0);
    await screenshot(page, 'kaifu-1-today');
  });

  it("should show each tab's own openings", async () => {
    for (const [title, query] of [
      ['即将开服', 'to=kaifu&op=mkaifu'],
      ['已经开服', 'to=kaifu&op=lkaifu'],
      ['今日新服', 'to=kaifu'],
    ]) {
      await table().getByText(title, { exact: true }).click();
      expect(await markedTab()).toBe(title);
      await showsTab(query);
    }
    await table().getByText('即将开服', { exact: true }).click();
    await showsTab('to=kaifu&op=mkaifu');
    await screenshot(page, 'kaifu-2-soon');
  });

  it('should open a game\'s detail from "详情"', async () => {
    await table().locator('[data-test="detail"]').first().click();
    await expect.poll(() => page.locator('[data-screen="farme-game-xq"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  });
});
