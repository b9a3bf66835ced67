/*
 * Drives a browser page through the app's screens and, on those it stops at, expects two lists to
 * be empty: axe's serious findings and the tap targets a keyboard cannot reach. `check` joins both
 * after saving a screenshot, while the tests do the moving about and wait for content first,
 * because both scans look at the page once. The tests share one page and must run in the order
 * written: the login made halfway is what the user centre test waits to see.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, screenshot, type RunningService } from '../harness.js';
import { openApp, useJourney, waitForDetail } from '../journey.js';

/**
 * Describes the part of the page's `window` that the login test calls. It serves the cast inside
 * `page.evaluate`, where the test's own types are unknown to the browser.
 */
type Gamebox = { gamebox: { openWin(name: string, screen: string, params?: Record<string, string>): void } };

/**
 * A cut-down axe violation. It crosses from the browser to the test as plain data and appears in
 * the failure message when the list is not empty.
 */
interface Finding {
  id: string;
  impact: string;
  /**
   * One string for an offending node, at most five of them. Axe gives a node's target as a path of
   * selectors, so ['#frame', '.btn'] becomes '#frame .btn'.
   */
  targets: string[];
}

/**
 * An ES module has no `require`, so one is made here to find the script's path on disk.
 * `addScriptTag` needs that path to read the file and put it into the page.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/** The colours are the design's own; every other serious or critical finding is a fault. */
const ACCEPTED = new Set(['color-contrast']);

/** The serious and critical findings of axe on what the page shows now, the accepted ones left out. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // The injected script lives as long as the document. A full page load drops it, so its presence
  // is tested on every call; moving between screens of the same document keeps it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(ctx: Document): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> };
      }
    ).axe;
    const result = await axe.run(document);
    // Reduces the result to what `Finding` holds before it leaves the browser. The cut to five
    // nodes keeps a rule broken by a long list from flooding the message.
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  });
  // Findings of lower impact are dropped as well, so a moderate one does not fail a test.
  return found.filter((f) => (f.impact === 'serious' || f.impact === 'critical') && !ACCEPTED.has(f.id));
}

/**
 * The shown tap targets that a keyboard cannot reach: elements marked for tap feedback or with a
 * tap listener (Vue keeps an element's listeners under the symbol `_vei`) that are neither native
 * controls nor given a role and a place in the focus order.
 */
function unreachableTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // There is no end anchor, so listener names with a suffix, such as `onClickCapture`, match as
    // well as `onClick`.
    const TAP = /^on(click|pointerdown|pointerup)/i;
    const tapListened = (el: Element) => {
      // The symbol is created inside Vue and cannot be made again here, so it is looked up by its
      // description. An element without Vue listeners has no such symbol and falls back to an
      // empty record.
      const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei');
      const listeners = key ? (el as unknown as Record<symbol, Record<string, unknown>>)[key] : {};
      // The value is tested along with the name, because Vue leaves the key behind with an
      // undefined value when a listener is removed.
      return Object.keys(listeners).some((name) => TAP.test(name) && listeners[name]);
    };
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (!el.hasAttribute('tapmode') && !tapListened(el)) continue;
      // An element without client rectangles is not rendered, so nobody can tap it. A link counts
      // as native when it has an `href`; without one the browser does not put it in the focus
      // order.
      if (el.getClientRects().length === 0 || el.matches('button, a[href], input, select, textarea, label')) continue;
      // Both halves are needed. A `div` with a role but no `tabindex` has `tabIndex` -1, so it is
      // still reported.
      if (el.getAttribute('role') && el.tabIndex >= 0) continue;
      // Builds a label for the failure message: a `div` of class `card` with `data-test="open"`
      // reads 'div.card open'. Without the attribute, `trim` removes the space left at the end.
      found.push(`${el.tagName.toLowerCase()}.${el.className} ${el.dataset.test ?? ''}`.trim());
    }
    return found;
  });
}

