// Reminders of server openings: set one in the server table, see it in "我的提醒", move the clock
// to ten minutes before the opening and see it fire; a logged-in player's reminder follows them to
// another phone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, launchBrowser, phoneContext, screenshot, type RunningService } from '../harness.js';
import { logIn, openApp, useJourney } from '../journey.js';
import { PHONE_SIZE, settled } from './own-lists.js';

// The cases form one story on one page and one fake clock: the first sets the reminder, the next
// two see it listed and fired, and the fourth carries it to the service at login. The last one
// relies on that login and on the first entry of the table being taken.
describe('reminders of server openings', () => {
  let service: RunningService;
  let page: Page;

  useJourney((j) => ({ service, page } = j));

  const table = () => page.locator('[data-screen="farme-kaifubiao-header"]');
  const centre = () => page.locator('[data-frame="tb5"]').first();
  const reminders = () => page.locator('[data-window="my-reminders"]');
  // Filled by the first case and read by the later ones: the server's line as the table shows it,
  // and its opening time as text in the form "YYYY-MM-DD HH:MM".
  let server = '';
  let opensAt = '';

  it('should set a reminder of a coming opening in the server table', async () => {
    await page.setViewportSize(PHONE_SIZE);
    // The fake clock runs from now until the journey moves it.
    await page.clock.install();
    // The app is opened after the clock is installed, so that its timers and its `Date` run on the
    // fake clock from the start.
    await openApp(page, service.origin, 'skip');
    await page.locator('[data-test="block-kaifu"]').click();
    await table().getByText('即将开服', { exact: true }).click();
    // The first opening under "即将开服". Its remind button is awaited before the texts are read, so
    // that they come from a loaded entry.
    const entry = table().locator('[data-test="entry"]').first();
    await entry.locator('[data-test="remind"]').waitFor({ timeout: 10_000 });
    server = (await entry.locator('.kaifu__line--server').textContent()) ?? '';
    opensAt = (await entry.locator('.kaifu__time span').first().textContent()) ?? '';
    await entry.locator('[data-test="remind"]').click();
    // The button's own text tells that the reminder is set, and it may change a moment after the
    // click.
    await expect.poll(() => entry.locator('[data-test="remind"]').textContent()).toContain('已设提醒');
    await settled(page, table());
    await screenshot(page, 'reminders-1-set');
    await table().locator('.title-bar__back').click();
  });

  it('should list it under "我的提醒" with the time it fires before', async () => {
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await centre().locator('[data-test="entry-我的提醒"]').click();
    await expect
      .poll(() => reminders().locator('[data-test="reminder"]').allTextContents(), { timeout: 10_000 })
      .toEqual([expect.stringContaining(server)]);
    // The ten minutes named here are the same lead that the next case subtracts from the opening
    // time.
    expect(await reminders().locator('[data-test="minutes"]').textContent()).toContain('开服前 10 分钟');
    await settled(page, reminders());
    await screenshot(page, 'reminders-2-list');
  });

  it('should fire ten minutes before the opening, as a notice where notifications are not allowed', async () => {
    // Opening times are the platform's wall clock (Asia/Shanghai, UTC+8, no daylight saving).
    const wait = await page.evaluate(
      (text) => new Date(`${text.replace(' ', 'T')}:00+08:00`).getTime() - 10 * 60_000 - Date.now(),
      opensAt,
    );
    // The sum is done in the page because `Date.now()` there is the fake clock. For an opening at
    // 12:00 in Shanghai, which is 04:00 UTC, the reminder is due at 03:50 UTC; with the page's
    // clock at 03:20 the wait is 30 minutes, or 1,800,000 ms. The opening has to be more than ten
    // minutes away for this to hold.
    expect(wait).toBeGreaterThan(0);
    // A minute short of it, nothing fires yet.
    await page.clock.fastForward(wait - 60_000);
    expect(await page.locator('.van-dialog__message').count()).toBe(0);
    // The last minute brings the clock to the due moment, so together the two steps bound the
    // firing to within that minute.
    await page.clock.fastForward(60_000);
    const notice = page.locator('.van-dialog__message', { hasText: server });
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.textContent()).toContain(`将于 ${opensAt} 开服`);
    await screenshot(page, 'reminders-3-fired');
    // "查看" on the notice leads to the game, so the player need not look it up.
    await page.locator('.host-dialog__button', { hasText: '查看' }).click();
    // The game's detail, whose server tab marks the reminder too.
    const detail = page.locator('[data-screen="farme-game-xq"]');
    await detail.locator('[data-test="tab-2"]').click();
    await expect
      .poll(() => detail.locator('[data-test="server"]', { hasText: server }).locator('[data-test="remind"]').textContent(), {
        timeout: 10_000,
      })
      .toContain('已设提醒');
    await screenshot(page, 'reminders-4-detail');
  });

  it("should keep a logged-in player's reminder on the service, so another phone shows it", async () => {
    // The page is loaded anew, so the reminder has to outlast the load before the login can pass
    // it on.
    await page.goto(service.origin + '/');
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await centre().locator('[data-test="name"]').tap();
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD);
    // The reminder set while logged out goes to the service at the login.
    await expect
      .poll(async () => (await page.evaluate(async () => (await fetch('/appapi.php?to=kftx&kftx=go')).json())).data, { timeout: 10_000 })
      .toEqual([expect.objectContaining({ xfname: server })]);

    // A second browser shares no storage with the first, so a reminder listed there must have come
    // from the service.
    const other = await launchBrowser();
    try {
      // `centre()` and `reminders()` are bound to the first page, so the same locators are spelled
      // out for this one.
      const phone = await (await phoneContext(other)).newPage();
      await openApp(phone, service.origin, 'skip');
      await phone.locator('.tab-bar__item', { hasText: '我的' }).click();
      await phone.locator('[data-frame="tb5"]').first().locator('[data-test="name"]').tap();
      await logIn(phone, DEMO_PHONE, DEMO_PASSWORD);
      await phone.locator('[data-frame="tb5"]').first().locator('[data-test="entry-我的提醒"]').click();
      await expect
        .poll(() => phone.locator('[data-window="my-reminders"] [data-test="reminder"]').allTextContents(), { timeout: 10_000 })
        .toEqual([expect.stringContaining(server)]);
    } finally {
      // Runs after a failed expectation too, so that no browser process is left behind.
      await other.close();
    }
  });

  it('should fire as a notification of the service worker where the player allowed them', async () => {
    // Granted before the page loads, so the app finds the permission in place when it starts.
    await page.context().grantPermissions(['notifications'], { origin: service.origin });
    await page.goto(service.origin + '/');
    // A notification needs an active service worker, so the case waits for it before setting the
    // reminder. The registration itself cannot be passed out of the page, hence the `undefined`.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.locator('[data-test="block-kaifu"]').click();
    await table().getByText('即将开服', { exact: true }).click();
    // The second entry, because the first already carries the reminder from the start of the
    // journey.
    const entry = table().locator('[data-test="entry"]').nth(1);
    await entry.locator('[data-test="remind"]').click();
    await expect.poll(() => entry.locator('[data-test="remind"]').textContent()).toContain('已设提醒');
    const name = (await entry.locator('.kaifu__line--server').textContent()) ?? '';
    const wait = await page.evaluate(
      (text) => new Date(`${text.replace(' ', 'T')}:00+08:00`).getTime() - 10 * 60_000 - Date.now(),
      (await entry.locator('.kaifu__time span').first().textContent()) ?? '',
    );
    // One jump to the due moment is enough here, as the previous firing case has already checked
    // the minute before it.
    await page.clock.fastForward(wait);
    const shown = () =>
      page.evaluate(async () => {
        // The notifications are read back from the worker's registration, since they are drawn by
        // the system and not in the page's document.
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => `${n.title} ${n.body}`);
      });
    // Exactly one notification is expected, so a reminder shown twice would fail here as well.
    await expect.poll(shown, { timeout: 10_000 }).toEqual([expect.stringContaining(name)]);
    // The notification takes the place of the dialog; the player is not told of the same opening
    // twice on screen.
    expect(await page.locator('.van-dialog__message', { hasText: name }).count()).toBe(0);
    // The logged-in player's message centre tells of it too.
    const told = () =>
      page.evaluate(async () =>
        ((await (await fetch('/appapi.php?to=xiaoxi&xxlist=go&pages=1')).json()).data as { kind: string; body: string }[]).map(
          (m) => `${m.kind} ${m.body}`,
        ),
      );
    // The message list must hold one entry, of kind `reminder`, whose body begins with the
    // server's name followed by a space.
    await expect.poll(told, { timeout: 10_000 }).toEqual([expect.stringMatching(new RegExp(`^reminder ${name} `))]);
  });
});
