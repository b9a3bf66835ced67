import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootBackKeyHandler, type RootBackContext } from './back-key';
import type { ToastOptions } from '../host/types';

function fakeRoot(openFrames: string[] = []) {
  const open = new Set(openFrames);
  const closedApps: string[] = [];
  const closedFrames: string[] = [];
  const toasts: { text: string; options?: ToastOptions }[] = [];
  const ctx = {
    host: {
      isFrameOpen: (name: string) => open.has(name),
      closeFrame: (name?: string) => {
        closedFrames.push(name ?? '');
        open.delete(name ?? '');
      },
      closeApp: (appId: string) => closedApps.push(appId),
    },
    ui: { toast: (text: string, options?: ToastOptions) => toasts.push({ text, options }) },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimer: (id: number | undefined) => clearTimeout(id),
  } as unknown as RootBackContext;
  return { press: rootBackKeyHandler(ctx, 'A600001'), closedApps, closedFrames, toasts };
}

describe('back key at the root', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should leave the app when the second press comes 400 ms after the first', () => {
    const r = fakeRoot();
    r.press();
    expect(r.toasts).toEqual([{ text: '再按一次退出应用', options: { duration: 500, position: 'bottom' } }]);
    expect(r.closedApps).toEqual([]);
    vi.advanceTimersByTime(400);
    r.press();
    expect(r.closedApps).toEqual(['A600001']);
    expect(r.toasts).toHaveLength(1);
  });

  it('should warn twice for presses 600 ms apart and leave only at a quick third press', () => {
    const r = fakeRoot();
    r.press();
    vi.advanceTimersByTime(600);
    r.press();
    expect(r.toasts).toHaveLength(2);
    expect(r.closedApps).toEqual([]);
    vi.advanceTimersByTime(499);
    r.press();
    expect(r.closedApps).toEqual(['A600001']);
  });

  it('should measure the window from the latest press, not the first', () => {
    // 300 + 300 ms: the reset timer restarted at the second press, so a third press at 600 ms still counts.
    const r = fakeRoot();
    r.press();
    vi.advanceTimersByTime(300);
    r.press();
    vi.advanceTimersByTime(300);
    r.press();
    expect(r.closedApps).toHaveLength(2);
    vi.advanceTimersByTime(500);
    r.press();
    expect(r.closedApps).toHaveLength(2);
    expect(r.toasts).toHaveLength(2);
  });

  it('should close the open share overlay on the first press and only the open ones', () => {
    const r = fakeRoot(['us_fenxiang']);
    r.press();
    expect(r.closedFrames).toEqual(['us_fenxiang']);
    expect(r.toasts).toHaveLength(1);
  });
});
