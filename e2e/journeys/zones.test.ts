/*
 * Checks that times reach the player on Shanghai's clock although the service and the browser each
 * run in another zone. One case reads the dates of today's openings, then publishes a post and
 * compares its written minute with one computed here. Both comparisons take the clock before and
 * after the step, so a day or minute that turns in between does not fail the run.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, screenshot, type RunningService } from '../harness.js';
import { logIn, openApp, useJourney } from '../journey.js';

/**
 * The part of the page's global `gamebox` object that this journey calls, here to open the login
 * window directly.
 */
type Gamebox = { gamebox: { openWin(name: string, screen: string, params?: Record<string, string>): void } };

/** "YYYY-MM-DD HH:MM" of `ms` on the platform's clock (Shanghai). */
function shanghaiMinute(ms: number): string {
  // The parts are gathered by their type, so the order and separators of the en-US format do not
  // matter. The `h23` cycle writes midnight as 00, not 24.
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'Asia/Shanghai',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(ms)
      .map((x) => [x.type, x.value]),
  );
  // A moment at 18:30 UTC comes out as 02:30 of the following day, eight hours on.
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

// The service runs on a host in Los Angeles and the phone is in Berlin: what the player sees is
// still on the platform's clock.
describe('times in the platform zone', () => {
  let service: RunningService;
  let page: Page;

  // Two zones, both far from Shanghai and from each other: Berlin is 6 or 7 hours behind it, Los
  // Angeles 15 or 16. A time formatted in either one would show a different hour.
  useJourney((j) => ({ service, page } = j), { timezoneId: 'Europe/Berlin', serviceEnv: { TZ: 'America/Los_Angeles' } });

  it("should show a new post's time and today's openings on Shanghai's clock", async () => {
    await openApp(page, service.origin, 'skip');
    // Makes sure the browser really took the zone; without it the rest would prove nothing about a
    // phone abroad.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Europe/Berlin');

    // Today's openings are on Shanghai's calendar day.
    await page.locator('[data-test="block-kaifu"]').click({ timeout: 15_000 });
    const table = page.locator('[data-screen="farme-kaifubiao-header"]');
    const times = table.locator('[data-test="entry"] .kaifu__time');
    await expect.poll(() => times.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The day is taken on both sides of the reading, so entries read around midnight in Shanghai
    // match one of the two.
    const days = [shanghaiMinute(Date.now()).slice(0, 10)];
    const shown = await times.allTextContents();
    days.push(shanghaiMinute(Date.now()).slice(0, 10));
    for (const time of shown) expect(days).toContain(time.trim().slice(0, 10));
    await screenshot(page, 'zones-1-openings');
    await page.goBack();
    await expect.poll(() => table.count(), { timeout: 10_000 }).toBe(0);

    // A post published now says now in Shanghai, and "刚刚".
    await page.evaluate(() => (window as unknown as Gamebox).gamebox.openWin('loginss', 'login'));
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD);
    await page.getByText('论坛', { exact: true }).last().click();
    const home = page.locator('[data-screen="community"]');
    await home.getByRole('button', { name: '发帖' }).tap({ timeout: 10_000 });
    const form = page.locator('[data-screen="main/sq-tzfb-con"]');
    // The last five digits of the time in milliseconds tell this post from others, for example
    // 1234567 gives 34567.
    const title = `时区 ${Date.now() % 100000}`;
    await form.locator('[data-test="title"]').fill(title);
    await form.locator('[data-test="body"]').fill('北京时间');
    const before = Date.now();
    await form.locator('[data-test="publish"]').tap();
    await expect.poll(() => form.count(), { timeout: 10_000 }).toBe(0);
    const card = home.locator('[data-test="post-card"]', { hasText: title });
    // Exactly one card with the title, so the post was published once and the locators below are
    // unambiguous.
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1);
    // Sixteen characters are "YYYY-MM-DD HH:MM", which cuts off anything after the minute.
    const written = (await card.locator('.post-card__time').textContent())?.trim().slice(0, 16);
    // A post sent at 10:59:59 may be stamped 10:59 or 11:00, and either is accepted.
    expect([shanghaiMinute(before), shanghaiMinute(Date.now())]).toContain(written);
    await card.locator('[data-test="open"]').tap();
    const detail = page.locator('[data-screen="main/sq-tz-con"]');
    // The age is a difference of two moments, so a zone mixed into either side would show hours
    // here instead of "刚刚".
    await expect.poll(() => detail.locator('[data-test="ago"]').textContent(), { timeout: 10_000 }).toBe('刚刚');
    await screenshot(page, 'zones-2-post');
  });
});
