import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeApp } from './app/fake';
import { WebApp } from './app/web';
import { FakeBrowser } from './browser/fake';
import { WebBrowser } from './browser/web';
import type { ClipboardService } from './clipboard/definitions';
import { FakeClipboard } from './clipboard/fake';
import { WebClipboard } from './clipboard/web';
import { systemOf, WebDevice } from './device/web';
import { createFakePlatform } from './fake';
import { platform, resetPlatform, setPlatform } from './index';
import type { LaunchService } from './launch/definitions';
import { FakeLaunch } from './launch/fake';
import { WebLaunch } from './launch/web';
import { fullHex } from './status-bar/native';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe.each([
  ['web', () => new WebClipboard(), () => navigator.clipboard.readText()],
  ['fake', () => new FakeClipboard(), undefined],
])('clipboard (%s)', (_name, make: () => ClipboardService, read?: () => Promise<string>) => {
  it('should hold the last text written', async () => {
    const clipboard = make();
    await clipboard.write({ text: 'GIFT-123' });
    await clipboard.write({ text: '复制的链接 https://s.test/?uid=7' });
    const text = read ? await read() : (clipboard as FakeClipboard).text;
    expect(text).toBe('复制的链接 https://s.test/?uid=7');
  });
});

describe('web clipboard without the Clipboard API', () => {
  it('should copy through the selection, and say unavailable when that fails too', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const copied: string[] = [];
    const execCommand = vi.fn(() => {
      copied.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? '');
      return true;
    });
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    await new WebClipboard().write({ text: 'CODE-9' });
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toEqual(['CODE-9']);
    expect(document.querySelector('textarea')).toBeNull();

    execCommand.mockReturnValue(false);
    await expect(new WebClipboard().write({ text: 'x' })).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    Reflect.deleteProperty(document, 'execCommand');
  });
});

describe('device', () => {
  it('should tell the system from a browser’s user agent', () => {
    const cases: [string, number, string][] = [
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
      ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 5, 'ios'],
      ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 0, 'mac'],
      ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 5, 'android'],
      ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 0, 'windows'],
      ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'unknown'],
    ];
    for (const [ua, touch, expected] of cases) expect(systemOf(ua, touch), ua).toBe(expected);
  });

  it('should report the web platform in a browser', async () => {
    expect((await new WebDevice().getInfo()).platform).toBe('web');
  });
});

describe('browser', () => {
  it('should open the address in a new tab cut off from this page', async () => {
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => tab);
    vi.stubGlobal('open', open);
    await new WebBrowser().open({ url: 'https://dl.test/game.ipa' });
    expect(open).toHaveBeenCalledWith('https://dl.test/game.ipa', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('should say unavailable when the browser blocks the window', async () => {
    vi.stubGlobal('open', () => null);
    await expect(new WebBrowser().open({ url: 'https://dl.test/' })).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });

  it('should record the addresses a fake opened', async () => {
    const browser = new FakeBrowser();
    await browser.open({ url: 'https://a.test/' });
    expect(browser.opened).toEqual(['https://a.test/']);
  });
});

describe('app', () => {
  it('should say unavailable for exit in a browser', async () => {
    await expect(new WebApp().exitApp()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });

  it('should deliver back presses to each listener until it is removed', async () => {
    const app = new FakeApp();
    const heard: string[] = [];
    const first = await app.addListener('backButton', () => heard.push('first'));
    await app.addListener('backButton', () => heard.push('second'));
    app.pressBack();
    await first.remove();
    app.pressBack();
    await app.removeAllListeners();
    app.pressBack();
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});

describe('status bar', () => {
  it('should widen short colours for Android', () => {
    expect(['#000', '#fFa', '#FF6600', 'rgba(0,0,0,0)'].map(fullHex)).toEqual(['#000000', '#ffFFaa', '#FF6600', 'rgba(0,0,0,0)']);
  });
});

describe.each([
  ['web', () => new WebLaunch(), () => document.getElementById('launch') === null],
  ['fake', () => new FakeLaunch(), (l: LaunchService) => (l as FakeLaunch).hidden],
])('launch picture (%s)', (_name, make: () => LaunchService, isGone: (l: LaunchService) => boolean) => {
  it('should go on hide, and a second hide should do no harm', async () => {
    document.body.innerHTML = '<div id="launch"></div><div id="app"></div>';
    const launch = make();
    expect(isGone(launch)).toBe(false);
    await launch.hide();
    await launch.hide();
    expect(isGone(launch)).toBe(true);
    expect(document.getElementById('app')).not.toBeNull();
  });
});

describe('platform', () => {
  it('should let a test swap every service and put the start ones back', async () => {
    const startHttp = platform.http;
    const held = platform;
    const fake = createFakePlatform({ preferences: { loginyes: 'yes' }, system: 'ios', connection: 'cellular' });
    setPlatform(fake);
    expect(platform).toBe(held);
    expect(platform.http).toBe(fake.http);
    expect(await platform.preferences.get({ key: 'loginyes' })).toEqual({ value: 'yes' });
    expect((await platform.device.getInfo()).platform).toBe('ios');
    expect((await platform.network.getStatus()).connectionType).toBe('cellular');
    resetPlatform();
    expect(platform.http).toBe(startHttp);
  });
});
