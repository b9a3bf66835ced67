/*
 * Runs sample replies through decodeReply with the real forum entries, so each case covers both
 * the decoder and its wiring to the request. The cases follow the distinctions screens rely on: no
 * reply against a missing list, a missing list against an empty one, and which outcome a result
 * code stands for.
 */
import { describe, expect, it } from 'vitest';
import { decodeReply } from '../types.js';
import { forumRequests as f } from './forum.js';

describe('forum replies', () => {
  it('should tell no reply from a page without its list, and keep an empty list empty', () => {
    expect(decodeReply(f.ltList, undefined)).toBeUndefined();
    expect(decodeReply(f.ltList, {})).toEqual({ data: undefined });
    expect(decodeReply(f.ltList, { data: [] })).toEqual({ data: [] });
    expect(decodeReply(f.ltList, 'nodata')).toEqual({ data: undefined });
  });

  it('should read every post field as text, skipping elements that are no records', () => {
    // The fallback keeps the destructuring from throwing on undefined; the assertions then report
    // the failure.
    const [post, ...rest] = decodeReply(f.lt, [{ id: 7, tzname: 'T', tzdzs: 3, tzlogo: null }, 'x']) ?? [];
    expect(rest).toEqual([]);
    expect(post).toMatchObject({ id: '7', tzname: 'T', tzdzs: '3', tzlogo: '', tzim: '' });
  });

  it('should read both parts of a board page apart', () => {
    expect(decodeReply(f.ltBk, { zdtzlist: [{ id: '1' }] })).toMatchObject({ zdtzlist: [{ id: '1' }], xtzlist: undefined });
  });

  it('should read comments with the player, and the replies of a comment', () => {
    expect(decodeReply(f.ltLock, { id: 5 })).toEqual({ data: undefined, id: '5' });
    expect(decodeReply(f.ltLockHfpl, { uids: '5', hplist: [{ ltplnick: 'a', ltplhid: '9' }] })).toMatchObject({
      uids: '5',
      hplist: [{ ltplnick: 'a', ltplhid: '9', ltplnr: '' }],
    });
    expect(decodeReply(f.ltLockHfpl, undefined)).toBeUndefined();
  });

  it.each([
    [1, { kind: 'login' }],
    ['1', { kind: 'login' }],
    [
      { mgs: 1, logo: 'a.png', nick: 'N', lv: 'V2' },
      { kind: 'accepted', logo: 'a.png', nick: 'N', lv: 'V2' },
    ],
    [{ mgs: '1' }, { kind: 'accepted', logo: '', nick: '', lv: '' }],
    [{ mgs: 0 }, { kind: 'other' }],
    [undefined, { kind: 'other' }],
  ])('should read the comment answer %j', (raw, outcome) => {
    // The shape decides the meaning of 1: bare it asks for a login, inside `mgs` it means the
    // comment was accepted.
    expect(decodeReply(f.ltLockTzht, raw)).toEqual(outcome);
  });

  it.each([
    [3, 'accepted'],
    ['4', 'review'],
    [9, 'incomplete'],
    [5, 'limit'],
    [1, 'login'],
    [66, 'other'],
    [undefined, 'other'],
  ])('should read the publish code %j', (raw, outcome) => {
    // Numbers become text before the lookup, so 3 and "3" both give 'accepted'; an unlisted code
    // such as 66 falls to 'other'.
    expect(decodeReply(f.ltFbPosttz, raw)).toBe(outcome);
  });

  it('should read the stored name of an upload, none for an empty one', () => {
    expect(decodeReply(f.ltUpload, { ret_code: 'ab12.jpg' })).toBe('ab12.jpg');
    expect(decodeReply(f.ltUpload, { ret_code: '' })).toBeUndefined();
    expect(decodeReply(f.ltUpload, 'error')).toBeUndefined();
  });
});
