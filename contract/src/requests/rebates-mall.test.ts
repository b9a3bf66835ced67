import { describe, expect, it } from 'vitest';
import { requests } from '../index.js';
import { decodeReply, type Reply } from '../types.js';

describe('rebate replies', () => {
  it.each<[string, Reply | undefined, unknown]>([
    ['records', { data: [{ gmname: '星辰', gmlogo: 'upload/a.png' }, 'junk', { gmlogo: 'x' }] }, [{ gmname: '星辰', gmlogo: 'upload/a.png' }]],
    ['data null', { data: null }, []],
    ['data missing', {}, []],
    ['a code', 'nouid', undefined],
    ['no reply', undefined, undefined],
  ])('should read the game search reply with %s', (_, raw, games) => {
    expect(decodeReply(requests.btfl, raw)).toEqual(games);
  });

  it.each<[Reply | undefined, string]>([
    ['yes', 'yes'],
    ['nodd', 'nodd'],
    ['nouid', 'nouid'],
    ['no', 'failed'],
    [66, 'failed'],
    [{ msg: 'yes' }, 'failed'],
    [undefined, 'failed'],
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

  it.each<[Reply | undefined, string | undefined]>([
    [66, '66'],
    ['66', '66'],
    [3, '3'],
    [2, '2'],
    [1, '1'],
    [0, '0'],
    [5, undefined],
    [{ msg: 66 }, undefined],
    [undefined, undefined],
  ])('should read the purchase code %j as %s', (raw, code) => {
    expect(decodeReply(requests.shangcPaysp, raw)).toBe(code);
  });
});
