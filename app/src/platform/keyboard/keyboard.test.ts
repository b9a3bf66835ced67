import { describe, expect, it } from 'vitest';
import { NativeKeyboard } from './native';
import { KEYBOARD_MIN_HEIGHT, WebKeyboard } from './web';

/** A window whose visual viewport a test resizes. */
function fakeWindow() {
  const target = new EventTarget();
  const viewport = Object.assign(target, { height: 800 });
  const win = { innerHeight: 800, visualViewport: viewport } as unknown as Window;
  const resize = (height: number) => {
    viewport.height = height;
    target.dispatchEvent(new Event('resize'));
  };
  return { win, resize };
}

describe('web keyboard', () => {
  it('should report the keyboard going down only after it was up, until removed', () => {
    const { win, resize } = fakeWindow();
    let hidden = 0;
    const l = new WebKeyboard(() => win).onHide(() => hidden++);
    resize(790);
    resize(800);
    expect(hidden).toBe(0);
    resize(800 - KEYBOARD_MIN_HEIGHT - 100);
    resize(800);
    expect(hidden).toBe(1);
    l.remove();
    resize(300);
    resize(800);
    expect(hidden).toBe(1);
  });
});

describe('native keyboard', () => {
  /** The keyboard plugin's listeners, fired by the test. */
  function plugin() {
    const listeners = new Map<string, Set<() => void>>();
    return {
      fire: (event: string) => [...(listeners.get(event) ?? [])].forEach((l) => l()),
      count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
      addListener: async (event: string, l: () => void) => {
        const set = listeners.get(event) ?? new Set();
        listeners.set(event, set.add(l));
        return { remove: async () => void set.delete(l) };
      },
    };
  }

  it('should report the plugin telling the keyboard went down, until removed', async () => {
    const p = plugin();
    let hidden = 0;
    const l = new NativeKeyboard(p as never).onHide(() => hidden++);
    await Promise.resolve();
    p.fire('keyboardWillShow');
    p.fire('keyboardDidHide');
    expect(hidden).toBe(1);
    l.remove();
    p.fire('keyboardDidHide');
    expect(hidden).toBe(1);
    await new Promise((r) => setTimeout(r));
    expect(p.count()).toBe(0);
  });

  it('should hear nothing when removed before the plugin answered', async () => {
    const p = plugin();
    let hidden = 0;
    new NativeKeyboard(p as never).onHide(() => hidden++).remove();
    await new Promise((r) => setTimeout(r));
    p.fire('keyboardDidHide');
    expect(hidden).toBe(0);
    expect(p.count()).toBe(0);
  });
});
