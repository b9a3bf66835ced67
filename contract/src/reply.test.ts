/*
 * Pins how reply bodies become values and how codes, lists and scalar members are read from them.
 * The first block feeds raw text to readReply; the code tests pass its results, or hand-built
 * values, to codeOf and isCode. The rest gives ready values to listOf and textOf, so a parsing
 * change breaks only the first two groups.
 */
import { describe, expect, it } from 'vitest';
import { codeOf, isCode, listOf, readReply, textOf } from './reply.js';

describe('readReply', () => {
  it.each([
    ['', undefined],
    ['  \n', undefined],
    ['66', 66],
    ['"66"', '66'],
    ['nouid', 'nouid'],
    ['  yes \r\n', 'yes'],
    ['null', null],
    ['[{"id":"1"}]', [{ id: '1' }]],
    ['{"msg":66,"keys":"AB"}', { msg: 66, keys: 'AB' }],
    ['{"data": [', '{"data": ['],
    ['\uFEFF{"data":[]}', { data: [] }],
  ])('should read %j as %j', (body, reply) => {
    // A body cut off in mid-JSON, such as `{"data": [`, comes back as its own text instead of
    // throwing, so callers must expect a string where they hoped for a record.
    expect(readReply(body)).toEqual(reply);
  });
});

describe('codes', () => {
  it('should treat 66 and "66" as the same code', () => {
    for (const body of ['66', '"66"', ' 66 ']) {
      const reply = readReply(body);
      expect(codeOf(reply)).toBe('66');
      expect(isCode(reply, 66)).toBe(true);
      expect(isCode(reply, '66')).toBe(true);
      // The comparison covers the whole code: 6 must not match "66".
      expect(isCode(reply, 6)).toBe(false);
    }
  });

  it('should read a code from a named member and nothing from other kinds', () => {
    expect(isCode({ msg: '1', keys: 'X' }, 1, 'msg')).toBe(true);
    expect(codeOf({ Message: 'OK' }, 'Message')).toBe('OK');
    // Without a member name a record holds no code, even when it has `msg`.
    expect(codeOf({ msg: 66 })).toBeUndefined();
    expect(codeOf([66])).toBeUndefined();
    expect(codeOf(null)).toBeUndefined();
    expect(codeOf(undefined, 'msg')).toBeUndefined();
    expect(codeOf(true)).toBeUndefined();
    expect(isCode(undefined, 66)).toBe(false);
  });
});

describe('listOf', () => {
  it.each([
    [{ data: [{ id: '1' }] }, 'data', [{ id: '1' }]],
    [{ data: [] }, 'data', undefined],
    [{ data: null }, 'data', undefined],
    [{ data: 'no' }, 'data', undefined],
    [{ other: [1] }, 'data', undefined],
    ['nouid', 'data', undefined],
    [undefined, 'data', undefined],
    [[{ id: '2' }], undefined, [{ id: '2' }]],
    [[], undefined, undefined],
  ])('should give the list of %j / %s', (reply, member, list) => {
    expect(listOf(reply, member)).toEqual(list);
  });
});

it('should read scalar members as text', () => {
  expect(textOf({ a: 3, b: 'x', c: null }, 'a')).toBe('3');
  expect(textOf({ a: 3, b: 'x', c: null }, 'b')).toBe('x');
  expect(textOf({ a: 3, b: 'x', c: null }, 'c')).toBe('');
  expect(textOf(undefined, 'a')).toBe('');
});
