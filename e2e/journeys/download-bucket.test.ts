// A package download from an S3-compatible bucket: the service sends the app on to a presigned
// address of the bucket, where the app pauses, continues with a range and checks the SHA-256.
// Runs when the test run has an object store (TEST_FILES_S3_ENDPOINT).
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { screenshot, type RunningService } from '../harness.js';
import { storedPref, useJourney, waitForDetail } from '../journey.js';

type Gamebox = { gamebox: { openWin(name: string, screen: string, params?: Record<string, string>): void } };
interface GameRecord {
  gmxx?: { id: string; gmname: string; Android: string; gmsha256?: string }[];
}

const endpoint = process.env.TEST_FILES_S3_ENDPOINT;
/**
 * Path style puts the bucket's name after the host, so its addresses begin with the endpoint
 * itself; the listener below picks them out by that prefix and would miss a bucket named in the
 * host. Six random bytes give twelve hex digits, so runs that share an object store do not share a
 * bucket name. Without an endpoint the object is empty and the suite is skipped.
 */
const bucketEnv: Record<string, string> = endpoint
  ? {
      FILES_S3_ENDPOINT: endpoint,
      FILES_S3_BUCKET: `gbe2e-${randomBytes(6).toString('hex')}`,
      FILES_S3_REGION: process.env.TEST_FILES_S3_REGION ?? 'us-east-1',
      FILES_S3_PATH_STYLE: 'true',
      FILES_S3_ACCESS_KEY_ID: process.env.TEST_FILES_S3_ACCESS_KEY_ID ?? '',
      FILES_S3_SECRET_ACCESS_KEY: process.env.TEST_FILES_S3_SECRET_ACCESS_KEY ?? '',
    }
  : {};

describe.skipIf(!endpoint)('a package downloaded from a bucket', () => {
  let service: RunningService;
  let page: Page;
  let cdp: CDPSession;
  // GET answers of the bucket in the order the listener noted them. The pictures land here as well
  // as the package, so the checks at the end filter by path first.
  const fromBucket: { url: string; range?: string; status: number }[] = [];

  // Sets the two variables that the hook and the tests read, so it is registered before the
  // beforeAll below, which already needs the page.
  useJourney((j) => ({ service, page } = j), { serviceEnv: bucketEnv });

  beforeAll(async () => {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Attached before the first goto, so that the pictures of the start page are noted too.
    page.on('response', async (res) => {
      if (!res.url().startsWith(endpoint!) || res.request().method() !== 'GET') return;
      // The headers as sent, the redirect's included (headers() shows only those the page set).
      const { range } = await res.request().allHeaders();
      fromBucket.push({ url: res.url(), range, status: res.status() });
    });
  });

  // Works through the CDP session opened in beforeAll. A limit of -1 lifts the throttling; uploads
  // are not limited in either case.
  const throttle = (bytesPerSecond: number) =>
    cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 });

  it('should pause, continue from the bucket with a range, and keep a package whose SHA-256 is the record’s', async () => {
    await page.goto(service.origin + '/');
    await page.getByText(/\d 跳过/).click({ timeout: 10_000 });
    // Runs inside the page so that the relative address reaches the service. The first game up to
    // id 80 that has both a numbered package address and a recorded hash is taken, as the last
    // check compares against that hash; ids without a record are passed over.
    const game = await page.evaluate(async () => {
      for (let id = 1; id <= 80; id++) {
        const g = ((await (await fetch(`/appapi.php?to=gmxx&id=${id}`)).json()) as GameRecord).gmxx?.[0];
        if (g && /\/upload\/apk\/game-\d+\.apk$/.test(g.Android) && g.gmsha256) return { id: g.id, name: g.gmname, sha256: g.gmsha256 };
      }
      return null;
    });
    expect(game).not.toBeNull();

    // The seed's pictures come from the bucket too.
    await expect.poll(() => fromBucket.some((r) => /\/upload\//.test(r.url) && r.status === 200), { timeout: 10_000 }).toBe(true);

    await page.evaluate((id) => (window as unknown as Gamebox).gamebox.openWin(`game-xqs${id}`, 'farme-game-xq', { id }), game!.id);
    const detail = page.locator(`[data-window="game-xqs${game!.id}"]`);
    await detail.waitFor({ timeout: 10_000 });
    await waitForDetail(detail);
    const button = detail.locator('[data-test="download"]');
    await expect.poll(() => button.textContent()).toBe('立即下载');

    // Slowed only once the detail screen is ready, to 204,800 bytes a second, so that the package
    // is still coming in when the pause is tapped.
    await throttle(200 * 1024);
    await button.click();
    const go = page.getByRole('button', { name: '继续', exact: true });
    if (await go.isVisible({ timeout: 1500 }).catch(() => false)) await go.click();
    await expect.poll(() => button.textContent(), { timeout: 5000 }).toMatch(/^下载中（\d+%）$/);
    // Waits for 3% or more, so that the pause leaves bytes to continue from: 2% does not match, 3%
    // and 47% do.
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toMatch(/^下载中（([3-9]|\d\d)%）$/);
    await button.click();
    await expect.poll(() => button.textContent()).toBe('继续下载');

    // 保留安装包, so that the finished package stays in the folder to be checked.
    await page.evaluate(() => (window as unknown as Gamebox).gamebox.openWin('us-dows', 'us-dows', {}));
    const keep = page.locator('[data-window="us-dows"] [data-test="keep-packages"]');
    await keep.check({ timeout: 10_000 });
    // Waits until the choice is stored before going back, since the package has to outlive its
    // install for the hash check.
    await expect.poll(() => storedPref(page, 'keepPackages')).toBe('1');
    await page.goBack();
    await expect.poll(() => page.locator('[data-window="us-dows"]').count(), { timeout: 5000 }).toBe(0);

    await throttle(-1);
    // The waiter is set up before the tap, as an event that came earlier would be missed.
    const saved = page.waitForEvent('download', { timeout: 30_000 });
    await button.click();
    await expect.poll(() => button.textContent(), { timeout: 30_000 }).toBe('安装游戏');
    await saved;
    await screenshot(page, 'download-bucket-finished');

    // The first package request is the fresh start, whole and without a range; the last is the
    // continuation. Its range has to begin above zero: bytes=524288- matches, bytes=0- does not,
    // so a download that began again from the start fails here.
    const packages = fromBucket.filter((r) => r.url.includes('/upload/apk/'));
    expect(packages[0]).toMatchObject({ range: undefined, status: 200 });
    expect(packages.at(-1)!.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(packages.at(-1)!.status).toBe(206);
    expect(packages.every((r) => r.url.includes('X-Amz-Signature='))).toBe(true);

    // Reads the finished package from the page's private file system, where it lies under the
    // game's plain name, and hashes it there. Padding keeps a byte such as 7 as 07, so the text
    // has 64 digits like the record's.
    const stored = await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('jiac');
      const data = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
      return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    }, game!.name);
    // The file was put together from two answers, so an equal hash shows that the second part was
    // joined at the right byte.
    expect(stored).toBe(game!.sha256);
  });
});
