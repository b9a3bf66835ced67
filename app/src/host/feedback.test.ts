import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, withDirectives } from 'vue';
import { createTestHost } from './testing';
import { createBottomWatch } from './bottom';
import { vPress, PRESS_LAYER_CLASS } from '../script/press';
import { probes } from './fixtures/screens';

function press(el: Element, type: string, target: EventTarget = el): void {
  target.dispatchEvent(new Event(type, { bubbles: true }));
}

describe('tap feedback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should give the pressed look to rows added later only after the rescan 100 ms later', async () => {
    const t = createTestHost();
    const s = await t.mount('test/rows');
    (s.wrapper.vm as unknown as { add(n: number): void }).add(1);
    await t.flush();
    const rows = () => [...document.querySelectorAll<HTMLElement>('.row')];
    const late = rows()[2];

    press(late, 'pointerdown');
    expect(late.classList.contains('tap-active')).toBe(false);

    probes.at(-1)!.host.refreshTapFeedback();
    vi.advanceTimersByTime(99);
    press(late, 'pointerdown');
    expect(late.classList.contains('tap-active')).toBe(false);
    vi.advanceTimersByTime(1);
    press(late, 'pointerdown');
    expect(late.classList.contains('tap-active')).toBe(true);
    press(late, 'pointerup');
    expect(late.classList.contains('tap-active')).toBe(false);

    // The rows present at the first scan had it from the start.
    press(rows()[0], 'pointerdown');
    expect(rows()[0].classList.contains('tap-active')).toBe(true);
  });
});

describe('press effect', () => {
  function mountButton() {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp(defineComponent({ render: () => h('div', [withDirectives(h('button', '登录'), [[vPress]])]) }));
    app.mount(host);
    return { button: host.querySelector('button')!, unmount: () => app.unmount() };
  }

  it('should lay the grey layer while down and remove it on a lift anywhere or a cancel', async () => {
    const { button, unmount } = mountButton();
    await nextTick();
    const layer = () => button.querySelector(`.${PRESS_LAYER_CLASS}`) as HTMLElement | null;

    press(button, 'pointerdown');
    expect(layer()?.style.opacity).toBe('0.2');
    press(button, 'pointerup', document.body);
    expect(layer()).toBeNull();

    press(button, 'pointerdown');
    press(button, 'pointercancel', document.body);
    expect(layer()).toBeNull();
    unmount();
  });
});

describe('bottom trigger', () => {
  it('should report once per arrival within the threshold, again after leaving or growth', () => {
    const reports: number[] = [];
    const watch = createBottomWatch(() => ({ threshold: 50, handler: () => reports.push(reports.length) }));
    const at = (scrollTop: number, scrollHeight = 1000) => watch.check({ scrollTop, scrollHeight, clientHeight: 500 });

    at(400); // 100 px from the bottom
    at(460); // arrives
    at(480);
    at(500);
    expect(reports).toHaveLength(1);
    at(300); // leaves
    at(455);
    expect(reports).toHaveLength(2);
    at(470, 1010); // rows were added, still within the zone
    expect(reports).toHaveLength(3);
  });

  it('should be reported by the screen when its scroll area is scrolled', async () => {
    const t = createTestHost();
    const { ctx } = await t.mount('test/a');
    let reports = 0;
    ctx.onScrollToBottom(10, () => reports++);
    const area = ctx.element!;
    Object.defineProperties(area, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 800, configurable: true },
    });
    area.scrollTop = 1195;
    area.dispatchEvent(new Event('scroll'));
    area.dispatchEvent(new Event('scroll'));
    expect(reports).toBe(1);
  });
});
