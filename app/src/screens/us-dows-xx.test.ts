import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../host/testing';
import { sizeText, timeText } from './us-dows-xx';

let t: TestHost;

beforeEach(() => {
  t = createTestHost();
});
afterEach(() => {
  vi.useRealTimers();
  t.dispose();
});

const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);

async function openList(files: Record<string, { size: number; mtime?: number }>) {
  for (const [name, file] of Object.entries(files)) t.platform.files.put(`jiac/${name}`, file);
  const s = await t.mount('us-dows-xx', { winName: 'us-dows', frameName: 'us-dows-xx', params: { tab: 'downloads' } });
  const rows = () => s.wrapper.findAll('[data-test="entry"]');
  return { s, rows };
}

describe('download manager', () => {
  it('should show times with only the month padded, and sizes in megabytes', () => {
    const cases: [number, string][] = [
      [at(2019, 3, 5, 9, 7, 3), '2019-03-5 9:7:3'],
      [at(2024, 12, 31, 23, 59, 59), '2024-12-31 23:59:59'],
      [at(2020, 1, 1, 0, 0, 0), '2020-01-1 0:0:0'],
    ];
    for (const [seconds, text] of cases) expect(timeText(seconds)).toBe(text);
    expect([1_572_864, 0, 52_428_800, 1].map(sizeText)).toEqual(['1.50MB', '0.00MB', '50.00MB', '0.00MB']);
  });

  it('should list packages and partial files, each above the earlier ones', async () => {
    const { s, rows } = await openList({
      '王者 (1)': { size: 1_572_864, mtime: at(2019, 3, 5, 9, 7, 3) },
      '别的游戏.tmp': { size: 3 * 1_048_576 },
    });
    expect(rows().map((r) => r.get('[data-test="name"]').text())).toEqual(['别的游戏.tmp', '王者 (1)']);
    const [partial, done] = rows();
    expect(done.get('[data-test="size"]').text()).toBe('1.50MB');
    expect(done.get('[data-test="time"]').text()).toBe('2019-03-5 9:7:3');
    expect(done.find('[data-test="install"]').exists()).toBe(true);
    expect(partial.get('[data-test="running"]').text()).toBe('下载中..');
    expect(partial.find('[data-test="install"]').exists()).toBe(false);
    expect(s.wrapper.find('[data-test="empty"]').exists()).toBe(false);
    expect(t.http.requests).toEqual([]);
  });

  it('should say so when nothing was downloaded, also before the first download made the folder', async () => {
    t.platform.files.folders.add('jiac');
    const { s } = await openList({});
    expect(s.wrapper.get('[data-test="empty"]').text()).toBe('您还没有下载任何游戏哦~');

    t.dispose();
    t = createTestHost();
    const never = await openList({});
    expect(never.s.wrapper.get('[data-test="empty"]').text()).toBe('您还没有下载任何游戏哦~');
  });

  it('should stay empty without the text when the folder cannot be read', async () => {
    t.platform.files.folders.add('jiac');
    t.platform.files.unlistable.add('jiac');
    const { s, rows } = await openList({});
    expect(s.wrapper.find('[data-test="empty"]').exists()).toBe(false);
    expect(rows()).toHaveLength(0);
  });

  it('should install a package on touch', async () => {
    const { rows } = await openList({ g1: { size: 10 } });
    await rows()[0].get('[data-test="install"]').trigger('pointerdown');
    await t.flush();
    expect(t.platform.installer.installed).toEqual(['jiac/g1']);
  });

  it('should delete only after the confirm, and an emptied list should show no text', async () => {
    const { s, rows } = await openList({ 'g 1': { size: 10 } });
    await rows()[0].get('[data-test="delete"]').trigger('pointerdown');
    await t.flush();
    expect(t.ui.confirms.map((c) => [c.text, c.options])).toEqual([
      ['您确定要删除: g 1 吗?', { title: '提醒', buttons: ['确定', '取消'] }],
    ]);
    t.ui.answerConfirm(1);
    await t.flush();
    expect(rows()).toHaveLength(1);
    expect(t.platform.files.files.has('jiac/g 1')).toBe(true);

    t.platform.files.undeletable.add('jiac/g 1');
    await rows()[0].get('[data-test="delete"]').trigger('pointerdown');
    t.ui.answerConfirm(0);
    await t.flush();
    expect(rows()).toHaveLength(1);
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['安装包删除失败，请稍后重试']);

    t.platform.files.undeletable.clear();
    await rows()[0].get('[data-test="delete"]').trigger('pointerdown');
    t.ui.answerConfirm(0);
    await t.flush();
    expect(rows()).toHaveLength(0);
    expect(t.platform.files.files.has('jiac/g 1')).toBe(false);
    expect(s.wrapper.find('[data-test="empty"]').exists()).toBe(false);
  });

  it('should close the pulled refresh header after 500 ms without reading the folder again', async () => {
    vi.useFakeTimers();
    const { s } = await openList({ g: { size: 1 } });
    const lists = () => t.platform.files.calls.filter((c) => c.method === 'list').length;
    const view = s.ctx.view;
    view.refreshing = true;
    view.refresh!.onRefresh();
    await vi.advanceTimersByTimeAsync(499);
    expect(view.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.refreshing).toBe(false);
    expect(lists()).toBe(1);
  });
});
