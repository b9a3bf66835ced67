/*
 * Opens the detail window of a game that still has gift codes, goes through its tabs, claims a
 * code and moves on to a related game. The first test asks the service which game fits and stores
 * its id, name and window locator; the later tests work on these and on the window left open, so
 * they cannot run alone. Claiming starts logged out on purpose, since the app has to ask for the
 * login first. The last test replaces the window, after which `detail` matches nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, screenshot, type RunningService } from '../harness.js';
import { logIn, openApp, storedPref, useJourney, waitForDetail } from '../journey.js';

/**
 * The parts of a game's record used to choose one: its name and its gift packs. Both lists may be
 * absent. `lbsy`, the number of codes left, can come as a string and is therefore converted before
 * it is compared.
 */
interface GameRecord {
  gmxx?: { id: string; gmname: string }[];
  lb?: { id: string; lbname: string; lbsy: number | string }[];
}

const SECOND_DEMO_PHONE = '13800000002';

describe('game detail', () => {
  let service: RunningService;
  let page: Page;
  let gameId = '';
  let gameName = '';
  // A locator is looked up anew at each use, so it stays valid while the window redraws its
  // content.
  let detail: Locator;

  useJourney((j) => ({ service, page } = j));

  const home = () => page.locator('[data-frame="tb1-a"]').first();

  it('should open a game with gift packs from its card on the home screen', async () => {
    await openApp(page, service.origin, 'skip');
    const cards = home().locator('[data-test="all"] .game-list-card');
    await cards.first().waitFor({ timeout: 15_000 });

    // The first game of the list of all games that has a gift pack with codes left.
    const ids = await page.evaluate(async () => {
      // The order of this list matters: the position of an id in it is used below as the position
      // of the game's card on the home screen.
      const res = await fetch('/appapi.php?op=openallgm&allgm=go');
      return ((await res.json()) as { allgm: { id: string }[] }).allgm.map((g) => g.id);
    });
    // Stays at -1 when no game fits, and the expectation after the loop then fails before any card
    // is clicked.
    let index = -1;
    // The records are fetched one after the other and the loop ends at the first match, so the
    // rest are never requested.
    for (const [i, id] of ids.entries()) {
      const rec = (await page.evaluate(async (gid) => (await fetch(`/appapi.php?to=gmxx&id=${gid}`)).json(), id)) as GameRecord;
      // A game without `lb` gives undefined here and is passed over, as is one whose packs are all
      // used up.
      if (rec.lb?.some((p) => Number(p.lbsy) > 0)) {
        index = i;
        gameId = id;
        gameName = rec.gmxx?.[0]?.gmname ?? '';
        break;
      }
    }
    expect(index).toBeGreaterThanOrEqual(0);

    await cards.nth(index).scrollIntoViewIfNeeded();
    await cards.nth(index).click();
    // The window's name carries the game's id, so this finds the window of the chosen game and no
    // other.
    detail = page.locator(`[data-window="game-xqs${gameId}"]`);
    await detail.waitFor({ timeout: 10_000 });
    await waitForDetail(detail);
    await expect.poll(() => detail.locator('[data-test="name"]').textContent()).toBe(gameName);
    await expect.poll(() => detail.locator('[data-test="title"]').textContent()).toBe(gameName);
    const logo = detail.locator('.xq__logo');
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5000 }).toBe(true);
    await expect.poll(() => detail.locator('[data-test="screenshot"]').count()).toBeGreaterThan(0);
    expect(await detail.getByText('游戏介绍', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'detail-1-top');
    // Opening a detail also stores the game's id under 'gmid'.
    await expect.poll(() => storedPref(page, 'gmid'), { timeout: 5000 }).toBe(gameId);
  });

  it('should switch between the four tabs', async () => {
    const scroller = detail.locator('.host-screen').first();
    // Scrolls down for the second picture and back up afterwards, before the tabs are clicked.
    await scroller.evaluate((el) => el.scrollTo(0, 500));
    await screenshot(page, 'detail-2-scrolled');
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    // Tabs are numbered from 0, so `tab-2` is the third. They are visited out of order, and the
    // gift tab comes last because the next test goes on there.
    await detail.locator('[data-test="tab-2"]').click();
    await expect.poll(() => detail.getByText('开服信息仅供参考，请以游戏内实际开服为准').isVisible()).toBe(true);
    await detail.locator('[data-test="tab-3"]').click();
    await expect.poll(() => detail.locator('[data-test="pane-3"]').isVisible()).toBe(true);
    await screenshot(page, 'detail-3-guides');
    await detail.locator('[data-test="tab-1"]').click();
    await expect.poll(() => detail.locator('[data-test="gift"]').first().isVisible()).toBe(true);
    await screenshot(page, 'detail-4-gifts');
  });

  it('should ask for login on a claim, then claim a code after logging in and show it', async () => {
    // A pack that already shows a code has been claimed, so the first one without a code is taken.
    const firstOpen = detail
      .locator('[data-test="gift"]')
      .filter({ hasNot: page.locator('[data-test="gift-code"]') })
      .first();
    // Nobody is logged in yet, so this click brings up the login and claims nothing.
    await firstOpen.locator('[data-test="gift-button"]').click();
    // The second demo account: the first one holds the seeded claims of the first games' packs.
    await logIn(page, SECOND_DEMO_PHONE, DEMO_PASSWORD);

    const packs = detail.locator('[data-test="gift"]');
    const count = await packs.count();
    let claimed = -1;
    // Tries the packs from the top until one yields a code. Packs whose button does not read '领取'
    // are skipped, and `claimed` keeps the index of the successful one, which ends the loop.
    for (let i = 0; i < count && claimed < 0; i++) {
      const button = packs.nth(i).locator('[data-test="gift-button"]');
      if ((await button.textContent())?.trim() !== '领取') continue;
      await button.click();
      // The label changes when the service has answered, so the result is not read before that.
      await expect.poll(async () => (await button.textContent())?.trim(), { timeout: 10_000 }).not.toBe('领取');
      // '复制' means there is now a code to copy. Any other label means this pack gave none, and the
      // loop goes on to the next.
      if ((await button.textContent())?.trim() === '复制') claimed = i;
    }
    expect(claimed).toBeGreaterThanOrEqual(0);
    const code = (await packs.nth(claimed).locator('[data-test="gift-code-text"]').textContent())?.trim() ?? '';
    expect(code).not.toBe('');
    // The message shows for a short time, so the wait for it is short as well.
    await expect.poll(() => page.getByText('领取成功').first().isVisible(), { timeout: 3000 }).toBe(true);
    await screenshot(page, 'detail-5-claimed');
    // On the web, Capacitor's Preferences keep their entries in `localStorage` under the prefix
    // 'CapacitorStorage.'. The claim must have left at least one entry whose own key starts with
    // 'lblqkey'.
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.lblqkey')));
    expect(keys.length).toBeGreaterThan(0);
  });

  it('should keep one detail window: a related game replaces this one, and "返回" leads under it', async () => {
    await detail.locator('[data-test="tab-0"]').click();
    const related = detail.locator('[data-test="related-game"]').first();
    await related.scrollIntoViewIfNeeded();
    await related.click();
    // 800 ms after it opens, the new detail window closes this one.
    await expect.poll(() => page.locator(`[data-window="game-xqs${gameId}"]`).count(), { timeout: 5000 }).toBe(0);
    // The new window's id is not known here, so it is found by the common start of the name. That
    // is why the old window must be gone first.
    const next = page.locator('[data-window^="game-xqs"]');
    expect(await next.count()).toBe(1);
    await waitForDetail(next);
    await next.locator('[data-test="back"]').click();
    await expect.poll(() => page.locator('[data-window^="game-xqs"]').count(), { timeout: 5000 }).toBe(0);
    // With the first detail window closed, nothing of it lies beneath the second, so going back
    // leads straight to the home screen.
    expect(await home().isVisible()).toBe(true);
  });
});
