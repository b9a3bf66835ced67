import { describe, expect, it } from 'vitest';
import { rebateDateWindow } from '@gamebox/contract';
import { checkRoleField, pickRechargeTime } from './rebate-form';

describe('role-field check', () => {
  it.each<[string, string, boolean]>([
    ['星河旅人', '星河旅人', false],
    ['ab c', 'abc', false],
    [' a\tb\u3000c ', 'abc', false],
    ['R2D2', 'R2D2', false],
    ['a'.repeat(25), 'a'.repeat(25), false],
    ['', '', false],
    ['   ', '', false],
    ['ab#c', '', true],
    ['me@home', '', true],
    ['星河，旅人', '', true],
    ['a'.repeat(26), '', true],
    ['100.5', '', true],
    ['ｆｕｌｌ', '', true],
    ['〇号', '', true],
  ])('should turn %j into %j (refused: %s)', (text, value, refused) => {
    expect(checkRoleField(text)).toEqual({ value, refused });
  });
});

/** Pickers and confirm answering from scripts; records what each was asked. */
function scriptedUi(dates: (string | null)[], times: (string | null)[] = [], confirms: number[] = []) {
  const asked: [string, unknown][] = [];
  return {
    asked,
    ui: {
      datePicker: async (o?: unknown) => (asked.push(['date', o]), dates.shift() ?? null),
      timePicker: async (o?: unknown) => (asked.push(['time', o]), times.shift() ?? null),
      confirm: async (text: string, o: unknown) => (asked.push(['confirm', { text, ...(o as object) }]), confirms.shift() ?? 0),
    },
  };
}

describe('recharge time', () => {
  const window = rebateDateWindow(new Date('2023-03-03T09:00:00+08:00'), 'Asia/Shanghai');

  it('should open the date picker on the earliest day and the time picker at 00:00', async () => {
    const { ui, asked } = scriptedUi(['2023-02-24'], ['21:05']);
    const holder = { day: '' };
    expect(await pickRechargeTime(ui, window, holder)).toBe('2023-02-24 21:05');
    expect(asked).toEqual([
      ['date', { value: '2023-02-24', title: '请选择7日内的充值时间' }],
      ['time', { value: '00:00', title: '游戏充值时间' }],
    ]);
    expect(holder.day).toBe('2023-02-24');
  });

  it.each([['2023-02-23'], ['2023-03-04']])('should refuse %s and pick again on "重选"', async (day) => {
    const { ui, asked } = scriptedUi([day, '2023-03-03'], ['8:7'], [1]);
    expect(await pickRechargeTime(ui, window)).toBe('2023-03-03 08:07');
    expect(asked[1]).toEqual(['confirm', { text: '只能选择7天内的返利时间', title: '错误', buttons: ['取消', '重选'] }]);
    expect(asked.map(([kind]) => kind)).toEqual(['date', 'confirm', 'date', 'time']);
  });

  it('should change nothing on "取消", a dismissed date picker or a dismissed time picker', async () => {
    expect(await pickRechargeTime(scriptedUi(['2023-01-01'], [], [0]).ui, window)).toBeUndefined();
    expect(await pickRechargeTime(scriptedUi([null]).ui, window)).toBeUndefined();
    const holder = { day: '' };
    expect(await pickRechargeTime(scriptedUi(['2023-03-01'], [null]).ui, window, holder)).toBeUndefined();
    expect(holder.day).toBe('');
  });
});
