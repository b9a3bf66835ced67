import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../clipboard/fake';
import type { ShareLinkOptions } from './definitions';
import { NativeShare, qqShareLink, type NativeShareDeps } from './native';
import { WebShare } from './web';

const link: ShareLinkOptions = {
  target: 'wechat-session',
  title: 'Vantiro游戏',
  description: '上线送VIP元宝，一起来玩啊！',
  url: 'http://iip.test/tg7.html',
};

afterEach(() => vi.restoreAllMocks());

describe('web share', () => {
  it('should use the system share sheet where the browser has one', async () => {
    const share = vi.fn(async () => undefined);
    const clipboard = new FakeClipboard();
    const web = new WebShare(() => ({ share }), clipboard);
    expect(await web.shareLink(link)).toEqual({ shared: true });
    expect(share).toHaveBeenCalledWith({ title: 'Vantiro游戏', text: '上线送VIP元宝，一起来玩啊！', url: 'http://iip.test/tg7.html' });

    share.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    expect(await web.shareLink(link)).toEqual({ shared: false });
    expect(clipboard.writes).toEqual([]);
  });

  it('should copy the link without a share sheet, and report a refused clipboard', async () => {
    const clipboard = new FakeClipboard();
    const web = new WebShare(() => ({}) as never, clipboard);
    expect(await web.shareLink(link)).toEqual({ shared: true, copied: true });
    expect(clipboard.text).toBe('http://iip.test/tg7.html');
    clipboard.failing = true;
    expect(await web.shareLink(link)).toEqual({ shared: false });
  });

  it('should resolve an app link only when an app came to the front for it', async () => {
    const web = new WebShare(() => ({}) as never, new FakeClipboard(), 50);
    const clicked: string[] = [];
    const onClick = (e: Event) => {
      clicked.push((e.target as HTMLAnchorElement).href);
      e.preventDefault();
    };
    document.addEventListener('click', onClick);
    try {
      // Nothing takes the link: the page keeps its focus, and the caller's fallback must run.
      await expect(web.openAppLink({ url: 'mqqwpa://im/chat?uin=1' })).rejects.toThrow(/no app took the mqqwpa link/);
      const focus = vi.spyOn(document, 'hasFocus').mockReturnValue(false);
      const opening = web.openAppLink({ url: 'mqqwpa://im/chat?uin=2' });
      window.dispatchEvent(new Event('blur'));
      await expect(opening).resolves.toBeUndefined();
      focus.mockRestore();
      expect(clicked).toEqual(['mqqwpa://im/chat?uin=1', 'mqqwpa://im/chat?uin=2']);
      expect(document.querySelectorAll('a')).toHaveLength(0);
    } finally {
      document.removeEventListener('click', onClick);
    }
  });
});

/** The app launcher and share sheet plugins of a phone with the given apps installed. */
function phone(installed: string[], over: Partial<NativeShareDeps> = {}) {
  const opened: string[] = [];
  const sheets: unknown[] = [];
  const launcher = {
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: installed.some((scheme) => url.startsWith(scheme)) })),
    openUrl: vi.fn(async ({ url }: { url: string }) => {
      opened.push(url);
      return { completed: true };
    }),
  };
  const sheet = { canShare: vi.fn(async () => ({ value: true })), share: vi.fn(async (o: unknown) => (sheets.push(o), {})) };
  const clipboard = new FakeClipboard();
  const share = new NativeShare({ launcher, sheet, clipboard, ...over });
  return { share, opened, sheets, launcher, sheet, clipboard };
}

describe('native share', () => {
  const qq: ShareLinkOptions = { ...link, target: 'qq-friend', thumbnail: 'https://localhost/logo.png' };

  it('should share to QQ through its share link when QQ is installed', async () => {
    const p = phone(['mqqapi:']);
    expect(await p.share.shareLink(qq)).toEqual({ shared: true });
    expect(p.opened).toHaveLength(1);
    const sent = new URL(p.opened[0]);
    expect(sent.protocol + sent.host + sent.pathname).toBe('mqqapi:share/to_fri');
    const decode = (v: string | null) => new TextDecoder().decode(Uint8Array.from(atob(v ?? ''), (c) => c.charCodeAt(0)));
    expect(decode(sent.searchParams.get('title'))).toBe('Vantiro游戏');
    expect(decode(sent.searchParams.get('description'))).toBe('上线送VIP元宝，一起来玩啊！');
    expect(decode(sent.searchParams.get('url'))).toBe('http://iip.test/tg7.html');
    expect(sent.searchParams.get('file_type')).toBe('news');
    expect(p.opened[0]).toBe(qqShareLink(qq));
    expect(p.sheets).toEqual([]);
  });

  it('should copy the link and open WeChat when WeChat is installed', async () => {
    const p = phone(['weixin:']);
    expect(await p.share.shareLink(link)).toEqual({ shared: true, copied: true });
    expect(p.clipboard.text).toBe('http://iip.test/tg7.html');
    expect(p.opened).toEqual(['weixin://']);
  });

  it('should use the system share sheet when the app is not installed, and report a cancel as nothing shared', async () => {
    const p = phone([]);
    expect(await p.share.shareLink(link)).toEqual({ shared: true });
    expect(await p.share.shareLink(qq)).toEqual({ shared: true });
    expect(p.opened).toEqual([]);
    expect(p.sheets[0]).toEqual({
      title: 'Vantiro游戏',
      text: '上线送VIP元宝，一起来玩啊！',
      url: 'http://iip.test/tg7.html',
      dialogTitle: 'Vantiro游戏',
    });
    p.sheet.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await p.share.shareLink(link)).toEqual({ shared: false });
    p.sheet.canShare.mockResolvedValueOnce({ value: false });
    expect(await p.share.shareLink(link)).toEqual({ shared: false });
  });

  it('should open QQ chat and group links in QQ, and reject when QQ is missing or refuses', async () => {
    const chat = 'mqqwpa://im/chat?chat_type=wpa&uin=900009';
    const p = phone(['mqqwpa:']);
    await p.share.openAppLink({ url: chat });
    expect(p.opened).toEqual([chat]);
    p.launcher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(p.share.openAppLink({ url: chat })).rejects.toThrow();
    await expect(phone([]).share.openAppLink({ url: 'mqqapi://card/show_pslcard?uin=1' })).rejects.toThrow();
  });
});
