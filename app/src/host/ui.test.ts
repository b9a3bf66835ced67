import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import type { ScreenViewState } from './context';
import { createUiServices, dismissTopUi } from './ui';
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

  it('should close the confirms, sheets and pickers of a screen that ends, answered as dismissed, and keep its alerts', async () => {
    const ends: (() => void)[] = [];
    const ui = createUiServices(view(), { onEnd: (fn) => void ends.push(fn) });
    const other = createUiServices(view(), { onEnd: () => undefined });
    const layer = mount(UiLayer, { attachTo: document.body });
    const confirm = ui.confirm('您确定要删除: 天穹仙途 吗?', { title: '提醒', buttons: ['确定', '取消'] });
    const kept = other.confirm('别的屏幕', { buttons: ['确定'] });
    const alert = ui.alert('修改成功.');
    const sheet = ui.actionSheet({ cancelTitle: '取消', buttons: ['拍照'] });
    const day = ui.datePicker({ value: '2024-05-06' });
    await flush();

    for (const end of ends) end();
    expect(await confirm).toBe(-1);
    expect(await sheet).toBe(-1);
    expect(await day).toBeNull();
    expect(uiState.dialogs.map((d) => d.text)).toEqual(['别的屏幕', '修改成功.']);
    expect([uiState.sheet, uiState.picker]).toEqual([null, null]);
    uiState.dialogs[0].answer(0);
    expect(await kept).toBe(0);
    uiState.dialogs[0].answer(0);
    await alert;
    layer.unmount();
  });

  it('should take the focus from the field behind a dialog and give it back once the last one closes', async () => {
    const ui = createUiServices(view());
    const layer = mount(UiLayer, { attachTo: document.body });
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    const first = ui.alert('不能输入特殊符号！');
    const second = ui.confirm('再问一次', { buttons: ['取消', '确定'] });
    expect(document.activeElement).not.toBe(field);
    await flush();
    const main = () => document.querySelector('.host-dialog__button--main');
    expect(document.activeElement).toBe(main());
    (main() as HTMLButtonElement).click();
    await first;
    await flush();
    expect(document.activeElement).toBe(main());
    expect(main()?.textContent?.trim()).toBe('确定');
    (main() as HTMLButtonElement).click();
    expect(await second).toBe(1);
    expect(document.activeElement).toBe(field);
    layer.unmount();
  });

  it('should dismiss the top-most of what the layer shows at each back key, answered as dismissed', async () => {
    const ui = createUiServices(view());
    const confirm = ui.confirm('确定兑换吗?', { buttons: ['确定', '取消'] });
    const picture = ui.pictureDialog({ message: '确定兑换吗?', buttons: [{ picture: '/ok.png', label: '确定' }] });
    const sheet = ui.actionSheet({ cancelTitle: '取消', buttons: ['拍照'] });
    const day = ui.datePicker({ value: '2024-05-06' });
    ui.photoViewer(['/a.png']);
    const order: string[] = [];
    void day.then(() => order.push('picker'));
    void sheet.then(() => order.push('sheet'));
    void picture.then(() => order.push('picture'));
    void confirm.then(() => order.push('confirm'));
    for (let i = 0; i < 5; i++) {
      expect(dismissTopUi()).toBe(true);
      await flush();
    }
    expect(uiState.viewer).toBeNull();
    expect(order).toEqual(['picker', 'sheet', 'picture', 'confirm']);
    expect([await confirm, await picture, await sheet, await day]).toEqual([-1, -1, -1, null]);
    expect(dismissTopUi()).toBe(false);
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
