import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import type { ScreenViewState } from './context';
import { createUiServices } from './ui';
import { uiState } from './ui-state';
import UiLayer from './UiLayer.vue';

const view = (): ScreenViewState => reactive({ refresh: null, refreshing: false, bottom: null, progress: null });
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('UI services', () => {
  it('should show a confirm with its named buttons and resolve with the tapped one', async () => {
    const ui = createUiServices(view());
    const layer = mount(UiLayer, { attachTo: document.body });
    const answer = ui.confirm('当前不是WiFi网络，确定下载吗？', { title: '提示', buttons: ['取消', '下载'] });
    await flush();
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.host-dialog__button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['取消', '下载']);
    expect(document.body.textContent).toContain('当前不是WiFi网络，确定下载吗？');

    buttons[1].click();
    expect(await answer).toBe(1);
    expect(uiState.dialogs).toEqual([]);
    layer.unmount();
  });

  it('should answer an action sheet with the chosen index and -1 for cancel', async () => {
    const ui = createUiServices(view());
    const layer = mount(UiLayer, { attachTo: document.body });
    const chosen = ui.actionSheet({ cancelTitle: '取消', buttons: ['拍照', '从相册选择'] });
    await flush();
    document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')[1].click();
    expect(await chosen).toBe(1);

    const cancelled = ui.actionSheet({ cancelTitle: '取消', buttons: ['拍照'] });
    await flush();
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click();
    expect(await cancelled).toBe(-1);
    layer.unmount();
  });

  it('should take a toast down after its duration, and a newer toast only after its own', async () => {
    vi.useFakeTimers();
    try {
      const ui = createUiServices(view());
      const layer = mount(UiLayer, { attachTo: document.body });
      ui.toast('复制成功', { duration: 2000 });
      await vi.advanceTimersByTimeAsync(1500);
      ui.toast('领取成功', { duration: 2000 });
      await vi.advanceTimersByTimeAsync(600);
      expect(uiState.toast?.text).toBe('领取成功');
      await vi.advanceTimersByTimeAsync(1400);
      expect(uiState.toast).toBeNull();
      layer.unmount();
    } finally {
      vi.useRealTimers();
    }
  });
});
