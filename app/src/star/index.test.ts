import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../host/testing';
import { sendEarly, takeEarly } from '../service/early';

let t: TestHost;

async function openSplash() {
  return t.mount('star/index', { winName: 'index', frameName: 'start-index' });
}

async function after(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await t.flush();
}

const pill = () => document.querySelector('.splash__skip')?.textContent?.trim();
const picture = () => document.querySelector('.splash__img')?.getAttribute('src');
const splashOpen = () => t.host.model.windows.some((w) => w.layers.some((l) => l.name === 'start-index'));
const launchPictureRemovals = () => t.ops.filter((o) => o.op === 'removeLaunchPicture').length;

describe('splash', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestHost();
  });
  afterEach(() => {
    takeEarly('sptu'); // an early reply a test left untaken belongs to no later test
    t.dispose();
    vi.useRealTimers();
  });

  it('should show the service picture and take the launch picture down 500 ms after it', async () => {
    t.http.reply('to=sptu&syspt=go', JSON.stringify([{ imgurl: 'upload/sptu/a.jpg' }, { imgurl: 'upload/sptu/b.jpg' }]));
    await openSplash();
    const sent = t.http.sent('to=sptu&syspt=go');
    expect(sent.map((r) => [r.method, r.base, r.fields])).toEqual([['GET', 'iip', [['syspt', 'go']]]]);
    expect(picture()).toBe('http://iip.test/upload/sptu/a.jpg');
    expect(pill()).toBe('3 跳过');
    await after(499);
    expect(launchPictureRemovals()).toBe(0);
    await after(1);
    expect(launchPictureRemovals()).toBe(1);
    await after(2500);
    expect(splashOpen()).toBe(false);
    expect(launchPictureRemovals()).toBe(1);
  });

  it('should count down 3, 2, 1 and close at 3 s while the picture is on its way', async () => {
    t.http.hold('to=sptu&syspt=go');
    await openSplash();
    const seen: (string | undefined)[] = [pill()];
    for (let i = 0; i < 2; i++) {
      await after(1000);
      seen.push(pill());
    }
    expect(seen).toEqual(['3 跳过', '2 跳过', '1 跳过']);
    expect(picture()).toBeUndefined();
    expect(launchPictureRemovals()).toBe(0);
    await after(999);
    expect(splashOpen()).toBe(true);
    await after(1);
    expect(splashOpen()).toBe(false);
    expect(launchPictureRemovals()).toBe(1);
  });

  it.each([
    ['no reply', undefined],
    ['an empty list', '[]'],
  ])('should close at once, launch picture and all, for a reply without a picture (%s)', async (_, body) => {
    if (body !== undefined) t.http.reply('to=sptu&syspt=go', body);
    await openSplash();
    await after(0);
    expect(splashOpen()).toBe(false);
    expect(launchPictureRemovals()).toBe(1);
    await after(3000);
    expect(launchPictureRemovals()).toBe(1);
  });

  it('should close at once when the pill is touched', async () => {
    t.http.hold('to=sptu&syspt=go');
    await openSplash();
    (document.querySelector('.splash__skip') as HTMLElement).click();
    await t.flush();
    expect(splashOpen()).toBe(false);
    expect(launchPictureRemovals()).toBe(1);
  });

  it('should ignore a picture that arrives after the splash closed', async () => {
    t.http.hold('to=sptu&syspt=go');
    await openSplash();
    await after(3000);
    expect(splashOpen()).toBe(false);
    t.http.release(0, JSON.stringify([{ imgurl: 'upload/sptu/a.jpg' }]));
    await after(1000);
    expect(launchPictureRemovals()).toBe(1);
    expect(picture()).toBeUndefined();
  });

  describe('with the picture asked for at boot', () => {
    it('should show the early reply when it comes, without asking again', async () => {
      const SPTU = 'to=sptu&syspt=go';
      t.http.hold(SPTU);
      sendEarly(t.client, 'sptu', {});
      await openSplash();
      expect(picture()).toBeUndefined();
      expect(pill()).toBe('3 跳过');
      t.http.release(
        t.http.requests.findIndex((r) => r.query === SPTU),
        JSON.stringify([{ imgurl: 'upload/sptu/a.jpg' }]),
      );
      await t.flush();
      expect(picture()).toBe('http://iip.test/upload/sptu/a.jpg');
      expect(t.http.sent(SPTU)).toHaveLength(1);
      await after(500);
      expect(launchPictureRemovals()).toBe(1);
    });

    it('should close at once when the early request failed, without asking again', async () => {
      sendEarly(t.client, 'sptu', {}); // nothing scripted: the request fails as without a network
      await openSplash();
      await after(0);
      expect(t.http.sent('to=sptu&syspt=go')).toHaveLength(1);
      expect(splashOpen()).toBe(false);
      expect(launchPictureRemovals()).toBe(1);
    });
  });
});
