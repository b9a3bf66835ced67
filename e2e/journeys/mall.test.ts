import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, screenshot, type RunningService } from '../harness.js';
import { logIn, openApp, useJourney } from '../journey.js';

interface Goods {
  id: string;
  spjf: number;
  spsl: number;
}

describe('points mall', () => {
  let service: RunningService;
  let page: Page;

  useJourney((j) => ({ service, page } = j));

  const centre = () => page.locator('[data-frame="tb5"]').first();
  const mall = () => page.locator('[data-window="shangcheng"]');
  const goods = () => mall().locator('[data-frame="shangcheng-con"] [data-test="goods"]');
  const pointsLine = () => mall().locator('[data-test="points"]');

  it('should open the mall from the user centre once logged in, with the points and the first goods', async () => {
    await openApp(page, service.origin, 'skip');
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await centre().locator('[data-test="name"]').tap();
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD);
    await expect.poll(() => centre().locator('[data-test="name"]').textContent(), { timeout: 10_000 }).not.toBe('点击登录');

    await centre().locator('[data-test="entry-积分商城"]').click();
    await expect.poll(() => pointsLine().textContent(), { timeout: 10_000 }).toMatch(/^当前积分：[1-9]\d*积分$/);
    await expect.poll(() => goods().count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await screenshot(page, 'mall-1-goods');
  });

  it('should buy an item, lower its stock line by one, and show the new points at once', async () => {
    const points = Number(/\d+/.exec((await pointsLine().textContent()) ?? '')![0]);
    const firstPage = await page.evaluate(async () => {
      const res = await fetch('/appapi.php?to=shangc&op=splist&myapp=go&pages=1');
      return ((await res.json()) as { data: Goods[] }).data;
    });
    const index = firstPage.findIndex((g) => g.spsl > 0 && g.spjf <= points);
    expect(index).toBeGreaterThanOrEqual(0);
    const item = firstPage[index];
    const stock = goods().nth(index).locator('[data-test="stock"]');
    expect(await stock.textContent()).toBe(`库存: ${item.spsl}`);

    await goods().nth(index).click();
    const dialog = page.locator('.host-picture-dialog');
    await dialog.getByText('是否确定购买？', { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'mall-2-confirm');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect
      .poll(() => page.locator('.van-dialog__message').last().textContent(), { timeout: 10_000 })
      .toBe('购买成功！请联系客服领取！');
    await page.locator('.host-dialog__button').last().click();
    expect(await stock.textContent()).toBe(`库存: ${item.spsl - 1}`);
    // the points line shows the new balance by itself
    await expect.poll(() => pointsLine().textContent(), { timeout: 10_000 }).toBe(`当前积分：${points - item.spjf}积分`);
    await screenshot(page, 'mall-3-bought');
    // the user centre behind has reloaded the points
    await expect.poll(() => centre().locator('[data-test="points"]').textContent(), { timeout: 10_000 }).toBe(String(points - item.spjf));
  });

  it('should page the goods to the end text', async () => {
    const content = mall().locator('[data-frame="shangcheng-con"]');
    const end = content.getByText('没有更多商品...');
    for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
      await content.hover();
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(300);
    }
    await expect.poll(() => end.isVisible(), { timeout: 10_000 }).toBe(true);
    const total = await page.evaluate(async () => {
      const res = await fetch('/appapi.php?to=shangc&op=splist&myapp=go&pages=1');
      const { pagenum } = (await res.json()) as { pagenum: number };
      let n = 0;
      for (let p = 1; p <= pagenum; p++)
        n += ((await (await fetch(`/appapi.php?to=shangc&op=splist&myapp=go&pages=${p}`)).json()) as { data: unknown[] }).data.length;
      return n;
    });
    expect(await goods().count()).toBe(total);
  });
});