describe('accessibility', () => {
  let service: RunningService;
  let page: Page;

  // The callback copies the journey's service and page into the variables above, which the tests
  // read when they run. Axe goes in as an inline script, which a content security policy could
  // refuse, hence `bypassCSP`.
  useJourney((j) => ({ service, page } = j), { bypassCSP: true });

  // These are functions because `page` has no value yet while the suite is being set up.
  const home = () => page.locator('[data-frame="tb1-a"]').first();
  const centre = () => page.locator('[data-frame="tb5"]').first();
  const forum = () => page.locator('[data-screen="community"]');
  const tab = (name: string) => page.locator('.tab-bar').getByRole('tab', { name, exact: true });

  // The screenshot comes first, so there is a picture even when an expectation fails. `name`
  // labels both the picture and the failure message.
  async function check(name: string): Promise<void> {
    await screenshot(page, `a11y-${name}`);
    expect(await seriousFindings(page), name).toEqual([]);
    expect(await unreachableTargets(page), name).toEqual([]);
  }

  it('should leave no serious finding on the home screen, and reach its tabs by keyboard', async () => {
    await openApp(page, service.origin, 'skip');
    // Without this wait axe could scan a home screen whose list is still empty, and find nothing
    // wrong with cards that are not there.
    await home().locator('[data-test="all"] .game-list-card').first().waitFor({ timeout: 15_000 });
    await check('home');
    expect(await page.getByRole('main').count()).toBe(1);
    await expect.poll(() => tab('游戏').getAttribute('aria-selected')).toBe('true');
    // Enter switches one way and Space switches back, so the test proves that both keys work on a
    // tab.
    await tab('排行').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => tab('排行').getAttribute('aria-selected')).toBe('true');
    await tab('游戏').focus();
    await page.keyboard.press(' ');
    await expect.poll(() => tab('游戏').getAttribute('aria-selected')).toBe('true');
  });

  it('should leave no serious finding on a game detail opened by keyboard', async () => {
    const card = home().locator('[data-test="all"] .game-list-card').first();
    await card.focus();
    await page.keyboard.press('Enter');
    const detail = page.locator('[data-window^="game-xqs"]').last();
    await waitForDetail(detail);
    await check('detail');
    await expect.poll(() => detail.getByRole('button', { name: '分享', exact: true }).count()).toBe(1);
    await detail.locator('[data-test="back"]').click();
    // The detail window must be gone before the next test opens the login screen over the home
    // screen.
    await expect.poll(() => detail.count(), { timeout: 10_000 }).toBe(0);
  });

  it('should leave no serious finding on the login screen', async () => {
    // Opens the login window by the app's own call, without going through a screen that asks for
    // login.
    await page.evaluate(() => (window as unknown as Gamebox).gamebox.openWin('loginss', 'login'));
    const login = page.locator('[data-window="loginss"]');
    const phone = login.getByPlaceholder('手机号/账号UID');
    await phone.waitFor({ timeout: 10_000 });
    await check('login');
    await phone.fill(DEMO_PHONE);
    await login.getByPlaceholder('请输入至少6位密码').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    // The window closing is the sign that the login went through, and the next test relies on it.
    await expect.poll(() => login.count(), { timeout: 10_000 }).toBe(0);
  });

  it('should leave no serious finding on the user centre', async () => {
    await tab('我的').click();
    // '点击登录' stands in the name's place while nobody is logged in, so any other text means the
    // user's data has arrived.
    await expect.poll(() => centre().locator('[data-test="name"]').textContent(), { timeout: 10_000 }).not.toBe('点击登录');
    await check('centre');
  });

  it('should leave no serious finding on the forum home and a post', async () => {
    await tab('论坛').click();
    // The posts load after the tab opens, so the check waits for at least one card.
    await expect.poll(() => forum().locator('[data-test="post-card"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => forum().getByRole('button', { name: '发帖' }).count()).toBe(1);
    await check('forum');
    await forum().locator('[data-test="post-card"] [data-test="open"]').first().tap();
    const post = page.locator('[data-screen="main/sq-tz-con"]');
    await post.locator('[data-test="input"]').waitFor({ timeout: 10_000 });
    await check('post');
    await page.locator('[data-window="sq-tz"] .title-bar__back').first().click();
    // Leaves the post before the next test clicks another tab.
    await expect.poll(() => post.count(), { timeout: 10_000 }).toBe(0);
  });

  it('should leave no serious finding on the rebates tab', async () => {
    await tab('返利').click();
    await page.locator('[data-frame="tb3"] [data-test="field-flgmnk"]').first().waitFor({ timeout: 10_000 });
    await check('rebates');
  });

  it('should leave no serious finding on the points mall', async () => {
    await tab('我的').click();
    // The mall is reached through an entry of the user centre, which is why the test goes back to
    // that tab first.
    await centre().locator('[data-test="entry-积分商城"]').click();
    const mall = page.locator('[data-window="shangcheng"]');
    await expect.poll(() => mall.locator('[data-test="goods"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await check('mall');
  });
});
