import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, type RunningService } from '../harness.js';
import { openApp, useJourney } from '../journey.js';

describe('home screen', () => {
  let service: RunningService;
  let page: Page;

  useJourney((j) => ({ service, page } = j));

  const home = () => page.locator('[data-frame="tb1-a"], [data-screen="home"]').first();

  it('should show the curated sections and the list of all games from the seed', async () => {
    await openApp(page, service.origin, 'skip');
    await expect.poll(() => page.locator('[data-frame="start-index"]').count(), { timeout: 5000 }).toBe(0);
    const firstCard = home().locator('[data-test="all"] .game-list-card').first();
    await firstCard.waitFor({ timeout: 15_000 });
    for (const title of ['热门游戏', '新游抢先', '全部游戏', '开服表', '活动公告']) {
      await expect.poll(() => home().getByText(title, { exact: true }).first().isVisible()).toBe(true);
    }
    const banner = home().locator('.home__carousel img').first();
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5000 }).toBe(true);
    await expect.poll(() => home().locator('.home__notice-line').count()).toBeGreaterThan(0);
    await screenshot(page, 'home-1-top');
  });

  it('should page the list of all games when scrolled to its bottom', async () => {
    // Only the cards near the view are drawn: the list's row count tells how many it holds.
    const list = home().locator('[data-test="all"] .paged-list');
    const rows = async () => Number(await list.getAttribute('data-rows'));
    const before = await rows();
    expect(before).toBeGreaterThan(0);
    await home()
      .locator('.host-screen')
      .first()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(rows, { timeout: 10_000 }).toBeGreaterThan(before);
    const last = home().locator(`[data-test="all"] [data-index="${before}"] .game-list-card`);
    await last.waitFor({ timeout: 5000 });
    expect(await home().locator('[data-test="all"] .game-list-card').count()).toBeLessThan(await rows());
    await screenshot(page, 'home-2-all-games');
  });

  it('should show each badge of a card whole or not at all', async () => {
    const badges = await page.evaluate(() =>
      [...document.querySelectorAll('.chip-row, .ranking-row .tags')].flatMap((row) => {
        const box = row.getBoundingClientRect();
        return [...row.children].map((chip) => {
          const r = chip.getBoundingClientRect();
          const shown = r.top < box.bottom && r.bottom > box.top;
          return {
            text: chip.textContent ?? '',
            shown,
            whole: r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.bottom <= box.bottom + 0.5,
          };
        });
      }),
    );
    expect(badges.length).toBeGreaterThan(20);
    expect(badges.filter((b) => b.shown && !b.whole)).toEqual([]);
    // the seed has cards whose badges do not all fit: those are left out whole
    expect(badges.some((b) => !b.shown)).toBe(true);
  });

  it('should open the detail window of a tapped game card, and come back to the same place', async () => {
    const area = home().locator('.host-screen').first();
    // Back up from the bottom: the cards drawn there give way to those of the top again.
    await area.evaluate((el) => el.scrollTo(0, 0));
    const card = home().locator('[data-test="all"] [data-index="1"] .game-list-card');
    const name = (await card.locator('.name').textContent())?.trim();
    expect(name).toBeTruthy();
    expect(await card.getAttribute('role')).toBe('button');
    const ids = await page.evaluate(async () => {
      const res = await fetch('/appapi.php?op=openallgm&allgm=go');
      return ((await res.json()) as { allgm: { id: string }[] }).allgm.map((g) => g.id);
    });
    await card.click();
    const scrolled = await area.evaluate((el) => el.scrollTop);
    const win = page.locator(`[data-window="game-xqs${ids[1]}"]`);
    await win.waitFor({ timeout: 10_000 });
    await screenshot(page, 'home-3-detail');

    await page.goBack();
    await win.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await area.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect((await card.locator('.name').textContent())?.trim()).toBe(name);
    await expect.poll(() => card.isVisible()).toBe(true);
  });
});
