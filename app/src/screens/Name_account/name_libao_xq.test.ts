import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';

let t: TestHost;

beforeEach(() => {
  t = createTestHost();
});
afterEach(() => t.dispose());

describe('gift-pack detail overlay', () => {
  it('should show the three texts under their headings, as text, and close only itself', async () => {
    const s = await t.mount('Name_account/name_libao_xq', {
      winName: 'game-xqs25',
      frameName: 'name_libao_xq',
      params: { data1: '钻石x100 <b>金币</b>', data2: '进入游戏兑换', data3: '2024-12-31' },
    });
    expect(s.wrapper.get('h2').text()).toBe('礼包详情');
    expect(s.wrapper.findAll('[data-test="section"]').map((x) => [x.get('h3').text(), x.get('p').text()])).toEqual([
      ['礼包内容', '钻石x100 <b>金币</b>'],
      ['使用说明', '进入游戏兑换'],
      ['有效日期', '2024-12-31'],
    ]);
    await s.wrapper.get('[data-test="close"]').trigger('click');
    await t.flush();
    expect(t.host.model.windows.find((w) => w.name === 'game-xqs25')?.layers).toEqual([]);
    expect(t.host.model.windows.some((w) => w.name === 'game-xqs25')).toBe(true);
  });
});
