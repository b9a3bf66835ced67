import { describe, expect, it } from 'vitest';
import { requests } from '../index.js';
import { decodeReply, type Reply } from '../types.js';
import { inRebateWindow, rebateDateWindow } from './rebates.js';

describe('rebate replies', () => {
  it.each<[string, Reply | undefined, unknown]>([
    [
      'records',
      { data: [{ gmname: '星辰', gmlogo: 'upload/a.png' }, 'junk', { gmlogo: 'x' }] },
      [{ gmname: '星辰', gmlogo: 'upload/a.png' }],
    ],
    ['data null', { data: null }, []],
    ['data missing', {}, []],
    ['a code', 'nouid', undefined],
    ['no reply', undefined, undefined],
  ])('should read the game search reply with %s', (_, raw, games) => {
    expect(decodeReply(requests.btfl, raw)).toEqual(games);
  });

  it.each<[Reply | undefined, string | undefined]>([
    ['yes', 'yes'],
    ['nodd', 'nodd'],
    ['nouid', 'nouid'],
    ['no', 'no'],
    [66, undefined],
    [{ msg: 'yes' }, undefined],
    [undefined, undefined],
  ])('should read the application answer %j as %s', (raw, outcome) => {
    expect(decodeReply(requests.btflTjflgm, raw)).toBe(outcome);
  });
});

describe('mall replies', () => {
  it('should read the points, "no" and nothing else', () => {
    expect(decodeReply(requests.shangc, { data: [{ jifen: 120 }] })).toEqual({ loggedIn: true, jifen: '120' });
    expect(decodeReply(requests.shangc, { data: 'no' })).toEqual({ loggedIn: false });
    expect(decodeReply(requests.shangc, { data: [] })).toBeUndefined();
    expect(decodeReply(requests.shangc, { data: [{}] })).toBeUndefined();
    expect(decodeReply(requests.shangc, undefined)).toBeUndefined();
  });

  it('should read a goods page with its count, keeping a missing list apart from goods', () => {
    const page = decodeReply(requests.shangcSplist, {
      pagenum: '3',
      data: [{ id: 7, spname: '抱枕', splogo: 'upload/goods/7.svg', spjf: 300, spsl: '5' }, { spname: 'no id' }],
    });
    expect(page).toEqual({ pagenum: 3, data: [{ id: '7', spname: '抱枕', splogo: 'upload/goods/7.svg', spjf: '300', spsl: 5 }] });
    expect(decodeReply(requests.shangcSplist, { pagenum: 0 })).toEqual({ pagenum: 0, data: null });
    expect(decodeReply(requests.shangcSplist, { data: [] })).toEqual({ pagenum: null, data: [] });
    expect(decodeReply(requests.shangcSplist, '')).toBeUndefined();
  });

  it.each<[Reply | undefined, number | undefined]>([
    [66, 66],
    ['66', 66],
    [3, 3],
    [2, 2],
    [1, 1],
    [0, 0],
    [5, undefined],
    [{ msg: 66 }, undefined],
    [undefined, undefined],
  ])('should read the purchase code %j as %s', (raw, code) => {
    expect(decodeReply(requests.shangcPaysp, raw)).toBe(code);
  });
});

describe('rebate date window', () => {
  it.each<[string, string, string, string, string]>([
    ['3 March of a common year', '2023-03-03T07:30:00Z', 'Asia/Shanghai', '2023-02-24', '2023-03-03'],
    ['3 March of a leap year', '2024-03-03T00:00:00Z', 'UTC', '2024-02-25', '2024-03-03'],
    ['2 January', '2025-01-02T00:05:00+08:00', 'Asia/Shanghai', '2024-12-26', '2025-01-02'],
    ['late in a month', '2025-10-31T23:59:00-04:00', 'America/New_York', '2025-10-24', '2025-10-31'],
    ['a Shanghai morning that is still yesterday in UTC', '2027-01-02T20:00:00Z', 'Asia/Shanghai', '2026-12-27', '2027-01-03'],
    ['the same moment in UTC', '2027-01-02T20:00:00Z', 'UTC', '2026-12-26', '2027-01-02'],
  ])('should span the seven days before %s', (_, now, zone, earliest, latest) => {
    expect(rebateDateWindow(new Date(now), zone)).toEqual({ earliest, latest });
  });

  it('should take both ends and refuse the day before and tomorrow', () => {
    const window = rebateDateWindow(new Date('2023-03-03T12:00:00+08:00'), 'Asia/Shanghai');
    expect(['2023-02-24', '2023-03-01', '2023-03-03'].map((d) => inRebateWindow(d, window))).toEqual([true, true, true]);
    expect(['2023-02-23', '2023-03-04', '2022-03-03'].map((d) => inRebateWindow(d, window))).toEqual([false, false, false]);
  });
});
