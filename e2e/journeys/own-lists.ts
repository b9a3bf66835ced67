// What the journeys of the player's own lists share: the phone size of their screenshots, and
// waiting until a window has slid into place and the toasts are gone before one is taken.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export const PHONE_SIZE = { width: 390, height: 844 };

export async function settled(page: Page, win: Locator): Promise<void> {
  await expect.poll(async () => (await win.boundingBox())?.x, { timeout: 10_000 }).toBe(0);
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
}
