import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, screenshot, type RunningService } from '../harness.js';
import { logIn, openApp, useJourney } from '../journey.js';

type Gamebox = { gamebox: { openWin(name: string, screen: string, params?: Record<string, string>): void } };

/** A 1×1 PNG, a real picture for the upload's signature check. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** A PNG of the given size drawn by the page's canvas: stripes, so a squeezed picture shows. */
async function picture(page: Page, width: number, height: number): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      for (let x = 0; x < w; x += 50) {
        g.fillStyle = (x / 50) % 2 ? '#ff8a00' : '#2fddb7';
        g.fillRect(x, 0, 50, h);
      }
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(data, 'base64');
}

/** `count` tiles of one size, square, side by side within the 375 px screen. */
async function expectSquareTiles(tiles: Locator, count: number): Promise<void> {
  const boxes = await tiles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
  expect(boxes).toHaveLength(count);
  for (const box of boxes) {
    expect(Math.abs(box.width - box.height)).toBeLessThan(1);
    expect(Math.abs(box.width - boxes[0].width)).toBeLessThan(1);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(375);
    expect(box.top).toBeCloseTo(boxes[0].top, 0);
  }
}

describe('forum', () => {
  let service: RunningService;
  let page: Page;
  const stamp = Date.now() % 100000;
  const home = () => page.locator('[data-screen="community"]');
  const detail = () => page.locator('[data-screen="main/sq-tz-con"]');

  useJourney((j) => ({ service, page } = j));

  it('should log in with a demo account and show the forum home', async () => {
    await openApp(page, service.origin, 'skip');
    await page.evaluate(() => (window as unknown as Gamebox).gamebox.openWin('loginss', 'login'));
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD);
    await page.getByText('论坛', { exact: true }).last().click();
    await expect.poll(() => home().locator('[data-test="post-card"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await screenshot(page, 'forum-1-home');
  });

  it('should open a post from the forum home, comment on it and answer a comment', async () => {
    // A post that others have commented on, so there is a comment to answer.
    const cards = home().locator('[data-test="post-card"]');
    const counts = await cards.locator('[data-test="comments"]').allTextContents();
    const commented = counts.findIndex((c) => Number(c) > 0);
    expect(commented).toBeGreaterThanOrEqual(0);
    await cards.nth(commented).locator('[data-test="open"]').tap();
    await detail().locator('[data-test="input"]').waitFor({ timeout: 10_000 });
    const comment = `说得好 ${stamp}`;
    await detail().locator('[data-test="input"]').fill(comment);
    await detail().locator('[data-test="send"]').tap();
    await expect.poll(() => page.getByText('评论成功！').isVisible(), { timeout: 10_000 }).toBe(true);
    const mine = detail().locator('[data-test="comment"]', { hasText: comment });
    await expect.poll(() => mine.count()).toBe(1);

    // Someone else's comment: the seeded ones are by other players.
    const other = detail().locator('[data-test="comment"]').filter({ hasNotText: comment }).first();
    await expect.poll(() => other.count(), { timeout: 10_000 }).toBe(1);
    await other.locator('[data-test="comment-text"]').tap();
    await expect.poll(() => detail().locator('[data-test="send"]').textContent()).toBe('回复');
    const answer = `同意 ${stamp}`;
    await detail().locator('[data-test="input"]').fill(answer);
    await detail().locator('[data-test="send"]').tap();
    await expect.poll(() => page.getByText('回复成功！').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => other.locator('[data-test="line"]', { hasText: `：${answer}` }).count()).toBe(1);
    await expect.poll(() => detail().locator('[data-test="send"]').textContent()).toBe('发送');
    await screenshot(page, 'forum-2-detail');
  });

  it('should like the post and see the forum home refresh behind it', async () => {
    const likes = detail().locator('[data-test="likes"]');
    const before = Number(await likes.textContent());
    const refreshed = page.waitForRequest((r) => r.url().includes('to=lt&op=list'), { timeout: 10_000 });
    await detail().locator('[data-test="like"]').tap();
    await expect.poll(() => likes.textContent()).toBe(String(before + 1));
    await refreshed;
    await page.getByText('返回').last().tap();
    await expect.poll(() => detail().count(), { timeout: 10_000 }).toBe(0);
  });

  it('should publish a post with three pictures of any shape and find it at the top of the forum home', async () => {
    await home().getByRole('button', { name: '发帖' }).tap();
    const form = page.locator('[data-screen="main/sq-tzfb-con"]');
    await form.locator('[data-test="title"]').waitFor({ timeout: 10_000 });
    // The title counts characters, not UTF-16 units: 20 emoji stay 20, 30 stop at 25.
    await form.locator('[data-test="title"]').fill('😀'.repeat(20));
    expect(await form.locator('[data-test="title"]').inputValue()).toBe('😀'.repeat(20));
    await form.locator('[data-test="title"]').fill('😀'.repeat(30));
    expect(await form.locator('[data-test="title"]').inputValue()).toBe('😀'.repeat(25));
    const title = `三张图的帖子 ${stamp}`;
    await form.locator('[data-test="title"]').fill(title);
    await form.locator('[data-test="body"]').fill('第一行\n第二行');
    const pickPictures = async (files: { name: string; buffer: Buffer }[]) => {
      const chooser = page.waitForEvent('filechooser');
      await form.locator('[data-test="add"]').tap();
      await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
      await expect.poll(() => page.getByText('上传图片中...').count(), { timeout: 10_000 }).toBe(0);
    };
    await pickPictures([
      { name: 'wide.png', buffer: await picture(page, 1200, 400) },
      { name: 'tall.png', buffer: await picture(page, 400, 1200) },
    ]);
    await expect.poll(() => form.locator('[data-test="picked"]').count()).toBe(2);
    await screenshot(page, 'forum-3-publish-two');
    await expectSquareTiles(form.locator('[data-test="strip"] > *'), 3);
    await pickPictures([{ name: 'square.png', buffer: PNG }]);
    await expect.poll(() => form.locator('[data-test="picked"]').count()).toBe(3);
    await screenshot(page, 'forum-3-publish-three');
    await expectSquareTiles(form.locator('[data-test="strip"] > *'), 3);
    await form.locator('[data-test="publish"]').tap();
    await expect.poll(() => form.count(), { timeout: 10_000 }).toBe(0);
    const first = home().locator('[data-test="post-card"]').first();
    await expect.poll(() => first.locator('[data-test="title"]').textContent(), { timeout: 10_000 }).toBe(title);
    expect(await first.locator('[data-test="tile"]').count()).toBe(3);
  });

  it('should open an announcement from the top list', async () => {
    const line = home()
      .locator('[data-test="top"]', { has: page.locator('[data-test="badge"]', { hasText: '公告' }) })
      .first();
    const name = (await line.textContent())?.replace('公告', '').trim() ?? '';
    await line.locator('[role="link"]').tap();
    const notice = page.locator('[data-screen="main/sq-gg-con"]');
    await expect.poll(() => notice.locator('[data-test="title"]').textContent(), { timeout: 10_000 }).toBe(name);
    await expect.poll(() => page.getByText('社区公告', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'forum-4-announcement');
    await page.getByText('返回').last().tap();
    await expect.poll(() => notice.count(), { timeout: 10_000 }).toBe(0);
  });

  it('should open the posting rules from the publish form', async () => {
    await home().getByRole('button', { name: '发帖' }).tap();
    const link = page.getByText('点击查看全部规则');
    await link.waitFor({ timeout: 10_000 });
    await link.tap();
    const rules = page.locator('[data-screen="main/sq-tzgz-con"] [data-test="rule"]');
    await expect.poll(() => rules.count(), { timeout: 10_000 }).toBe(20);
    await screenshot(page, 'forum-5-rules');
  });

  it("should answer a text file sent as a picture with the picture's refusal, never with the network's", async () => {
    await page.goBack();
    const form = page.locator('[data-screen="main/sq-tzfb-con"]');
    await expect.poll(() => page.locator('[data-screen="main/sq-tzgz-con"]').count(), { timeout: 10_000 }).toBe(0);
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-test="add"]').tap();
    // The service takes only pictures: a text file under a picture's name gets 415.
    const refused = page.waitForResponse((r) => r.url().includes('/upload/ltimg/tzimg/uploadtu.php'), { timeout: 10_000 });
    await (await chooser).setFiles([{ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') }]);
    expect((await refused).status()).toBe(415);
    await expect.poll(() => page.getByText('图片上传失败，请重新添加').count(), { timeout: 10_000 }).toBe(1);
    expect(await form.locator('[data-test="picked"]').count()).toBe(0);
    // The network notice neither shows nor comes later.
    expect(await page.locator('[data-test="network-notice"]').count()).toBe(0);
    await expect.poll(() => page.getByText('图片上传失败，请重新添加').count(), { timeout: 10_000 }).toBe(0);
    expect(await page.locator('[data-test="network-notice"]').count()).toBe(0);
  });
});
