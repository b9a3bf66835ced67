import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, screenshot, type RunningService } from '../harness.js';
import { storedPref, useJourney } from '../journey.js';

describe('start-up and login', () => {
  let service: RunningService;
  let page: Page;

  useJourney((j) => ({ service, page } = j));

  it('should show the splash with the service picture, then the five-tab shell', async () => {
    await page.goto(service.origin + '/');
    const pill = page.getByText(/\d 跳过/);
    await expect.poll(() => pill.textContent(), { timeout: 5000 }).toMatch(/[321] 跳过/);
    const splashImg = page.locator('.splash img, [data-screen="star/index"] img').first();
    await expect
      .poll(() => splashImg.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5000 })
      .toBe(true);
    await screenshot(page, 'shell-1-splash');
    await expect.poll(() => pill.count(), { timeout: 6000 }).toBe(0);
    for (const title of ['游戏', '排行', '论坛', '我的'])
      await expect.poll(() => page.getByText(title, { exact: true }).first().isVisible()).toBe(true);
    await screenshot(page, 'shell-2-home');
  });

  it('should switch tabs and follow the ranking sub-tabs', async () => {
    await page.getByText('排行', { exact: true }).first().click();
    await expect.poll(() => page.getByText('排行榜', { exact: true }).first().isVisible()).toBe(true);
    await expect.poll(() => page.getByText('下载榜', { exact: true }).first().isVisible()).toBe(true);
    await page.getByText('好评榜', { exact: true }).first().click();
    await screenshot(page, 'shell-3-rankings');
    await page.getByText('论坛', { exact: true }).last().click();
    await expect.poll(() => page.getByText('论坛', { exact: true }).first().isVisible()).toBe(true);
  });

  it('should log in with a demo account', async () => {
    await page.evaluate(() =>
      (window as unknown as { gamebox: { openWin(n: string, s: string): void } }).gamebox.openWin('loginss', 'login'),
    );
    const phone = page.getByPlaceholder('手机号/账号UID');
    await phone.waitFor({ timeout: 10_000 });
    await phone.fill(DEMO_PHONE);
    await page.getByPlaceholder('请输入至少6位密码').fill('wrong-pass');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => page.getByText('密码错误').isVisible(), { timeout: 10_000 }).toBe(true);
    await screenshot(page, 'shell-4-login-wrong');
    await page
      .getByRole('button', { name: /确定|知道了|OK/ })
      .first()
      .click();
    await page.getByPlaceholder('请输入至少6位密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => phone.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => storedPref(page, 'loginStatus')).toBe('loginSuccess');
    const res = await page.evaluate(async () => (await fetch('/appapi.php?to=user&op=user&myusapp=go', { credentials: 'include' })).json());
    expect(res.data).not.toBe('no');
    await screenshot(page, 'shell-5-logged-in');
  });
});
