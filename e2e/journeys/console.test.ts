/*
 * Plays both sides of one service: operators in a desktop browser, and the demo player through
 * plain requests or a phone-sized page. Most tests make something on one side, act on it in the
 * console, and check what became of it there or in the app. The desktop page is shared and is
 * signed in by the first test, so the tests that use it depend on that one having run. A number
 * taken from the clock goes into the names they create, so that each test can find its own rows.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
import { logIn, openApp, playerSession, waitForDetail } from '../journey.js';

describe('the operators console', () => {
  let service: RunningService;
  let browser: Browser;
  let desk: BrowserContext;
  let page: Page;
  const stamp = Date.now() % 100000;
  const heldTitle = `看这里 www.example.com ${stamp}`;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
    desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    page = await desk.newPage();
    // The admin works on the shared desktop page; the moderator is used only by the last test, in
    // a browser context of its own.
    addOperator(service, 'chief', 'admin', 'chief-password-1');
    addOperator(service, 'mod1', 'moderator', 'moderator-password-1');
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  const section = (title: string) => page.locator('nav .menu-item', { hasText: title }).click();
  // `first()` matters because several messages can be on screen at once, and waiting on a locator
  // that matches more than one element would fail.
  const toast = (text: string) => page.locator('.el-message', { hasText: text }).first().waitFor();
  // Answers the prompt that is open or about to open. The input is filled only when a value is
  // given, and the confirming button is accepted under either of its two labels.
  const confirmPrompt = async (value?: string) => {
    const box = page.locator('.el-message-box');
    await box.waitFor();
    if (value !== undefined) await box.locator('input').fill(value);
    await box.getByRole('button', { name: /OK|确定/ }).click();
  };

  it('should sign an operator in, and refuse a wrong password', async () => {
    await page.goto(`${service.origin}/console/`);
    await page.locator('input[name="name"]').fill('chief');
    await page.locator('input[name="password"]').fill('not-the-password');
    await page.getByRole('button', { name: '登录' }).click();
    await toast('账号或密码错误');
    // The name is still in the form after the refusal, so only the password is filled again.
    await page.locator('input[name="password"]').fill('chief-password-1');
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => page.locator('[data-test="operator"]').textContent()).toContain('chief（管理员）');
    await screenshot(page, 'console-1-signed-in');
  });

  it('should release a held post, which the app then lists in its forum', async () => {
    const send = await playerSession(service.origin);
    // A post with a web address waits for a moderator.
    expect(await send('to=lt-fb&op=posttz', { fbtz: 'go', ids: '闲聊灌水', tzbt: heldTitle, fbtznr: '欢迎来玩', tzim: '' })).toBe('4');
    // The section is opened only once the post has been accepted, so the list it loads can already
    // contain it.
    await section('帖子审核');
    const row = page.locator('[data-test="posts"] tr', { hasText: heldTitle });
    await row.waitFor();
    await screenshot(page, 'console-2-held-post');
    await row.getByRole('button', { name: '通过' }).click();
    await toast('已通过');

    // The phone page is opened after the release, so its forum is loaded with the post already let
    // through.
    const phone = await (await phoneContext(browser)).newPage();
    await openApp(phone, service.origin, 'skip');
    await phone.getByText('论坛', { exact: true }).last().click();
    await phone.locator('[data-screen="community"]').getByText(heldTitle).first().waitFor({ timeout: 15_000 });
    await screenshot(phone, 'console-3-post-in-app');
    await phone.close();
  });

  it('should grant a rebate application', async () => {
    const send = await playerSession(service.origin);
    const games = JSON.parse(await send('to=btfl', { sogm: '', gmlist: 'go' }, 'GET')) as { data: { gmname: string }[] };
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} 00:30`;
    const fields = {
      tjfl: 'go',
      flgmnk: games.data[0].gmname,
      fljsnk: '星河旅人',
      fljsid: '',
      flqufu: '3服',
      fljsnm: `acct${stamp}`,
      fljsml: '328',
      flgmtm: today,
    };
    expect(await send('to=btfl&op=tjflgm', fields)).toBe('yes');
    await section('返利审核');
    // Accepts a row that shows either the account or the game's name; of several matches the first
    // in page order is taken.
    const row = page
      .locator('[data-test="rebates"] tr', { hasText: `acct${stamp}` })
      .or(page.locator('[data-test="rebates"] tr', { hasText: games.data[0].gmname }));
    await row.first().waitFor();
    await row.first().getByRole('button', { name: '发放' }).click();
    // The single grant asks for its amount, unlike a plain confirmation, so 32 is passed to be
    // typed in for the application of 328.
    await confirmPrompt('32');
    await toast('已发放');
  });

  it('should paste 100 codes into a new pack, of which the app claims one', async () => {
    await section('礼包码');
    await page.locator('[data-test="game-pick"]').click();
    const option = page.locator('.el-select-dropdown__item').first();
    // The name is read before the option is clicked, and it serves twice more: to look the game up
    // through the app's search, and to pick it again after the reload.
    const gameName = (await option.textContent())!.trim();
    await option.click();
    await page.getByRole('button', { name: '新建礼包' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '新建礼包' });
    await dialog.locator('.el-form-item', { hasText: '名称' }).locator('input').fill(`后台礼包${stamp}`);
    await dialog.locator('.el-form-item', { hasText: '内容' }).locator('input').fill('钻石x100');
    await dialog.getByRole('button', { name: '创建' }).click();
    await toast('礼包已创建');
    const packRow = page.locator('[data-test="packs"] tr', { hasText: `后台礼包${stamp}` });
    await packRow.getByRole('button', { name: '导入码' }).click();
    // The numbers are padded to three digits, from 000 to 099, which is the shape the claimed code
    // is matched against further down.
    const codes = Array.from({ length: 100 }, (_, i) => `C${stamp}-${String(i).padStart(3, '0')}`);
    // The first code is pasted a second time, making 101 lines, so the console has to report 100
    // added and 1 duplicate.
    await page.getByPlaceholder('粘贴礼包码').fill([...codes, codes[0]].join('\n'));
    await page.getByRole('button', { name: '导入', exact: true }).click();
    await toast('新增 100 个，重复 1 个');
    await expect.poll(() => packRow.textContent()).toContain('100 / 100');
    await screenshot(page, 'console-4-codes');

    // The app's detail of that game claims a code of the new pack.
    const phone = await (await phoneContext(browser)).newPage();
    await openApp(phone, service.origin, 'skip');
    await phone.evaluate(() =>
      (window as unknown as { gamebox: { openWin(n: string, s: string): void } }).gamebox.openWin('loginss', 'login'),
    );
    // The claim below is made as the demo player, so the login window is opened and completed
    // before the game's detail.
    await logIn(phone, DEMO_PHONE, DEMO_PASSWORD);
    const games = (await (await fetch(`${service.origin}/appapi.php?to=soso&sogm=soso&soids=${encodeURIComponent(gameName)}`)).json()) as {
      id: string;
    }[];
    await phone.evaluate(
      (id) =>
        (window as unknown as { gamebox: { openWin(n: string, s: string, p: Record<string, string>): void } }).gamebox.openWin(
          'game-xqs',
          'farme-game-xq',
          { id },
        ),
      games[0].id,
    );
    const detail = phone.locator('[data-window="game-xqs"]');
    await detail.locator('[data-test="tab-1"]').click({ timeout: 15_000 });
    const gift = detail.locator('[data-test="gift"]', { hasText: `后台礼包${stamp}` });
    await gift.locator('[data-test="gift-button"]').click({ timeout: 15_000 });
    // The code appears only after the claim has been answered. A failed read becomes an empty
    // string, which does not match, so polling goes on. Any of the 100 codes will do, since the
    // pattern fixes only the stamp and three digits.
    await expect
      .poll(
        async () =>
          (
            await gift
              .locator('[data-test="gift-code-text"]')
              .textContent()
              .catch(() => '')
          )?.trim(),
        { timeout: 15_000 },
      )
      .toMatch(new RegExp(`^C${stamp}-\\d{3}$`));
    await screenshot(phone, 'console-5-claimed-in-app');
    await phone.close();
    // The reload makes the console fetch its counts anew. The picked game is lost with it, so the
    // game is chosen again before its pack can show 99 left of 100.
    await page.reload();
    await section('礼包码');
    await page.locator('[data-test="game-pick"]').click();
    await page.locator('.el-select-dropdown__item', { hasText: gameName }).first().click();
    await expect.poll(() => page.locator('[data-test="packs"] tr', { hasText: `后台礼包${stamp}` }).textContent()).toContain('99 / 100');
  });

  it('should upload a package for a new game, which the app then downloads', async () => {
    const name = `后台新游${stamp}`;
    await section('游戏');
    await page.locator('[data-test="game-new"]').click();
    const dialog = page.locator('.el-dialog', { hasText: '新增游戏' });
    await dialog.locator('.el-form-item', { hasText: '名称' }).locator('input').fill(name);
    await dialog.locator('[data-test="game-save"]').click();
    await toast('已保存');
    // Saving the new game leads to an editor titled with its name, and the package is uploaded
    // there, once the game exists.
    const editor = page.locator('.el-dialog', { hasText: `编辑：${name}` });
    await editor.getByRole('tab', { name: '图片与安装包' }).click();
    // A zip's signature, then bytes that differ from one package to the next.
    const apk = Buffer.alloc(1536 * 1024);
    apk.write('PK\x03\x04', 0, 'latin1');
    // Every 97th byte from index 4 is set and the rest stay zero. With a stamp of 10, index 4 gets
    // 14 and index 101 gets 111, so another stamp generally gives another hash.
    for (let i = 4; i < apk.length; i += 97) apk[i] = (i + stamp) % 256;
    // The hash of the bytes sent is compared twice: with the state the console shows after the
    // upload, and with the file the app downloads.
    const sha256 = createHash('sha256').update(apk).digest('hex');
    await editor
      .locator('[data-test="upload-package"]')
      .setInputFiles({ name: 'new.apk', mimeType: 'application/vnd.android.package-archive', buffer: apk });
    await toast('已上传');
    await expect.poll(() => editor.locator('[data-test="package-state"]').textContent()).toContain(sha256);
    await screenshot(page, 'console-package-1-uploaded');
    await editor.locator('.el-dialog__headerbtn').click();

    // The app finds the new game and downloads exactly the bytes sent.
    const found = (await (await fetch(`${service.origin}/appapi.php?to=soso&sogm=soso&soids=${encodeURIComponent(name)}`)).json()) as {
      id: string;
    }[];
    // The name carries the stamp, so the search has to find exactly one game; only then is the
    // first result surely the one just created.
    expect(found).toHaveLength(1);
    const phone = await (await phoneContext(browser)).newPage();
    await openApp(phone, service.origin, 'skip');
    await phone.evaluate(
      (id) =>
        (window as unknown as { gamebox: { openWin(n: string, s: string, p: Record<string, string>): void } }).gamebox.openWin(
          `game-xqs${id}`,
          'farme-game-xq',
          { id },
        ),
      found[0].id,
    );
    const detail = phone.locator(`[data-window="game-xqs${found[0].id}"]`);
    await waitForDetail(detail);
    const button = detail.locator('[data-test="download"]');
    await expect.poll(() => button.textContent()).toBe('立即下载');
    // The promise is created before the click so that the event is not missed, and awaited only
    // after the button has changed, because a prompt may have to be answered in between.
    const saved = phone.waitForEvent('download', { timeout: 20_000 });
    await button.click();
    const go = phone.getByRole('button', { name: '继续', exact: true });
    // The prompt is optional: it is pressed when it is showing, and a failed check counts as not
    // showing.
    if (await go.isVisible({ timeout: 1500 }).catch(() => false)) await go.click();
    await expect.poll(() => button.textContent(), { timeout: 20_000 }).toBe('安装游戏');
    const download = await saved;
    // The file is named after the game, not after the "new.apk" that was uploaded.
    expect(download.suggestedFilename()).toBe(`${name}.apk`);
    const bytes = await readFile((await download.path())!);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(sha256);
    await screenshot(phone, 'console-package-2-downloaded');
    await phone.close();
  });

  it('should deliver an order the player placed in the mall', async () => {
    const send = await playerSession(service.origin);
    const goods = JSON.parse(await send('to=shangc&op=splist', { myapp: 'go', pages: '1' }, 'GET')) as {
      data: { id: string; spjf: string; spsl: string }[];
    };
    // Both figures arrive as strings and are converted before comparing. The first entry with
    // `spjf` of at most 5000 and `spsl` above zero is ordered; if none fits, the next line throws.
    const affordable = goods.data.find((g) => Number(g.spjf) <= 5000 && Number(g.spsl) > 0)!;
    expect(await send('to=shangc&op=paysp', { sp: 'go', spid: affordable.id })).toBe('66');
    await section('积分商城');
    const row = page.locator('[data-test="orders"] tr', { hasText: DEMO_PHONE }).first();
    await row.getByRole('button', { name: '发货' }).click();
    // The delivery prompt takes a text, and the stamped value is typed in before confirming.
    await confirmPrompt(`SF${stamp}`);
    await toast('已发货');
    await section('操作日志');
    await page.locator('[data-test="audit"]').getByText('订单发货').waitFor();
    await screenshot(page, 'console-6-audit');
  });

  it('should show a moderator only the forum, and refuse them the catalogue on the API', async () => {
    // A context of its own keeps cookies apart: the moderator starts signed out, and the chief's
    // session on the shared page is untouched.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const mod = await context.newPage();
    await mod.goto(`${service.origin}/console/`);
    await mod.locator('input[name="name"]').fill('mod1');
    await mod.locator('input[name="password"]').fill('moderator-password-1');
    await mod.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => mod.locator('[data-test="operator"]').textContent()).toContain('mod1（版主）');
    // `allTextContents` does not wait, so the poll on the operator's name above has to come first.
    // The comparison is exact, so an extra, absent or reordered menu entry fails it.
    expect(await mod.locator('nav .menu-title').allTextContents()).toEqual(['工作台', '帖子审核', '评论管理', '玩家']);
    // The requests are sent from inside the moderator's page, so they carry that session and go
    // round the menu, which shows that the service itself refuses them. Only the status numbers
    // are returned, because a response object cannot leave the page.
    const statuses = await mod.evaluate(async () => {
      const post = (path: string, body: unknown) =>
        fetch(`/console/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
          (r) => r.status,
        );
      return [
        await post('/packs/codes', { packId: 1, text: 'X' }),
        await post('/operators', {}),
        await post('/catalogue/games', {}),
        await post('/catalogue/games/visibility', { id: 1, hidden: true }),
        await post('/posts', {}),
      ];
    });
    // In the order sent: four refusals, then the forum's list. Even the empty bodies are answered
    // with 403, so the refusal does not depend on a complete request, and the final 200 shows that
    // the session was valid throughout.
    expect(statuses).toEqual([403, 403, 403, 403, 200]);
    await context.close();
  });
});
