import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { createTestHost, type TestHost } from './testing';
import { createUiServices } from './ui';
import HostRoot from './HostRoot.vue';

// The UI layer's code cannot be fetched, as without a network before the app's files were kept.
vi.mock('./UiLayer.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
let t: TestHost | undefined;

afterEach(() => {
  vi.restoreAllMocks();
  t?.dispose();
  document.body.innerHTML = '';
});

describe('the UI layer without its code', () => {
  it('should still show a toast and answer a dialog', async () => {
    // Vue reports the failed load; the fallback is what matters here
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t = createTestHost();
    const root = mount(HostRoot, { props: { host: t.host }, attachTo: document.body });
    const ui = createUiServices(reactive({ refresh: null, refreshing: false, bottom: null, progress: null }));
    ui.toast('网络不可用，请检查网络设置');
    const answer = ui.confirm('确定退出吗？', { title: '提示', buttons: ['取消', '确定'] });
    await flush();
    expect(document.body.textContent).toContain('网络不可用，请检查网络设置');
    const buttons = [...document.querySelectorAll('.host-ui-fallback__buttons button')] as HTMLButtonElement[];
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定']);
    buttons[1].click();
    expect(await answer).toBe(1);
    root.unmount();
  });
});
