import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot, type RunningService } from '../harness.js';
import { openApp, useJourney } from '../journey.js';

/** Left edge of a ranking's frame: 0 while it shows, off screen otherwise. */
const leftOf = (frame: Locator) => frame.evaluate((el) => Math.round(el.getBoundingClientRect().left));

describe('rankings', () => {
  let service: RunningService;
  let page: Page;

  useJourney((j) => ({ service, page } = j));

  beforeAll(async () => {
    await openApp(page, service.origin, 'wait');
  });

  const xz = () => page.locator('[data-screen="order_frame_xz"]');
  const hp = () => page.locator('[data-screen="order_frame_hp"]');

  it('should show the download ranking with its podium and numbered rows', async () => {
    // Drawn behind the home tab already, but its pictures wait until the tab shows.
    await expect.poll(() => xz().locator('[data-test="row"]').count(), { timeout: 10_000 }).toBeGreaterThan(3);
    expect(await xz().locator('img.icon[src]').count()).toBe(0);
    await page.getByText('排行', { exact: true }).first().click();
    const firstLogo = xz().locator('[data-test="row"] img.icon').first();
    await expect
      .poll(() => firstLogo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc), { timeout: 5000 })
      .toMatch(/\.w(128|160)\.webp$/);
    await expect.poll(() => xz().locator('[data-test="podium"]').count(), { timeout: 10_000 }).toBe(3);
    await expect.poll(() => xz().locator('[data-test="cover"]').count()).toBe(0);
    expect(await leftOf(xz())).toBe(0);
    const ranks = await xz().locator('[data-test="row"] .rank').allTextContents();
    expect(ranks.slice(0, 3)).toEqual(['4', '5', '6']);
    const podium = await xz().locator('[data-test="podium"] .name').allTextContents();
    expect(podium.every((name) => name.length > 0)).toBe(true);
    await screenshot(page, 'rankings-1-downloads');
  });

  it('should show the good-review ranking on "好评榜" and page it at the bottom', async () => {
    await page.getByText('好评榜', { exact: true }).first().click();
    await expect.poll(() => leftOf(hp()), { timeout: 5000 }).toBe(0);
    await expect.poll(() => hp().locator('[data-test="row"]').count(), { timeout: 10_000 }).toBeGreaterThan(3);
    await screenshot(page, 'rankings-2-reviews');
    await hp().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => hp().locator('[data-test="row"] .rank').allTextContents(), { timeout: 10_000 }).toContain('16');
    await screenshot(page, 'rankings-3-reviews-paged');
    await page.getByText('下载榜', { exact: true }).first().click();
    await expect.poll(() => leftOf(xz()), { timeout: 5000 }).toBe(0);
  });
});
