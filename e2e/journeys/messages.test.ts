// An operator's decisions reach the player: a rebate granted and one refused, an order delivered,
// each a message in "消息中心" (counted on "我的"), and their states in "我的返利" and "我的订单",
// also offline from the kept copies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { consoleApi, type ConsoleEndpointName, type ConsoleInput } from '@gamebox/contract/console';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  addOperator,
  launchBrowser,
  phoneContext,
  screenshot,
  startService,
  type RunningService,
} from '../harness.js';
import { logIn, openApp } from '../journey.js';
import { PHONE_SIZE, settled } from './own-lists.js';

// The steps run in order and build on what the earlier ones left in the service and on the phone's
// page. The unread count goes from 3 after the console step to 1 once two messages have been
// opened, then to none.
describe('messages of the operators decisions', () => {
  let service: RunningService;
  let browser: Browser;
  let phoneSide: BrowserContext;
  let page: Page;
  let desk: Page;

  // Player and operator get separate browser contexts, so their sessions do not mix. The operator
  // account must exist before the console step signs in with the same name and password.
  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
    phoneSide = await phoneContext(browser);
    page = await phoneSide.newPage();
    await page.setViewportSize(PHONE_SIZE);
    desk = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage();
    addOperator(service, 'ops', 'operations', 'ops-password-1');
  });
  // The optional calls let the clean-up run when beforeAll failed before the browser or the
  // service was there.
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  const centre = () => page.locator('[data-frame="tb5"]').first();
  const messages = () => page.locator('[data-window="my-messages"]');
  const rebates = () => page.locator('[data-window="my-rebates"]');
  const orders = () => page.locator('[data-window="my-orders"]');
  // The badge is absent when nothing is unread, so the last step checks its count and not its
  // text.
  const tabBadge = () => page.locator('.tab-bar__item', { hasText: '我的' }).locator('[data-test="unread"]');

  /** Goes back from a window and waits until it has gone. */
  async function closeWin(win: Locator): Promise<void> {
    // Waits for the window to leave the document, not just to be hidden, so that later lookups
    // cannot match the old one.
    await win.locator('.title-bar__back').click();
    await expect.poll(() => win.count(), { timeout: 10_000 }).toBe(0);
  }

  /** A request of the app from the phone's page, in the player's session. */
  const appPost = (query: string, fields: Record<string, string>) =>
    page.evaluate(
      async ([q, f]) =>
        (
          await fetch(`/appapi.php?${q}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(f).toString(),
          })
        ).text(),
      [query, fields] as const,
    );
  /** A call of the console's API from the operator's signed-in page. */
  const consoleCall = <N extends ConsoleEndpointName>(name: N, body: ConsoleInput<N>) =>
    desk.evaluate(
      async ([path, b]) => {
        // Runs inside the operator's page, which gives the relative path its origin and sends the
        // session along. The path and body come in as arguments because the page cannot see this
        // file's variables.
        const res = await fetch(`/console/api${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(b),
        });
        // fetch does not reject on an HTTP error status, so a refused call has to be turned into a
        // failure here.
        if (!res.ok) throw new Error(`${path}: ${res.status}`);
        return res.json();
      },
      [consoleApi[name].path, body] as const,
    );

  /** The player's rebate states and order states as the lists show them, newest first. */
  const states = (win: Locator) => win.locator('[data-test="state"]').allTextContents();
  // What the player had before this journey. Later steps expect the new entries on top of these,
  // so they do not depend on how many the seed holds.
  let rebatesBefore: string[] = [];
  let ordersBefore = 0;

  it('should apply for two rebates and buy an item as a logged-in player', async () => {
    await openApp(page, service.origin, 'skip');
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await centre().locator('[data-test="name"]').tap();
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD);
    // The demo player has applied and bought before.
    await centre().locator('[data-test="entry-我的返利"]').click();
    // allTextContents does not wait for elements, so the list is polled until it has entries
    // before it is kept.
    await expect.poll(() => states(rebates()), { timeout: 10_000 }).not.toEqual([]);
    rebatesBefore = await states(rebates());
    await closeWin(rebates());
    ordersBefore = await page.evaluate(async () => (await (await fetch('/appapi.php?to=shangc&op=wddd&wddd=go')).json()).data.length);
    const game = await page.evaluate(
      async () => (await (await fetch('/appapi.php?to=btfl&sogm=&gmlist=go')).json()).data[0].gmname as string,
    );
    // Two days back lies in the rebate window whatever the phone's zone.
    const day = await page.evaluate(() => {
      // Built from local date parts, since an ISO string would give the UTC day. Months count from
      // 0 and are padded: on 5 March the result ends in 03-03.
      const d = new Date(Date.now() - 2 * 86_400_000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    // The two applications differ only in their minute and are sent one after the other, so the
    // 00:02 one is the newer. Their role name is what the console step finds them by.
    for (const time of ['00:01', '00:02']) {
      const form = {
        tjfl: 'go',
        flgmnk: game,
        fljsnk: '剑客',
        fljsid: '',
        flqufu: '1服',
        fljsnm: 'acct01',
        fljsml: '328',
        flgmtm: `${day} ${time}`,
      };
      expect(await appPost('to=btfl&op=tjflgm', form)).toBe('yes');
    }
    const goods = await page.evaluate(async () => {
      const list = (await (await fetch('/appapi.php?to=shangc&op=splist&myapp=go&pages=1')).json()).data as {
        id: string;
        spsl: number;
        spjf: number;
      }[];
      // The cheapest item in stock, which the demo player's points must cover. With prices 300, 50
      // and 120, and the 50 sold out, it takes the 120.
      return list.filter((g) => g.spsl > 0).sort((a, b) => a.spjf - b.spjf)[0].id;
    });
    expect(await appPost('to=shangc&op=paysp', { sp: 'go', spid: goods })).toBe('66');

    await centre().locator('[data-test="entry-我的返利"]').click();
    await expect.poll(() => states(rebates()), { timeout: 10_000 }).toEqual(['审核中', '审核中', ...rebatesBefore]);
    await closeWin(rebates());
  });

  it('should grant one, refuse the other and deliver the order in the console', async () => {
    await desk.goto(`${service.origin}/console/`);
    await desk.locator('input[name="name"]').fill('ops');
    await desk.locator('input[name="password"]').fill('ops-password-1');
    await desk.getByRole('button', { name: '登录' }).click();
    await desk.locator('[data-test="operator"]').waitFor({ timeout: 10_000 });
    // The two just sent, newest first.
    const pending = (
      (await consoleCall('rebates', { status: 'pending', player: DEMO_PHONE })).rows as { id: number; role: string }[]
    ).filter((r) => r.role === '剑客');
    // Exactly two, or the positions used below could point at another application.
    expect(pending).toHaveLength(2);
    // Granting the newer one and refusing the older fixes the order of states that the rebate list
    // shows later.
    await consoleCall('rebateDecide', { id: pending[0].id, decision: 'grant', amount: 30 });
    await consoleCall('rebateDecide', { id: pending[1].id, decision: 'reject', reason: '角色信息不符' });
    const open = (await consoleCall('orders', { state: 'open' })).rows as { id: number; phone: string }[];
    // Other players' orders may be open too, so they are filtered by phone. The highest id is
    // taken as the order just placed.
    const newest = Math.max(...open.filter((o) => o.phone === DEMO_PHONE).map((o) => o.id));
    await consoleCall('orderDeliver', { id: newest, note: '快递单号 SF1001' });
  });

  it('should count the three messages on "我的" and list them in "消息中心"', async () => {
    // A full load starts the app anew, as the decisions were made while this page stood open.
    await page.goto(service.origin + '/');
    await expect.poll(() => tabBadge().textContent(), { timeout: 15_000 }).toBe('3');
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await expect
      .poll(() => centre().locator('[data-test="entry-消息中心"] [data-test="unread"]').textContent(), { timeout: 10_000 })
      .toBe('3');
    await screenshot(page, 'messages-0-mine');
    await centre().locator('[data-test="entry-消息中心"]').click();
    const lines = () => messages().locator('[data-test="message"] .message__headline').allTextContents();
    await expect.poll(lines, { timeout: 10_000 }).toHaveLength(3);
    // Both sides are sorted because the order of the messages is not under test. Sorting goes by
    // character code, which puts 订单 before 返利 and 已 before 申. The matcher's own string form starts
    // with an ASCII character, so it also comes first and meets the order line.
    expect((await lines()).sort()).toEqual([expect.stringMatching(/^订单已发货：/), '返利已发放 ¥30', '返利申请未通过'].sort());
    expect(await messages().locator('[data-test="message"]', { hasText: '返利申请未通过' }).textContent()).toContain('角色信息不符');
    await settled(page, messages());
    await screenshot(page, 'messages-1-centre');
  });

  it('should open 我的返利 from the grant, with each state and the reason', async () => {
    await messages().locator('[data-test="message"]', { hasText: '返利已发放' }).click();
    // The granted one stands first because it was the newer application.
    await expect.poll(() => states(rebates()), { timeout: 10_000 }).toEqual(['已发放 ¥30', '未通过', ...rebatesBefore]);
    // textContent fails when a locator matches several elements, so this also checks that no other
    // rebate in the list shows a reason.
    expect(await rebates().locator('[data-test="reason"]').textContent()).toBe('原因：角色信息不符');
    await settled(page, rebates());
    await screenshot(page, 'messages-2-rebates');
    await rebates().locator('[data-test="apply"]').click();
    await page.locator('[data-window="farme-fanli-header"]').getByText('返利中心').waitFor({ timeout: 10_000 });
    // The rebate centre opened on top of the list, so it is closed first.
    await page.locator('[data-window="farme-fanli-header"] .title-bar__back').click();
    await closeWin(rebates());
  });

  it('should open 我的订单 from the delivery, with the note', async () => {
    await messages().locator('[data-test="message"]', { hasText: '订单已发货' }).click();
    // One order more than before the purchase, and the new one is on top.
    await expect.poll(() => states(orders()), { timeout: 10_000 }).toHaveLength(ordersBefore + 1);
    expect((await states(orders()))[0]).toBe('已发货');
    expect(await orders().locator('[data-test="note"]').textContent()).toBe('快递单号 SF1001');
    await settled(page, orders());
    await screenshot(page, 'messages-3-orders');
    await closeWin(orders());
    // Opening a message marks it read: of three, the grant and the delivery have been opened and
    // the refusal is left.
    await expect.poll(() => tabBadge().textContent(), { timeout: 10_000 }).toBe('1');
  });

  it('should show the kept lists offline', async () => {
    await phoneSide.setOffline(true);
    // The network comes back even when a check fails, so the next step does not start offline.
    try {
      await messages().locator('[data-test="message"]', { hasText: '订单已发货' }).click();
      await expect.poll(() => orders().locator('[data-test="note"]').textContent(), { timeout: 10_000 }).toBe('快递单号 SF1001');
      await closeWin(orders());
    } finally {
      await phoneSide.setOffline(false);
    }
  });

  it('should read them all and delete one', async () => {
    await messages().locator('[data-test="read-all"]').click();
    await expect.poll(() => tabBadge().count(), { timeout: 10_000 }).toBe(0);
    expect(await messages().locator('.message--unread').count()).toBe(0);
    await messages().locator('[data-test="message"]', { hasText: '返利申请未通过' }).locator('[data-test="delete"]').click();
    await page.locator('.host-dialog__button', { hasText: '删除' }).click();
    await expect.poll(() => messages().locator('[data-test="message"]').count(), { timeout: 10_000 }).toBe(2);
    // Asks the service itself, to show that the deletion reached it and not just the screen: three
    // messages less one.
    const kept = await page.evaluate(async () => (await (await fetch('/appapi.php?to=xiaoxi&xxlist=go&pages=1')).json()).data.length);
    expect(kept).toBe(2);
  });
});
