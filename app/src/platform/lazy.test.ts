import { describe, expect, it, vi } from 'vitest';
import type { ClipboardService } from './clipboard/definitions';
import { FakeClipboard } from './clipboard/fake';
import { lazyService, loadLazyServices } from './lazy';

describe('lazily loaded service', () => {
  it('should load its code once, at the first call, and hand every call to it', async () => {
    const real = new FakeClipboard();
    const load = vi.fn(async () => real);
    const clipboard = lazyService<ClipboardService>(load, { write: true });
    expect(load).not.toHaveBeenCalled();
    await Promise.all([clipboard.write({ text: 'A' }), clipboard.write({ text: 'B' })]);
    await clipboard.write({ text: 'C' });
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.text).toBe('C');
  });

  it('should fail the call when the code cannot be loaded, and try again at the next', async () => {
    const real = new FakeClipboard();
    const load = vi.fn<() => Promise<ClipboardService>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const clipboard = lazyService<ClipboardService>(load, { write: true });
    await expect(clipboard.write({ text: 'A' })).rejects.toThrow('offline');
    await clipboard.write({ text: 'B' });
    expect(real.text).toBe('B');
  });

  it('should be loaded ahead of its first use by loadLazyServices, which survives a failed load', async () => {
    const load = vi.fn(async () => new FakeClipboard());
    lazyService<ClipboardService>(load, { write: true });
    lazyService<ClipboardService>(async () => Promise.reject(new Error('offline')), { write: true });
    await expect(loadLazyServices()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
