/*
 * Opens the game categories from the home screen, picks a tag and then another group, and compares
 * the names on the cards with what the service lists for the same selection. `served` asks the
 * service directly, past the page, so the two sides are obtained separately. The tests share one
 * page, and the second goes on in the window that the first opened.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, type RunningService } from '../harness.js';
import { openApp, useJourney } from '../journey.js';

describe('categories', () => {
  let service: RunningService;
  let page: Page;

  useJourney((j) => ({ service, page } = j));

  // Stands after `useJourney`, because hooks run in the order they are registered and this one
  // needs `page` and `service` filled in.
  beforeAll(async () => {
    await openApp(page, service.origin, 'wait');
  });

  const list = () => page.locator('[data-screen="game-classify-xq"]');
  // Reads the cards present at this moment without waiting, so callers poll it until the list has
  // settled.
  const cardNames = () => list().locator('[data-test="card"] .name').allTextContents();
  const header = () => page.locator('[data-screen="game-classify-header"]');

  /** The names the service lists for a selection's first page. */
  async function served(open: string, type: string): Promise<string[]> {
    // `URLSearchParams` encodes the values, which matters because `type` can be a tag's Chinese
    // name as well as a word such as 'new'.
    const query = new URLSearchParams({ gmlist: 'go', open, type });
    const res = await fetch(`${service.origin}/appapi.php?to=games&${query}`);
    const body = (await res.json()) as { data?: { gmname: string }[] };
    // An answer without `data` counts as an empty list, which lets the search for a usable tag
    // pass over it.
    return (body.data ?? []).map((g) => g.gmname);
  }

  it('should open from the home shortcut on 网游 / 新游', async () => {
    await page.locator('[data-screen="home"]').getByText('网游', { exact: true }).first().click();
    await expect.poll(() => header().getByText('游戏分类').isVisible(), { timeout: 10_000 }).toBe(true);
    // The service is asked once, before the polling starts, and the cards are then read again and
    // again until they equal that answer, order included.
    await expect.poll(() => cardNames(), { timeout: 10_000 }).toEqual(await served('wy', 'new'));
    // Two empty lists are equal as well, so this makes sure the comparison above was about real
    // games.
    expect((await cardNames()).length).toBeGreaterThan(0);
    await page.waitForTimeout(400); // the window's opening slide
    await screenshot(page, 'categories-1-open');
  });

  it('should list a tag chosen in the tag panel and show its name on the third tab', async () => {
    // '全部' in the header opens the tag panel, which is a screen of its own.
    await header().getByText('全部', { exact: true }).click();
    const tags = page.locator('[data-screen="game-classify-nav"] [data-test="tag"]');
    await expect.poll(() => tags.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(400); // the panel's opening slide
    await screenshot(page, 'categories-2-tags');
    const names = await tags.allTextContents();
    // A tag that lists games, so the journey shows its games.
    let tag = names[0];
    // Tries the tags in the order shown and stops at the first with games under 'wy'. If none has
    // any, the first tag stays chosen.
    for (const name of names) {
      if ((await served('wy', name)).length > 0) {
        tag = name;
        break;
      }
    }
    await tags.getByText(tag, { exact: true }).click();
    // Choosing a tag closes the panel without a further tap.
    await expect.poll(() => page.locator('[data-screen="game-classify-nav"]').count()).toBe(0);
    // Indexes start at 0, so `nth(2)` is the third tab, whose label gives way to the tag's name.
    await expect.poll(() => header().locator('[data-test="type"]').nth(2).textContent()).toBe(tag);
    await expect.poll(() => cardNames(), { timeout: 10_000 }).toEqual(await served('wy', tag));
    await screenshot(page, 'categories-3-tag');
    await header().getByText('BT', { exact: true }).click();
    // Changing the group keeps the chosen tag, so the expected list is the same tag under 'bt'.
    await expect.poll(() => cardNames(), { timeout: 10_000 }).toEqual(await served('bt', tag));
  });
});
