/*
 * Follows an account through its life in one browser session: registration, login, profile
 * changes, logout, then password recovery and gift packs with the demo account. The tests act on
 * the screens and compare what these show with two outside sources: the user record fetched from
 * the service and the log in which the development sender writes its SMS codes. They share one
 * page, one session and the open windows, so the order matters. The new account must exist before
 * it logs in, and the demo account's password is changed before its last login.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, screenshot, type RunningService } from '../harness.js';
import { logIn, openApp, storedPref, useJourney } from '../journey.js';

// A 1×1 PNG for the avatar upload.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * The fields of the service's user record that these tests read. `userlogo` is a path on the
 * service, and the avatar test waits for it to stop being empty.
 */
interface UserRecord {
  uid: string;
  nickname: string;
  userlogo: string;
}

describe('account life', () => {
  let service: RunningService;
  let page: Page;
  // Eleven digits: 139 and the last eight of the clock in milliseconds. At 1700012345678 that
  // gives 13912345678. The number changes from run to run, and a repeat needs about 28 hours, so
  // an earlier registration does not stand in the way.
  const phone = `139${String(Date.now()).slice(-8)}`;
  const password = 'journey-pass-1';
  // Ends in the phone's last four digits, so 13912345678 gives 旅程玩家5678.
  const nickname = `旅程玩家${phone.slice(-4)}`;
  // The login field takes at most 15 characters.
  const newDemoPassword = 'recover-pass-2';

  useJourney((j) => ({ service, page } = j));

  const centre = () => page.locator('[data-frame="tb5"]').first();
  const win = (name: string) => page.locator(`[data-window="${name}"]`);
  // A frame name can match more than once, and the last match in the document is taken.
  const frame = (name: string) => page.locator(`[data-frame="${name}"]`).last();
  // Asks from inside the page, so the browser's session cookie goes along and the answer is for
  // whoever is logged in there. `data` is the string 'no' after a logout, so callers that expect a
  // record must cast it.
  const userRecord = () =>
    page.evaluate(async () => {
      const res = await fetch('/appapi.php?to=user&op=user&myusapp=go', { credentials: 'include' });
      return ((await res.json()) as { data: UserRecord[] | 'no' }).data;
    });
  /** The latest code the development SMS sender wrote for `to`. */
  const outboxCode = (to: string) => {
    // One message fills a line, with tabs between its fields: the phone number is at index 1 and
    // the text with the code at index 2. The file is read once, without waiting for a message
    // still to come.
    const lines = readFileSync(join(service.dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n');
    // The newest line is last, so the order is reversed before the search. Otherwise a second code
    // for the same number would lose to the first.
    const line = lines.reverse().find((l) => l.split('\t')[1] === to);
    // Takes the first run of six digits in the text. With no line for the number the result is an
    // empty string, which the registration test's pattern check rejects.
    return /\d{6}/.exec(line?.split('\t')[2] ?? '')?.[0] ?? '';
  };
  const closeDialog = () => page.getByRole('button', { name: '确定' }).last().click();

  it('should show the logged-out user centre under "我的"', async () => {
    await openApp(page, service.origin, 'skip');
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await expect.poll(() => centre().locator('[data-test="name"]').textContent(), { timeout: 10_000 }).toBe('点击登录');
    await expect.poll(() => centre().locator('[data-test="second"]').textContent()).toBe('登录后可以领取福利专属礼包');
    await screenshot(page, 'account-1-logged-out');
  });

  it('should register a new account with the code from the outbox', async () => {
    await centre().locator('[data-test="name"]').tap();
    const login = win('loginss');
    await login.waitFor({ timeout: 10_000 });
    await login.getByText('注册', { exact: true }).tap();
    const register = win('register');
    await register.waitFor({ timeout: 10_000 });
    // The agreement is opened and closed before any field is filled in, and the test then goes on
    // in the same registration window.
    await register.getByText('《平台账号服务协议》').click();
    const agreement = win('agreement');
    await expect.poll(() => agreement.getByText('一、协议的范围').isVisible(), { timeout: 10_000 }).toBe(true);
    await agreement.locator('.title-bar__back').click();
    await expect.poll(() => agreement.count()).toBe(0);
    await register.getByPlaceholder('手机号/账号UID').fill(phone);
    await register.getByRole('button', { name: '发送验证码' }).click();
    await expect.poll(() => page.getByText('验证码已发送').isVisible(), { timeout: 10_000 }).toBe(true);
    // After sending, the button's own text turns into a countdown such as '59秒再获取'.
    await expect.poll(() => register.locator('[data-test="send-code"]').textContent()).toMatch(/^\s*\d+秒再获取\s*$/);
    // Read after the page has reported the code as sent, because `outboxCode` does not wait.
    const code = outboxCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    await register.getByPlaceholder('请输入6位短信验证码').fill(code);
    await register.getByPlaceholder('请输入至少6-20位密码').fill(password);
    await screenshot(page, 'account-2-register');
    await register.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => register.count(), { timeout: 10_000 }).toBe(0);
    // Registering does not log the user in: its window closes and the login window beneath it
    // shows again, where the next test goes on.
    await expect.poll(() => login.isVisible()).toBe(true);
  });

  it('should log in and show the logged-in user centre', async () => {
    await logIn(page, phone, password);
    const data = await userRecord();
    expect(data).not.toBe('no');
    // The check above has ruled out 'no', but the type does not know that, hence the cast.
    const user = (data as UserRecord[])[0];
    // The account has chosen no name yet, so the expected one comes from the service and not from
    // this test.
    await expect.poll(() => centre().locator('[data-test="name"]').textContent(), { timeout: 10_000 }).toBe(user.nickname);
    expect(await centre().locator('[data-test="gifts"]').textContent()).toBe('0');
    // The uid is stored under two keys. They are polled as a pair until both hold it.
    await expect.poll(() => Promise.all([storedPref(page, 'userid'), storedPref(page, 'loginUid')])).toEqual([user.uid, user.uid]);
    await screenshot(page, 'account-3-logged-in');
  });

  it('should change the nickname in the profile and show it in both screens', async () => {
    await centre().locator('[data-test="entry-账号信息"]').click();
    const profile = frame('farme-personal');
    await profile.waitFor({ timeout: 10_000 });
    await profile.locator('[data-test="row-name"]').click();
    const editor = frame('name');
    await editor.waitFor({ timeout: 10_000 });
    await editor.locator('[data-test="input"]').fill(nickname);
    await editor.locator('[data-test="ok"]').click();
    await expect.poll(() => editor.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => profile.locator('[data-test="name"]').textContent()).toBe(nickname);
    // The user centre lies under the profile and must take over the new name without being opened
    // again.
    await expect.poll(() => centre().locator('[data-test="name"]').textContent(), { timeout: 10_000 }).toBe(nickname);
    await screenshot(page, 'account-4-profile');
  });

  it('should upload an avatar picked from the album', async () => {
    const profile = frame('farme-personal');
    await profile.locator('[data-test="row-avatar"]').click();
    // The wait has to start before the click that opens the chooser, or the event could pass
    // unseen. For the same reason the promise is awaited after the click and not here.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从手机相册选择').click();
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG });
    // The picked file is shown at once from a local blob address. That says nothing about the
    // upload, which the next lines check through the user record.
    await expect.poll(() => profile.locator('[data-test="avatar"]').getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(async () => ((await userRecord()) as UserRecord[])[0].userlogo, { timeout: 10_000 }).not.toBe('');
    const logo = ((await userRecord()) as UserRecord[])[0].userlogo;
    // `userlogo` is a path, so the service's origin goes in front of it. Reaching this value means
    // the centre shows the stored picture.
    await expect.poll(() => centre().locator('[data-test="avatar"]').getAttribute('src'), { timeout: 10_000 }).toBe(service.origin + logo);
    // Fetches the picture itself, since the right address in `src` does not prove that the service
    // delivers a file there.
    const shown = await page.evaluate(async (src) => (await fetch(src)).status, service.origin + logo);
    expect(shown).toBe(200);
    await win('farme-personal-header').locator('.title-bar__back').click();
    await expect.poll(() => win('farme-personal-header').count()).toBe(0);
    await screenshot(page, 'account-5-avatar');
  });

  it('should show the empty gift-pack state of the new account', async () => {
    await centre().locator('[data-test="entry-我的礼包"]').click();
    const gifts = win('name_libao_header');
    await expect.poll(() => gifts.getByText('亲,还没有领取礼包哦！').isVisible(), { timeout: 10_000 }).toBe(true);
    await screenshot(page, 'account-6-no-gifts');
    await gifts.locator('.title-bar__back').click();
    await expect.poll(() => gifts.count()).toBe(0);
  });

  it('should log out from the profile and show the logged-out layout', async () => {
    await centre().locator('[data-test="entry-账号信息"]').click();
    const profile = frame('farme-personal');
    await profile.waitFor({ timeout: 10_000 });
    await profile.getByRole('button', { name: '退出登录' }).click();
    // Logging out closes the profile window by itself, so the test does not press back.
    await expect.poll(() => win('farme-personal-header').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => centre().locator('[data-test="name"]').textContent(), { timeout: 10_000 }).toBe('点击登录');
    // The screens could look logged out while the session lives on, so the service is asked as
    // well.
    expect(await userRecord()).toBe('no');
    await screenshot(page, 'account-7-logged-out');
  });

  it('should set a new password for the demo account with a recovery code', async () => {
    // Nobody is logged in now, so the gift-pack entry leads to the login window, which holds the
    // link to password recovery.
    await centre().locator('[data-test="entry-我的礼包"]').click();
    const login = win('loginss');
    await login.getByText('忘记密码').tap();
    const recovery = win('wj-password');
    await recovery.waitFor({ timeout: 10_000 });
    await recovery.getByPlaceholder('手机号/账号UID').fill(DEMO_PHONE);
    await recovery.getByRole('button', { name: '发送验证码' }).click();
    await expect.poll(() => page.getByText('验证码已发送').isVisible(), { timeout: 10_000 }).toBe(true);
    await recovery.getByPlaceholder('请输入6位短信验证码').fill(outboxCode(DEMO_PHONE));
    await recovery.getByPlaceholder('请输入至少6-20位密码').fill(newDemoPassword);
    await recovery.getByPlaceholder('请再次输入确认').fill(newDemoPassword);
    await recovery.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.getByText('修改成功.').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => recovery.count()).toBe(0);
    // The success message stays open as a dialog after the recovery window has gone, and is closed
    // here before the test moves on.
    await closeDialog();
    // The old password no longer opens the account.
    const old = await page.evaluate(
      async ([uname, upass]) => {
        // The login is tried by a direct request and not through the form. With `credentials:
        // 'omit'` no cookie is sent or kept, so the attempt leaves the page's own session alone.
        const body = new URLSearchParams({ logins: 'go', uname, upass });
        return (await fetch('/appapi.php?to=login', { method: 'POST', body, credentials: 'omit' })).text();
      },
      [DEMO_PHONE, DEMO_PASSWORD],
    );
    // The login answers in plain text, and '1' is the answer expected for a password that is
    // refused.
    expect(old.trim()).toBe('1');
  });

  it('should list the claimed gift packs of the demo account with their details', async () => {
    // Needs the password set by the test before; the demo account's first one no longer works.
    await logIn(page, DEMO_PHONE, newDemoPassword);
    await expect.poll(() => centre().locator('[data-test="gifts"]').textContent(), { timeout: 10_000 }).not.toBe('0');
    await centre().locator('[data-test="entry-我的礼包"]').click();
    const list = frame('name_libao_xx');
    const items = list.locator('[data-test="gift"]');
    await items.first().waitFor({ timeout: 10_000 });
    // `count` does not wait, so the first row is awaited above. The number of rows must equal the
    // figure the user centre shows.
    expect(await items.count()).toBe(Number(await centre().locator('[data-test="gifts"]').textContent()));
    await items.first().locator('[data-test="detail"]').click();
    const detail = frame('name_libao_xq');
    await expect.poll(() => detail.getByText('礼包详情').isVisible(), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(500); // the overlay's opening transition
    await screenshot(page, 'account-8-gift-detail');
    await detail.getByText('关闭').click();
    await expect.poll(() => detail.count()).toBe(0);
    await screenshot(page, 'account-9-gifts');
  });

  it('should open customer service from the user centre', async () => {
    // The gift-pack window from the test before is still open over the user centre and has to go
    // first.
    await win('name_libao_header').locator('.title-bar__back').click();
    await centre().locator('[data-test="entry-在线客服"]').click();
    const kefu = frame('kefu');
    await expect.poll(() => kefu.locator('[data-test="number"]').first().textContent(), { timeout: 10_000 }).toMatch(/^\d+$/);
    await page.waitForTimeout(500); // the fade-in
    await screenshot(page, 'account-10-kefu');
    await kefu.locator('[data-test="close"]').click();
    await expect.poll(() => kefu.count()).toBe(0);
  });
});
