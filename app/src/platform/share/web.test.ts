import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../clipboard/fake';
import type { ShareLinkOptions } from './definitions';
import { WebShare } from './web';

const link: ShareLinkOptions = { target: 'wechat-session', title: 'Vantiro游戏', description: '上线送VIP元宝，一起来玩啊！', url: 'http://iip.test/tg7.html' };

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
});
