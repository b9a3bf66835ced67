import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, type RunningService } from '../harness.js';
import { logIn, openApp, useJourney } from '../journey.js';

// The browser's back, as a player presses it, closes what lies on top: an overlay of the home, a
// dialog over a window, and only then the window.
describe('browser back', () => {
  let service: RunningService;
  let page: Page;

  useJourney((j) => ({ service, page } = j));

  const home = () => page.locator('[data-screen="home"]');
  const rootToast = () => page.getByText('再按一次退出应用');

  it.each([
    ['search', () => page.getByText('搜索游戏', { exact: true }), 'farme-input'],
    ['customer service', () => home().locator('[data-test="shortcut-客服"]'), 'kefu'],
  ])('should close the home %s overlay', async (_, control, frame) => {
    if ((await home().count()) === 0) await openApp(page, service.origin, 'skip');
    await expect.poll(() => page.locator('[data-frame="start-index"]').count(), { timeout: 5000 }).toBe(0);
    await control().click({ timeout: 10_000 });
    const overlay = page.locator(`[data-frame="${frame}"]`);
    await overlay.waitFor({ timeout: 10_000 });
    await page.goBack();
    await expect.poll(() => overlay.count(), { timeout: 5000 }).toBe(0);
    expect(await rootToast().count()).toBe(0);
  });

  it('should close the mall purchase confirm and leave the mall open, then close the mall', async () => {
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    const centre = page.locator('[data-frame="tb5"]').first();
    await centre.locator('[data-test="name"]').tap();
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD);
    await centre.locator('[data-test="entry-积分商城"]').click({ timeout: 10_000 });
    const mall = page.locator('[data-window="shangcheng"]');
    const goods = mall.locator('[data-frame="shangcheng-con"] [data-test="goods"]');
    await expect.poll(() => goods.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await goods.first().click();
    const dialog = page.locator('.host-picture-dialog');
    await dialog.getByText('是否确定购买？', { exact: true }).waitFor({ timeout: 10_000 });

    await page.goBack();
    await expect.poll(() => dialog.isVisible(), { timeout: 5000 }).toBe(false);
    await page.waitForTimeout(500);
    expect(await mall.count()).toBe(1);
    // nothing was bought
    expect(await page.getByText('购买成功！请联系客服领取！').count()).toBe(0);

    await page.goBack();
    await expect.poll(() => mall.count(), { timeout: 5000 }).toBe(0);
  });
});
