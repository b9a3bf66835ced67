/*
 * Runs the same checks on the order list and the rebate list, which differ only in screen, query,
 * row selector and sample record. Each case scripts a reply, mounts the screen and compares the
 * note shown with the number of rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../host/testing';

let t: TestHost;
beforeEach(() => {
  t = createTestHost();
});
afterEach(() => t.dispose());

// The player's orders and rebate applications: one row of each, and what each list is asked by.
const lists = [
  [
    'my-orders',
    'to=shangc&op=wddd',
    '[data-test="order"]',
    { id: 1, spname: '皮肤', splogo: '', spjf: 50, times: 't', delivered: false, note: '' },
  ],
  [
    'my-rebates',
    'to=btfl&op=wdfl',
    '[data-test="rebate"]',
    { id: 1, flgmnk: 'a', flqufu: '1服', fljsnk: 'b', fljsml: 100, flgmtm: 't', status: 'pending', granted: null, reason: '', times: 't' },
  ],
] as const;

describe.each(lists)('%s', (screen, query, row, record) => {
  // An `undefined` body queues no reply, so the request fails; with no rows drawn before, the list
  // shows 'failed'.
  const shown = async (body: string | undefined) => {
    if (body !== undefined) t.http.reply(query, body);
    const s = await t.mount(screen);
    await t.flush();
    return s;
  };
  // Collects the notes present, so an empty array means that only rows are shown.
  const note = (s: Awaited<ReturnType<typeof shown>>) =>
    ['logged-out', 'empty', 'failed'].filter((k) => s.wrapper.find(`[data-test="${k}"]`).exists());

  it.each([
    ['logged out', JSON.stringify({ data: 'no' }), ['logged-out'], 0],
    ['with none', JSON.stringify({ data: [] }), ['empty'], 0],
    ['with one', JSON.stringify({ data: [record] }), [], 1],
    ['without an answer', undefined, ['failed'], 0],
  ])('should show the list %s', async (_case, body, notes, rows) => {
    const s = await shown(body);
    expect([note(s), s.wrapper.findAll(row).length]).toEqual([notes, rows]);
  });

  it('should load the list again at a login', async () => {
    const s = await shown(JSON.stringify({ data: 'no' }));
    // Queued after the first load has used its reply, so this one answers the load that the login
    // event starts.
    t.http.reply(query, JSON.stringify({ data: [record] }));
    t.emit('myloginyes', { key: 'yes' });
    await t.flush();
    expect([note(s), s.wrapper.findAll(row).length]).toEqual([[], 1]);
  });
});
