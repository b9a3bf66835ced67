import { describe, expect, it } from 'vitest';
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
