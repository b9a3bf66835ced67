/*
 * Logs in, opens the comments of a game from the ranking, writes one with four stars and looks for
 * it in the list. Meanwhile two listeners collect every web request to another origin and every
 * refusal by the page's security policy. The last test expects both collections to be empty, so it
 * speaks for all that the tests before it did on the shared page. `gameId` is set when the
 * comments are opened.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, screenshot, type RunningService } from '../harness.js';
import { logIn, useJourney } from '../journey.js';

type Gamebox = { gamebox: { openWin(name: string, screen: string, params?: Record<string, string>): void } };

describe('game comments', () => {
  let service: RunningService;
  let page: Page;
  let gameId = '';
  // The number at the end, up to five digits of the clock, tells this comment from those of other
  // runs: 1700012345678 gives 45678. The list is searched for the whole text.
  const text = `好玩的游戏，推荐给大家 ${Date.now() % 100000}`;

  /** Requests to any host but the service, and what the page's security policy refused. */
  const foreign: string[] = [];
  const refused: string[] = [];

  useJourney((j) => ({ service, page } = j));

  // The listeners are attached before the first test loads the page, so its very first requests
  // are recorded too.
  beforeAll(() => {
    page.on('request', (req) => {
      const url = new URL(req.url());
      // Addresses such as `data:` and `blob:` reach no host and are passed over; http and https
      // ones count when their origin differs from the service's.
      if (/^https?:$/.test(url.protocol) && url.origin !== service.origin) foreign.push(req.url());
    });
    // The browser reports what a security policy blocks as console errors, which are picked out
    // here by their wording.
    page.on('console', (msg) => {
      if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) refused.push(msg.text());
    });
  });

  it('should log in with a demo account', async () => {
    await page.goto(service.origin + '/');
    await expect.poll(() => page.getByText('我的', { exact: true }).first().isVisible(), { timeout: 10_000 }).toBe(true);
    await page.evaluate(() => (window as unknown as Gamebox).gamebox.openWin('loginss', 'login'));
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD);
  });

  it("should open a game's comments with the rating summary", async () => {
    const ranking = await page.evaluate(async () => (await fetch('/appapi.php?to=games-ph&op=phlist')).json());
    // Accepts the ranking as a bare array or as an object holding it under `data` or `list`. The
    // first game is then used.
    const games = Array.isArray(ranking) ? ranking : (ranking.data ?? ranking.list ?? []);
    gameId = String(games[0].id);
    // The function runs in the browser and cannot see this file's variables, so the id is handed
    // over as an argument.
    await page.evaluate(
      (id) => (window as unknown as Gamebox).gamebox.openWin('game-xx-pl-listheader', 'game-xx-pl-listheader', { data: id }),
      gameId,
    );
    await expect.poll(() => page.getByText('发表评论', { exact: true }).first().isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.getByText('五星').first().isVisible()).toBe(true);
    // This line closes the list, so seeing it means the comments have finished loading.
    await expect.poll(() => page.getByText('我也是有底线哒！').isVisible()).toBe(true);
    // Let the window's opening transition end before the picture.
    await page.waitForTimeout(600);
    await screenshot(page, 'comments-1-list');
  });

  it('should write a comment with four stars and see it listed', async () => {
    await page.getByText('发表评论', { exact: true }).first().tap();
    const box = page.getByPlaceholder('说点什么吧？');
    await box.waitFor({ timeout: 10_000 });
    // Counting starts at 0, so this taps the fourth star.
    await page.locator('[data-screen="game-xx-pl-content"] .van-rate__item').nth(3).tap();
    await box.fill(text);
    await screenshot(page, 'comments-2-form');
    await page.getByRole('button', { name: '发表', exact: true }).tap();
    // The form closes once the comment is accepted, so its text box disappears.
    await expect.poll(() => box.count(), { timeout: 10_000 }).toBe(0);
    const mine = page.locator('[data-screen="game-xx-pl-list"] [data-test="comment"]', { hasText: text });
    // Exactly one: none would mean the comment was not listed, two that it was sent or shown
    // twice.
    await expect.poll(() => mine.count(), { timeout: 10_000 }).toBe(1);
    await mine.scrollIntoViewIfNeeded();
    // Counts the filled stars of this comment alone, to compare with the four tapped.
    expect(await mine.locator('[data-test="comment-stars"] .van-rate__icon--full').count()).toBe(4);
    await screenshot(page, 'comments-3-listed');
  });

  it("should draw the rating stars with the app's own pictures and ask no other host", async () => {
    expect(foreign).toEqual([]);
    expect(refused).toEqual([]);
    const stars = page.locator('[data-screen="game-xx-pl-list"] [data-test="summary-stars"] .van-rate__item');
    expect(await stars.count()).toBe(5);
    const box = await stars.first().boundingBox();
    // A star whose picture takes up no room would still be counted above, so its width is measured
    // too.
    expect(box!.width).toBeGreaterThan(8);
    // Vant draws an icon as an `img` when it is given a picture's address, and as a font glyph
    // otherwise. Finding the `img` shows that pictures are in use.
    expect(await stars.first().locator('img.van-icon__image').count()).toBeGreaterThan(0);
  });
});
