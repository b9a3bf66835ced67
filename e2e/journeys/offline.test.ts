import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, type RunningService } from '../harness.js';
import { openApp, useJourney } from '../journey.js';

// After one visit the network goes away: every screen still opens from the kept app files, the
// toasts and dialogs still show, and a restart shows what was seen before.
describe('without a network', () => {
  let service: RunningService;
  let page: Page;

  useJourney((j) => ({ service, page } = j));

  const notice = () => page.locator('[data-test="network-notice"]');
  const rankRows = () => page.locator('[data-screen="order_frame_xz"] [data-test="row"]');
  const overlay = () => page.locator('[data-frame="farme-input"]');

  it('should keep the app and the rankings seen on a first visit', async () => {
    await openApp(page, service.origin, 'wait');
    // the app's files are kept once the service worker is in charge of the page
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10_000 }).toBe(true);
    await page.getByText('排行', { exact: true }).first().click();
    await expect.poll(() => rankRows().count(), { timeout: 10_000 }).toBeGreaterThan(3);
    await page.getByText('游戏', { exact: true }).first().click();
    expect(await notice().count()).toBe(0);
  });

  it('should open the search overlay and close it again, with a notice of the missing network', async () => {
    await page.context().setOffline(true);
    await notice().waitFor({ timeout: 5000 });
    await page.getByText('搜索游戏', { exact: true }).click({ timeout: 10_000 });
    await overlay().getByPlaceholder('输入你想搜索的游戏').waitFor({ timeout: 10_000 });
    await screenshot(page, 'offline-1-search');
    await overlay().getByText('取消', { exact: true }).click();
    await expect.poll(() => overlay().count(), { timeout: 5000 }).toBe(0);
  });

  it('should open the categories window and go back', async () => {
    await page.locator('[data-screen="home"]').getByText('网游', { exact: true }).first().click();
    const header = page.locator('[data-screen="game-classify-header"]');
    await expect.poll(() => header.getByText('游戏分类').isVisible(), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'offline-2-categories');
    await page.goBack();
    await expect.poll(() => header.count(), { timeout: 5000 }).toBe(0);
  });

  it('should answer "登录" with its dialog', async () => {
    await page.getByText('我的', { exact: true }).first().click();
    await page.locator('[data-screen="myinfo"] [data-test="name"]').click({ timeout: 10_000 });
    const login = page.locator('[data-screen="login"]');
    await login.getByRole('button', { name: '登录', exact: true }).tap({ timeout: 10_000 });
    await page.getByText('你要输入手机号才能登录的呀~').waitFor({ timeout: 5000 });
    await screenshot(page, 'offline-3-login');
    await page.getByRole('button', { name: '确定' }).last().click();
  });

  it('should start again without a network and show the rankings kept from before', async () => {
    await page.reload();
    await page.getByText(/\d 跳过/).click({ timeout: 10_000 });
    await notice().waitFor({ timeout: 5000 });
    await page.getByText('排行', { exact: true }).first().click({ timeout: 10_000 });
    await expect.poll(() => rankRows().count(), { timeout: 10_000 }).toBeGreaterThan(3);
    await screenshot(page, 'offline-4-restart');
    await page.context().setOffline(false);
    await expect.poll(() => notice().count(), { timeout: 5000 }).toBe(0);
  });
});
