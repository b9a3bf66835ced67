// An operator's day in the console at 1440×900: the dashboard and its waiting work, a bulk grant
// of rebates, the list downloaded and read as CSV, a reload that keeps the section, and a delete
// that asks first. Every page it opens is in Chinese and has no serious accessibility fault.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { addOperator, launchBrowser, screenshot, startService, type RunningService } from '../harness.js';
import { playerSession } from '../journey.js';

/**
 * An ES module has no `require` of its own, so one is made from this module's address to find the
 * script on disk, whatever the working directory.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Latin tokens a Chinese console may show: brands, formats and the names of fields players know so. */
const ALLOWED = new Set(['CSV', 'WebP', 'QQ', 'UID', 'ID', 'VIP', 'BT', 'iOS', 'APK', 'PNG', 'JPEG', 'GIF', 'V', 'MB']);

/**
 * The Latin words of the page's visible text that are not on the allow-list. What players typed
 * (an account name, a post) is shown as they typed it, marked `player-text`, and not counted.
 */
async function englishWords(page: Page): Promise<string[]> {
  // Each player text is cut out of the whole page text wherever it occurs, and a space takes its
  // place so that the words on either side do not run together.
  const text = await page.evaluate(() => {
    let shown = document.body.innerText;
    for (const typed of document.querySelectorAll<HTMLElement>('.player-text')) shown = shown.split(typed.innerText).join(' ');
    return shown;
  });
  // Only runs of two or more Latin letters count, each reported once, and the allow-list is
  // case-sensitive: "CSV Save Save x" gives just "Save", while "csv" would be reported.
  return [...new Set(text.match(/[A-Za-z]{2,}/g) ?? [])].filter((word) => !ALLOWED.has(word));
}

