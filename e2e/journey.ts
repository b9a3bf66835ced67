// What every browser journey starts from: its own service with a fresh data folder and a
// phone-sized page in Chromium, started before the journey's tests and stopped after them.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, launchBrowser, phoneContext, startService, type RunningService } from './harness.js';

export interface Journey {
  service: RunningService;
  page: Page;
}

/**
 * Registers the start and the end of a journey in the enclosing `describe`; `ready` receives the
 * journey once it has started, before the hooks that the file registers after this call.
 */
export function useJourney(
  ready: (journey: Journey) => void,
  { serviceEnv, ...context }: { bypassCSP?: boolean; timezoneId?: string; serviceEnv?: Record<string, string> } = {},
): void {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService(serviceEnv);
    browser = await launchBrowser();
    const ctx = await phoneContext(browser, context);
    ready({ service, page: await ctx.newPage() });
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
}

/**
 * Opens the app and gets past the splash: 'skip' taps its skip pill, 'wait' lets its countdown
 * run out (the shell is ready beneath the splash once the countdown has closed it).
 */
export async function openApp(page: Page, origin: string, splash: 'skip' | 'wait'): Promise<void> {
  await page.goto(origin + '/');
  const pill = page.getByText(/\d 跳过/);
  if (splash === 'skip') {
    await pill.click({ timeout: 10_000 });
    return;
  }
  await pill.waitFor({ state: 'attached', timeout: 10_000 });
  await pill.waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Waits until a game's detail window is past its loading cover. The window is there before its
 * screen's code has loaded, so the cover is looked for only once the screen has drawn its title bar.
 */
export async function waitForDetail(detail: Locator): Promise<void> {
  await detail.locator('[data-test="title-bar"]').waitFor({ timeout: 10_000 });
  // The loading cover goes 1.6 s after start.
  await expect.poll(() => detail.locator('[data-test="cover"]').count(), { timeout: 5000 }).toBe(0);
}

/**
 * What the app keeps under `key` in the browser's platform store ("" when nothing). The store is
 * written just after the app's in-memory value, so a journey polls this rather than reading it once.
 */
export function storedPref(page: Page, key: string): Promise<string> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`) ?? '', key);
}

/** Logs in on the login window that is open (or opening): fills the form, sends it, waits for it to close. */
export async function logIn(page: Page, phone: string, password: string): Promise<void> {
  const name = page.getByPlaceholder('手机号/账号UID');
  await name.waitFor({ timeout: 10_000 });
  await name.fill(phone);
  await page.getByPlaceholder('请输入至少6位密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect.poll(() => name.count(), { timeout: 10_000 }).toBe(0);
}

/** The demo player's requests from outside the browser, signed in: a session cookie kept across calls. */
export async function playerSession(origin: string) {
  let cookie = '';
  const send = async (query: string, fields: Record<string, string>, method: 'GET' | 'POST' = 'POST') => {
    const body = new URLSearchParams(fields).toString();
    const res = await fetch(`${origin}/appapi.php?${query}${method === 'GET' ? `&${body}` : ''}`, {
      method,
      headers: { ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), cookie },
      body: method === 'POST' ? body : undefined,
    });
    const set = res.headers.get('set-cookie');
    if (set) cookie = set.split(';')[0];
    return res.text();
  };
  expect(await send('to=login', { logins: 'go', uname: DEMO_PHONE, upass: DEMO_PASSWORD })).toBe('66');
  return send;
}
