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

  // Each overlay is taken as open once its screen has drawn one of its own controls: its frame is
  // there before its code has loaded, and until its screen runs the back key belongs to the home.
  it.each([
    ['search', () => page.getByText('搜索游戏', { exact: true }), 'farme-input', '[data-test="input"]'],
    ['customer service', () => home().locator('[data-test="shortcut-客服"]'), 'kefu', '[data-test="close"]'],
  ])('should close the home %s overlay', async (_, control, frame, drawn) => {
    if ((await home().count()) === 0) await openApp(page, service.origin, 'skip');
    await expect.poll(() => page.locator('[data-frame="start-index"]').count(), { timeout: 10_000 }).toBe(0);
    await control().click({ timeout: 10_000 });
    const overlay = page.locator(`[data-frame="${frame}"]`);
    await overlay.locator(drawn).waitFor({ timeout: 10_000 });
    await page.goBack();
    await expect.poll(() => overlay.count(), { timeout: 10_000 }).toBe(0);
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
    const dialog = page.locator('.host-picture-dialog');
    const confirm = async () => {
      await goods.first().click({ timeout: 10_000 });
      await dialog.getByText('是否确定购买？', { exact: true }).waitFor({ timeout: 10_000 });
    };
    await confirm();
    await page.goBack();
    await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(false);
    // The mall is still the window on top: its goods open the confirm again.
    await confirm();
    expect(await mall.count()).toBe(1);
    // nothing was bought
    expect(await page.getByText('购买成功！请联系客服领取！').count()).toBe(0);

    await page.goBack();
    await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(false);
    await page.goBack();
    await expect.poll(() => mall.count(), { timeout: 10_000 }).toBe(0);
  });
});
