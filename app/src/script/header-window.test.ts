import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { useScreen } from '../host/context';
import { registerScreen } from '../host/registry';
import { createTestHost, type TestHost } from '../host/testing';
import { useHeaderWindow } from './header-window';
import TitleBar from './TitleBar.vue';

const searched = vi.fn();
const HeaderScreen = defineComponent({
  setup() {
    const ctx = useScreen();
    const bar = ref<HTMLElement | null>(null);
    useHeaderWindow(ctx, {
      frameName: 'post',
      screen: 'farme-JP',
      params: { id: '4' },
      options: { bounces: false },
      measureEl: bar,
    });
    return () => h('div', [h('div', { ref: bar, class: 'above' }, [h(TitleBar, { title: '新游专区', search: true, onSearch: searched })])]);
  },
});
registerScreen('test:header', HeaderScreen);

let t: TestHost;
beforeEach(() => {
  t = createTestHost();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('above') ? 64 : 0;
    return { x: 0, y: 0, top: 0, left: 0, right: 375, bottom: height, width: 375, height, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  t.dispose();
});

it('should open the content frame under the measured header, full width to the bottom', async () => {
  await t.mount('test:header', { winName: 'farme-JP' });
  const opens = t.ops.filter((o) => o.op === 'openFrame');
  expect(opens.map((o) => o.args)).toEqual([['post', 'farme-JP', { x: 0, y: 64, w: 'auto', h: 'auto' }, { id: '4' }, { bounces: false }]]);
});

it('should show the title, search on the right, and close its window with "返回"', async () => {
  const s = await t.mount('test:header', { winName: 'farme-JP' });
  expect(s.wrapper.get('.title-bar__title').text()).toBe('新游专区');
  await s.wrapper.get('.title-bar__search').trigger('click');
  expect(searched).toHaveBeenCalledTimes(1);
  const back = s.wrapper.get('.title-bar__back');
  expect(back.text()).toBe('返回');
  await back.trigger('click');
  await t.flush();
  expect(t.host.model.windows.some((w) => w.name === 'farme-JP')).toBe(false);
});
