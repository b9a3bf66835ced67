import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, screenshot, type RunningService } from '../harness.js';
import { logIn, openApp, useJourney } from '../journey.js';

describe('rebate application', () => {
  let service: RunningService;
  let page: Page;
  let gameName = '';

  useJourney((j) => ({ service, page } = j));

  const form = () => page.locator('[data-frame="tb3"]').first();
  const field = (name: string) => form().locator(`[data-test="field-${name}"]`);
  const dialogText = () => page.locator('.van-dialog__message').last();
  const closeDialog = () => page.locator('.host-dialog__button').last().click();
  const submit = () => form().locator('[data-test="submit"]').tap();

  it('should pick a game that grants rebates in the form of the rebates tab', async () => {
    await openApp(page, service.origin, 'skip');
    gameName = await page.evaluate(async () => {
      const res = await fetch('/appapi.php?to=btfl&sogm=&gmlist=go');
      return ((await res.json()) as { data: { gmname: string }[] }).data[0].gmname;
    });
    await page.getByRole('tab', { name: '返利' }).click();
    await field('flgmnk').click();
    const search = form().locator('[data-test="search-input"]');
    await expect.poll(() => search.evaluate((el) => el === document.activeElement), { timeout: 10_000 }).toBe(true);
    await search.fill(gameName.slice(0, 2));
    const row = form().locator('[data-test="search-row"]', { hasText: gameName });
    await row.waitFor({ timeout: 10_000 });
    await screenshot(page, 'rebates-1-search');
    await row.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => field('flgmnk').inputValue()).toBe(gameName);
  });

  it('should take the recharge time from the date and time pickers', async () => {
    await field('flgmtm').click();
    await page.locator('.van-picker__title', { hasText: '请选择7日内的充值时间' }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'rebates-2-date');
    await page.locator('.van-picker__confirm').click();
    await page.locator('.van-picker__title', { hasText: '游戏充值时间' }).waitFor({ timeout: 10_000 });
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => field('flgmtm').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} 00:00$/);
  });

  it('should take no key typed behind the alert of a refused amount, and give the field its focus back', async () => {
    await field('fljsml').click();
    await field('fljsml').pressSequentially('12.5');
    await expect.poll(() => dialogText().textContent(), { timeout: 10_000 }).toBe('不能输入特殊符号！');
    await closeDialog();
    await expect.poll(() => page.locator('.van-dialog').count()).toBe(0);
    expect(await field('fljsml').inputValue()).toBe('');
    expect(await field('fljsml').evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('should ask for login first, then accept the application once', async () => {
    await field('fljsnk').fill('星河 旅人');
    await field('fljsnk').blur();
    await expect.poll(() => field('fljsnk').inputValue()).toBe('星河旅人');
    await field('flqufu').pressSequentially('3服');
    await field('fljsml').pressSequentially('328');
    await field('fljsnm').pressSequentially('xinghe001');
    await screenshot(page, 'rebates-3-filled');

    await submit();
    const login = page.locator('[data-window="loginss"]');
    await login.waitFor({ timeout: 10_000 });
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD);
    expect(await field('fljsnk').inputValue()).toBe('星河旅人');

    await submit();
    await expect.poll(() => dialogText().textContent(), { timeout: 10_000 }).toBe('提交审核成功！');
    await screenshot(page, 'rebates-4-accepted');
    await closeDialog();
    await submit();
    await expect.poll(() => dialogText().textContent(), { timeout: 10_000 }).toBe('已提交过啦，请耐心等待！');
    await closeDialog();
    // the indicator "提交中.." is down again after each answer
    expect(await page.locator('.host-progress').count()).toBe(0);
  });

  it('should open the same empty form in the rebate centre from "申请返利" of "我的返利"', async () => {
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await page.locator('[data-frame="tb5"] [data-test="entry-我的返利"]').first().click();
    const mine = page.locator('[data-window="my-rebates"]');
    await mine.locator('[data-test="apply"]').click();
    const centre = page.locator('[data-window="farme-fanli-header"]');
    await expect.poll(() => centre.locator('.title-bar__title').textContent(), { timeout: 10_000 }).toBe('返利中心');
    const xq = centre.locator('[data-frame="farme-fanli-xq"]');
    await xq.locator('[data-test="field-flgmnk"]').waitFor({ timeout: 10_000 });
    expect(await xq.locator('[data-test="field-flgmnk"]').inputValue()).toBe('');
    expect(await xq.locator('[data-test="submit"]').textContent()).toBe('确认信息无误，提交申请');
    await screenshot(page, 'rebates-5-centre');
    await centre.locator('.title-bar__back').click();
    await expect.poll(() => centre.count(), { timeout: 10_000 }).toBe(0);
    await mine.locator('.title-bar__back').click();
    await expect.poll(() => mine.count(), { timeout: 10_000 }).toBe(0);
    // the tab's form keeps what the player entered
    expect(await field('fljsnk').inputValue()).toBe('星河旅人');
  });
});
