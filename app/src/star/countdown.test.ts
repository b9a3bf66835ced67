import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSplash } from './countdown';

function splashWithLog() {
  const log: string[] = [];
  const splash = createSplash(
    {
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimer: (id) => clearTimeout(id),
    },
    {
      show: (n) => log.push(`show ${n}`),
      removeLaunchPicture: () => log.push('remove launch picture'),
      close: () => log.push('close'),
    },
  );
  return { splash, log };
}

describe('splash countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should show 3 at once, 2 and 1 a second apart, and close at 3 s without showing 0', () => {
    const { splash, log } = splashWithLog();
    splash.start();
    expect(log).toEqual(['show 3']);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['show 3', 'show 2']);
    vi.advanceTimersByTime(1000);
    expect(log.at(-1)).toBe('show 1');
    vi.advanceTimersByTime(999);
    expect(log).not.toContain('close');
    vi.advanceTimersByTime(1);
    expect(log.slice(3)).toEqual(['remove launch picture', 'close']);
    vi.advanceTimersByTime(5000);
    expect(log).toHaveLength(5);
    expect(splash.closed).toBe(true);
  });

  it('should close at once on skip and run no further step', () => {
    const { splash, log } = splashWithLog();
    splash.start();
    vi.advanceTimersByTime(1200);
    splash.skip();
    splash.skip();
    vi.advanceTimersByTime(5000);
    expect(log).toEqual(['show 3', 'show 2', 'remove launch picture', 'close']);
  });

  it('should remove the launch picture 500 ms after the picture arrived, once', () => {
    const { splash, log } = splashWithLog();
    splash.start();
    vi.advanceTimersByTime(300);
    splash.pictureShown();
    vi.advanceTimersByTime(499);
    expect(log).not.toContain('remove launch picture');
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['show 3', 'remove launch picture']);
    vi.advanceTimersByTime(3000);
    expect(log.filter((l) => l === 'remove launch picture')).toHaveLength(1);
    expect(log.at(-1)).toBe('close');
  });

  it('should remove the launch picture when the splash closes before the picture delay ends', () => {
    const { splash, log } = splashWithLog();
    splash.start();
    vi.advanceTimersByTime(2800);
    splash.pictureShown();
    vi.advanceTimersByTime(200);
    expect(log.slice(-2)).toEqual(['remove launch picture', 'close']);
    vi.advanceTimersByTime(1000);
    expect(log.filter((l) => l === 'remove launch picture')).toHaveLength(1);
  });

  it('should do nothing for a picture that arrives after the splash closed', () => {
    const { splash, log } = splashWithLog();
    splash.start();
    splash.skip();
    splash.pictureShown();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['show 3', 'remove launch picture', 'close']);
  });

  it('should remove the launch picture and stop counting when disposed from outside', () => {
    const { splash, log } = splashWithLog();
    splash.start();
    splash.dispose();
    vi.advanceTimersByTime(5000);
    expect(log).toEqual(['show 3', 'remove launch picture']);
  });
});
