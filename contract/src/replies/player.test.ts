/*
 * Runs the decoders of the player's own lists on small hand-made replies. The cases pin the three
 * answers apart: undefined for an unusable reply, `loggedIn: false` for the word 'no', and a list
 * that may be empty.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../types.js';
import { decodeMessagePage, decodeMyOrders, decodeMyRebates, decodeReminders, decodeUnread } from './player.js';

describe("the player's own lists", () => {
  it.each([
    [undefined, undefined],
    ['no', undefined],
    [{ data: 'no' }, { loggedIn: false }],
    [{ data: null }, undefined],
    [{ data: [] }, { loggedIn: true, items: [] }],
  ])('should read %j as %j', (raw, read) => {
    // One table serves three decoders because ownListDecoder builds them all and only the row
    // reader differs.
    for (const decode of [decodeReminders, decodeMyRebates, decodeMyOrders]) expect(decode(raw as never)).toEqual(read);
  });

  it('should leave out the records it cannot read, and keep the others', () => {
    const reply: Reply = {
      data: [
        { id: 3, flgmnk: '游戏', status: 'granted', granted: 30, fljsml: '328' },
        { id: 4, status: 'granted', granted: null },
        { id: 5, status: 'lost' },
        { status: 'pending' },
        'x',
      ],
    };
    const read = decodeMyRebates(reply);
    // Ids 3 and 4 survive; an unknown status, a missing id and a bare text drop out. The text
    // '328' becomes 328, a missing `fljsml` 0.
    expect(read?.loggedIn && read.items.map((r) => [r.id, r.status, r.granted, r.fljsml])).toEqual([
      [3, 'granted', 30, 328],
      [4, 'granted', null, 0],
    ]);
  });

  it('should read a page of messages with its counts, and the unread count alone', () => {
    const page = decodeMessagePage({
      data: [
        { id: 1, kind: 'like', subject: 9, title: '帖', count: 3, read: false, times: 't', post: { id: '9', tzname: '帖' } },
        { id: 2, kind: 'odd', subject: 1 },
      ],
      pagenum: 2,
      unread: 5,
    });
    // toMatchObject ignores extra members but not extra array elements, so the single item also
    // proves that the 'odd' message was dropped.
    expect(page).toMatchObject({
      loggedIn: true,
      pagenum: 2,
      unread: 5,
      items: [{ id: 1, kind: 'like', count: 3, read: false, post: { id: '9', tznr: '' } }],
    });
    expect(decodeMessagePage({ data: 'no' })).toEqual({ loggedIn: false });
    expect([decodeUnread({ unread: 4 }), decodeUnread({ unread: 'no' }), decodeUnread('x')]).toEqual([4, null, undefined]);
  });
});