/**
 * Returns the ids of the serious and critical axe findings, colour contrast left out. The script
 * is added only when the page does not have it yet: moving between sections keeps it, but a full
 * load such as the reload in the grant test drops it.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document): Promise<{ violations: { id: string; impact: string }[] }> } }).axe;
    return (await axe.run(document)).violations.map((v) => ({ id: v.id, impact: v.impact }));
  });
  return found.filter((f) => (f.impact === 'serious' || f.impact === 'critical') && f.id !== 'color-contrast').map((f) => f.id);
}

/** Two rebate applications of the demo player, sent as the app sends them. */
async function applyForRebates(origin: string, accounts: string[]): Promise<void> {
  // The applications go out one after the other in a single signed-in session, and each has to be
  // answered with "yes", so a refused one stops the setup here and not later in the console.
  const send = await playerSession(origin);
  const games = JSON.parse(await send('to=btfl', { sogm: '', gmlist: 'go' }, 'GET')) as { data: { gmname: string }[] };
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // The day is built from local time, not UTC. Months count from zero, so March is 2, becomes 3
  // and is padded to "03".
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} 00:30`;
  for (const [i, account] of accounts.entries()) {
    // The loop index picks the last character of `fljsnk` from a string of three, so this helper
    // serves at most three accounts.
    const fields = {
      tjfl: 'go',
      flgmnk: games.data[0].gmname,
      fljsnk: `星河旅人${'甲乙丙'[i]}`,
      fljsid: '',
      flqufu: '3服',
      fljsnm: account,
      fljsml: '328',
      flgmtm: today,
    };
    expect(await send('to=btfl&op=tjflgm', fields)).toBe('yes');
  }
}

describe("an operator's day in the console", () => {
  let service: RunningService;
  let browser: Browser;
  let page: Page;
  const stamp = Date.now() % 100000;
  // The two names differ in their third character, so a row filter on one of them does not match
  // the other's row.
  const accounts = [`账号甲${stamp}`, `账号乙${stamp}`];
  // Filled by `look` in every test and judged only at the end of the last one, so a finding on an
  // early page does not cut the journey short.
  const visited: { name: string; english: string[]; axe: string[] }[] = [];

  /** Checks the page as it stands: its words and its accessibility. */
  async function look(name: string) {
    // Waits for the loading mask to go, which is immediate when there is none. A failed wait is
    // swallowed, and the page is then examined as it stands.
    await page
      .locator('.el-loading-mask')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    visited.push({ name, english: await englishWords(page), axe: await seriousFindings(page) });
    await screenshot(page, `console-day-${name}`);
  }

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
    // `bypassCSP` lets the axe script be added to the page whatever content policy the console is
    // served with, and `acceptDownloads` is what makes the CSV file readable later.
    const desk = await browser.newContext({
      viewport: { width: 1440, height: 900 },
      locale: 'zh-CN',
      bypassCSP: true,
      acceptDownloads: true,
    });
    page = await desk.newPage();
    // The operator and both applications exist before the first page is opened, because the
    // dashboard test signs in with the one and counts the others.
    addOperator(service, '值班主管', 'admin', 'duty-password-1');
    await applyForRebates(service.origin, accounts);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('should sign in to the dashboard, with the waiting rebates counted and linked', async () => {
    await page.goto(`${service.origin}/console`);
    await look('sign-in');
    await page.locator('input[name="name"]').fill('值班主管');
    await page.locator('input[name="password"]').fill('duty-password-1');
    await page.getByRole('button', { name: '登录' }).click();
    const card = page.locator('[data-test="waiting-rebates"]');
    // The figure is polled because it may be drawn before its data arrives. It needs to be at
    // least 2, not exactly 2, so other waiting applications do not matter.
    await expect.poll(async () => Number((await card.locator('.figure').textContent()) ?? 0)).toBeGreaterThanOrEqual(2);
    expect(new URL(page.url()).pathname).toBe('/console/dashboard');
    await look('dashboard');
    await card.click();
    await page.locator('[data-test="rebates"] tr', { hasText: accounts[0] }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/console/rebates');
  });

  it('should grant the selected applications at once, one decision each', async () => {
    // The page is still on the rebates section, which the previous test reached through the
    // dashboard card.
    await look('rebates');
    for (const account of accounts) await page.locator('[data-test="rebates"] tr', { hasText: account }).locator('.el-checkbox').click();
    await page.locator('[data-test="grant-selected"]').click();
    const box = page.locator('.el-message-box');
    await box.getByText('共发放').waitFor();
    await box.getByRole('button', { name: '确定' }).click();
    await page.locator('.el-message', { hasText: '已发放 2 条' }).first().waitFor();
    // Granted rows leave the list shown here, which is why the CSV test has to switch the status
    // filter before it can see them again.
    await expect.poll(() => page.locator('[data-test="rebates"] tr', { hasText: accounts[0] }).count()).toBe(0);
    // The section's address survives a reload.
    await page.reload();
    await page.locator('h2', { hasText: '返利审核' }).waitFor();
    await look('rebates-after-reload');
  });

  it('should download the granted rebates as CSV that a spreadsheet reads', async () => {
    await page.locator('.el-select').first().click();
    await page.locator('.el-select-dropdown__item', { hasText: '已发放' }).click();
    await page.locator('[data-test="rebates"] tr', { hasText: accounts[1] }).waitFor();
    // The wait for the download is set up before the click, since both sit in one `Promise.all` in
    // that order; a download that started first could otherwise be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="export"]').click()]);
    const bytes = await readFile((await download.path())!);
    // These three bytes are the UTF-8 byte order mark, by which a spreadsheet recognises the
    // encoding. Decoded they are one character, which `slice(1)` below removes so that the first
    // header cell is clean.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.toString('utf8').slice(1).trim().split('\r\n');
    // Relies on every cell being quoted: the outer quotes go, then the line is split at
    // quote-comma-quote, so "a","b,c" gives a and b,c. The length check on each row below would
    // show a line split in the wrong places.
    const cells = (line: string) => line.slice(1, -1).split('","');
    const header = cells(lines[0]);
    expect(header).toContain('游戏账号');
    const rows = lines.slice(1).map(cells);
    const granted = rows.filter((row) => accounts.includes(row[header.indexOf('游戏账号')]));
    expect(granted).toHaveLength(2);
    for (const row of granted) {
      expect(row).toHaveLength(header.length);
      expect(row[header.indexOf('状态')]).toBe('已发放');
      // No amount was typed in the bulk grant, so 32 is what the console itself set for an
      // application of 328.
      expect(row[header.indexOf('发放金额（元）')]).toBe('32');
    }
  });

  it('should ask before deleting a server opening, naming it, and delete it when confirmed', async () => {
    await page.locator('nav .menu-item', { hasText: '开服表' }).click();
    const first = page.locator('.el-table__body tr').first();
    await first.waitFor();
    await look('openings');
    // The second cell is read before the prompt opens, so that the prompt's text can be compared
    // with the row it was opened from.
    const server = ((await first.locator('td').nth(1).textContent()) ?? '').trim();
    await first.getByRole('button', { name: '删除' }).click();
    const box = page.locator('.el-message-box');
    await box.getByText('删除', { exact: false }).first().waitFor();
    expect(await box.textContent()).toContain(server);
    // The first prompt is cancelled and the same button pressed again; only the second, confirmed
    // prompt is followed by the wait for the deletion message.
    await box.getByRole('button', { name: '取消' }).click();
    await first.getByRole('button', { name: '删除' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await page.locator('.el-message', { hasText: '已删除' }).first().waitFor();
  });

  it('should show the day in the audit log in words, and every page in Chinese without serious faults', async () => {
    // These are the sections not examined by the earlier tests. Each title picks the menu entry
    // and is then awaited as the heading, so that `look` does not examine the section being left.
    for (const [title, name] of [
      ['操作日志', 'audit'],
      ['帖子审核', 'posts'],
      ['玩家', 'players'],
      ['积分商城', 'mall'],
      ['礼包码', 'codes'],
      ['游戏', 'games'],
      ['运营账号', 'operators'],
    ] as const) {
      await page.locator('nav .menu-item', { hasText: title }).click();
      await page.locator('h2', { hasText: title }).waitFor();
      await look(name);
    }
    // The menu is reached and followed from the keyboard.
    await page.locator('.top button', { hasText: '退出' }).focus();
    // Focus starts on the sign-out button, so the first Tab has to land on the first menu entry
    // and the second on the one after it, which Enter follows to the rebates.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toContain('工作台');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.locator('h2', { hasText: '返利审核' }).waitFor();
    await page.locator('nav .menu-item', { hasText: '操作日志' }).click();
    // The audit rows come from the earlier tests: the bulk grant and the sign-in.
    await page.locator('[data-test="audit"] tr', { hasText: '发放返利' }).first().waitFor();
    expect(await page.locator('[data-test="audit"]').textContent()).toContain('登录');
    // The whole entries are compared with an empty list, so a failure prints the page's name next
    // to the words or findings.
    expect(visited.filter((v) => v.english.length > 0)).toEqual([]);
    expect(visited.filter((v) => v.axe.length > 0)).toEqual([]);
  });
});
