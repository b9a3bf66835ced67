import { describe, expect, it } from 'vitest';
import { requests } from './index.js';
import { decodeReply, type Reply } from './types.js';
import { codeIn, PASSWORD_CHANGE } from './codes.js';

const decode = <N extends keyof typeof requests>(name: N, raw: unknown) => decodeReply(requests[name] as never, raw as Reply) as never;

describe('tag names', () => {
  it.each([
    [{ data: [{ bqname: '仙侠' }, { bqname: '' }, 'x', { bqname: 3 }, { bqname: '卡牌' }] }, ['仙侠', '卡牌']],
    [{}, []],
    [undefined, []],
  ])('should read the tags of %j', (reply, names) => {
    expect(decode('gamesBq', reply)).toEqual(names);
  });
});

describe('search suggestions and hot searches', () => {
  const tip = (hit: unknown) => [{ id: '3', gmname: '王者荣耀', hit }];
  it.each([
    ['a span inside the name', [1, 3], [1, 3]],
    ['a span past the end, cut at it', [2, 99], [2, 4]],
    ['a reversed span, none', [3, 1], [0, 0]],
    ['no span', undefined, [0, 0]],
    ['a span of texts, none', ['0', '2'], [0, 0]],
  ])('should read %s', (_kind, hit, read) => {
    expect(decode('sosoTip', tip(hit))).toEqual([{ id: '3', gmname: '王者荣耀', hit: read }]);
  });

  it('should leave out suggestions without a game and keep at most 8; no list is no reply', () => {
    const rows = [{ id: '', gmname: 'x' }, 'junk', ...Array.from({ length: 9 }, (_, i) => ({ id: String(i), gmname: `游戏${i}` }))];
    expect((decode('sosoTip', rows) as unknown[]).length).toBe(8);
    expect(decode('sosoTip', null)).toBeUndefined();
  });

  it('should read the hot searches as texts, at most 10', () => {
    expect(decode('sosoHot', ['太虚', 3, ' ', null, ...Array.from({ length: 12 }, (_, i) => `t${i}`)])).toEqual([
      '太虚',
      ...Array.from({ length: 9 }, (_, i) => `t${i}`),
    ]);
    expect(decode('sosoHot', { data: [] })).toEqual([]);
  });
});

describe('splash picture path', () => {
  it.each([
    ['a list with a picture', [{ imgurl: 'upload/sp/1.jpg' }, { imgurl: 'upload/sp/2.jpg' }], 'upload/sp/1.jpg'],
    ['an empty list', [], undefined],
    ['a first element without imgurl', [{ id: '1' }], undefined],
    ['a blank imgurl', [{ imgurl: ' ' }], undefined],
    ['a first element that is no record', ['upload/sp/1.jpg'], undefined],
    ['a record instead of a list', { imgurl: 'upload/sp/1.jpg' }, undefined],
    ['a bare code', '0', undefined],
    ['no reply', undefined, undefined],
  ])('should read %s', (_label, reply, expected) => {
    expect(decode('sptu', reply)).toBe(expected);
  });
});

describe('result codes', () => {
  it.each<[string, Reply | undefined, string | undefined, unknown]>([
    ['a bare number', 66, undefined, 66],
    ['a number sent as text', ' 3 ', undefined, undefined],
    ['a decimal text', '3', undefined, 3],
    ['a plain word', 'nouid', undefined, 'nouid'],
    ['a code the table lacks', 5, undefined, undefined],
    ['the code member of a record', { msg: 2 }, 'msg', 2],
    ['a record read without its member', { msg: 2 }, undefined, undefined],
    ['no reply', undefined, undefined, undefined],
  ])('should read %s as the table value', (_, reply, member, code) => {
    expect(codeIn(PASSWORD_CHANGE, reply, member)).toBe(code);
  });
});
