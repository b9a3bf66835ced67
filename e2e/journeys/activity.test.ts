/*
 * Walks from the home screen into the activities, switches between the latest and the hot list,
 * reads an article and turns to the second page. The expected values come from the app itself: a
 * title is read from the list before its article opens, and the number of pages from the service.
 * The tests continue on one page in a fixed order, so the last one starts in the article left open
 * by the one before. Screenshots wait until the sliding screen has come to rest.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, type RunningService } from '../harness.js';
import { useJourney } from '../journey.js';

describe('activities and an article', () => {
  let service: RunningService;
  let page: Page;

  useJourney((j) => ({ service, page } = j));

  // Lists and articles are screens found by name, so one helper serves them all, and `inPlace`
  // uses it too.
  const list = (screen: string) => page.locator(`[data-screen="${screen}"]`);
  /** Waits until a screen's opening transition has brought it to the left edge. */
  const inPlace = (screen: string) => expect.poll(async () => (await list(screen).boundingBox())?.x, { timeout: 5000 }).toBe(0);

  it('should open the activities from the home screen with the latest activities', async () => {
    await page.goto(service.origin + '/');
    const block = page.locator('[data-test="block-activity"]');
    await block.waitFor({ timeout: 15_000 });
    await block.click();
    const latest = list('farme-activity-xx');
    await expect.poll(() => latest.locator('[data-test="entry"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const picture = latest.locator('[data-test="entry"] img').first();
    // `complete` is also true for a picture that failed to load, and such a picture has a natural
    // width of 0. Both conditions together mean it is really shown.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 })
      .toBe(true);
    await inPlace('farme-activity-xx');
    await screenshot(page, 'activity-1-latest');
  });

  it('should switch to the hot activities and back', async () => {
    // The two tabs belong to a header screen of their own, apart from the list screens they switch
    // between.
    await page.locator('[data-screen="farme-activity-header"]').getByText('热门活动', { exact: true }).click();
    await expect.poll(() => list('farme-activity-xx2').locator('[data-test="entry"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => list('farme-activity-xx2').locator('.hot__time').first().textContent()).toMatch(/^发布时间：/);
    await inPlace('farme-activity-xx2');
    await screenshot(page, 'activity-2-hot');
    await page.locator('[data-screen="farme-activity-header"]').getByText('最新活动', { exact: true }).click();
    await expect.poll(() => list('farme-activity-xx').locator('[data-test="entry"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it('should open an article with its title, date and body, pictures as wide as the text at most', async () => {
    const entry = list('farme-activity-xx').locator('[data-test="entry"]').first();
    // Read before the click, since the article is to be compared with it afterwards. The article's
    // title is compared as it stands, so surrounding space there would fail the test.
    const title = (await entry.locator('h2').textContent())!.trim();
    await entry.click();
    const article = list('farme-hd-xq');
    await expect.poll(() => article.locator('.article__title').textContent(), { timeout: 10_000 }).toBe(title);
    await expect.poll(() => article.locator('.article__body').textContent()).not.toBe('');
    const body = article.locator('.article__body');
    // All sizes are measured in one call, so they belong to the same layout. A `scrollWidth` above
    // `clientWidth` means that some content runs past the edge.
    const sizes = await body.evaluate((el) => ({
      width: el.clientWidth,
      scrollWidth: el.scrollWidth,
      pictures: [...el.querySelectorAll('img')].map((img) => ({ src: img.getAttribute('src'), width: img.getBoundingClientRect().width })),
    }));
    // long words and addresses are broken, nothing runs past the text
    expect(sizes.scrollWidth).toBeLessThanOrEqual(sizes.width);
    // An article without pictures passes, as the loop then has nothing to check.
    for (const p of sizes.pictures) {
      // `getAttribute` gives the address as written, where `img.src` would turn a relative one
      // into a full one and hide the difference.
      expect(p.src).toMatch(/^https?:\/\//);
      // `clientWidth` is rounded to whole pixels and the picture's width is not. A text 343.4 wide
      // reports 343, and a picture filling it measures 343.4, which the half pixel lets through.
      expect(p.width).toBeLessThanOrEqual(sizes.width + 0.5);
    }
    await inPlace('farme-hd-xq');
    await screenshot(page, 'activity-3-article');
  });

  it('should show the next page of activities from its top in place of the one scrolled through', async () => {
    // Uses the browser's own back step, which must close the article and bring the list back.
    await page.goBack();
    await expect.poll(() => list('farme-hd-xq').count(), { timeout: 5000 }).toBe(0);
    // The test needs a second page to turn to. With a single page it stops here with a clear
    // reason and not in a timeout further down.
    const pages = await page.evaluate(async () =>
      Number(((await (await fetch('/appapi.php?to=news&gmhd=go')).json()) as { pagenum: number }).pagenum),
    );
    expect(pages).toBeGreaterThanOrEqual(2);

    const latest = list('farme-activity-xx');
    const firstTitle = () => latest.locator('[data-test="entry"] h2').first().textContent();
    const pageOne = await firstTitle();
    // Reaching the end of the list is what makes the app load the next page.
    await latest.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // A changed first title shows that the new page replaced the old one; entries added below
    // would leave the first title as it was.
    await expect.poll(firstTitle, { timeout: 10_000 }).not.toBe(pageOne);
    // The list was at its bottom a moment ago, so 0 means the app itself moved it back to the top.
    await expect.poll(() => latest.evaluate((el) => el.scrollTop)).toBe(0);
    await screenshot(page, 'activity-4-page-2');
  });
});
