/*
 * Drives the publish form through a test host with a scripted camera and service. Each picked
 * picture is uploaded at once, and the names the service returns gather into the list that the
 * later publish request carries. Uploads and publishing are therefore held and released
 * separately, to show what a publish sends while pictures are still on their way. Timers are faked
 * because acceptance closes the window only after a delay. Each test opens the form itself, which
 * also creates the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type MountedScreen, type TestHost, type TestRequest } from '../../host/testing';
import { fakePicture } from '../../platform/fake';
import { serviceReach } from '../../service/reach';
import { json } from '../forum-fixtures';

let t: TestHost;
const isUpload = (r: TestRequest) => r.path === '/upload/ltimg/tzimg/uploadtu.php';
const isPublish = (r: TestRequest) => r.query === 'to=lt-fb&op=posttz';
/**
 * The form asks for login before it sends anything, so the default preferences must say that the
 * player is logged in.
 */
const LOGGED_IN = { loginStatus: 'loginSuccess' };

/**
 * Replaces the shared host. A test that opens twice has to dispose of the first one itself, since
 * the hook after each test sees only the last.
 */
async function open(prefs: Record<string, string> = LOGGED_IN): Promise<MountedScreen> {
  t = createTestHost({ prefs });
  return t.mount('main/sq-tzfb-con', { winName: 'tzfb', frameName: 'sq-tzfb-con' });
}
async function pick(s: MountedScreen, ...names: string[]) {
  // The pictures are queued before the tap, because the tap is what makes the camera take the next
  // batch.
  t.platform.camera.picks.push(names.map((n) => fakePicture(n)));
  await s.wrapper.find('[data-test="add"]').trigger('click');
  await t.flush();
}
async function publish(s: MountedScreen) {
  await s.wrapper.find('form').trigger('submit');
  await t.flush();
}
/**
 * Positions in the whole request log, which is what release expects, listed in the order the
 * uploads were sent.
 */
const uploadIndexes = () =>
  t.http.requests
    .map((r, i) => [r, i] as const)
    .filter(([r]) => isUpload(r))
    .map(([, i]) => i);

beforeEach(() => {
  // Only these two functions are faked; dates and the other timers keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

describe('publish form', () => {
  it('should put the last picked first, offer only what is left, and refuse a fourth', async () => {
    const s = await open();
    t.http.reply(isUpload, json({ ret_code: 'x.jpg' }));
    await pick(s, 'a.png', 'b.png');
    await pick(s, 'c.png');
    // The limit is what remains of 3 tiles: 3 at first, then 1 after two pictures. With all three
    // taken the add tile is gone.
    expect(t.platform.camera.calls.map((c) => c.options)).toEqual([{ limit: 3 }, { limit: 1 }]);
    expect(s.wrapper.findAll('[data-test="picked"]')).toHaveLength(3);
    expect(s.wrapper.find('[data-test="add"]').exists()).toBe(false);
    expect(t.http.requests.filter(isUpload).map((r) => [r.fields, r.files])).toEqual([
      [[['anrn', 'yes']], [{ field: 'filename', name: 'a.png' }]],
      [[['anrn', 'yes']], [{ field: 'filename', name: 'b.png' }]],
      [[['anrn', 'yes']], [{ field: 'filename', name: 'c.png' }]],
    ]);
  });

  // Characters outside the basic plane take two UTF-16 units, so 20 emoji have a length of 40 and
  // must still pass uncut, while 30 are cut to 25 whole ones.
  it.each([
    ['20 emoji', '😀'.repeat(20), '😀'.repeat(20)],
    ['30 emoji', '😀'.repeat(30), '😀'.repeat(25)],
    ['26 ideographs', '论'.repeat(26), '论'.repeat(25)],
    ['25 characters outside the basic plane', '𠀀'.repeat(25), '𠀀'.repeat(25)],
  ])('should keep a title of %s to 25 characters', async (_name, typed, kept) => {
    const s = await open();
    const field = s.wrapper.find('[data-test="title"]');
    await field.setValue(typed);
    expect((field.element as HTMLInputElement).value).toBe(kept);
    t.http.reply(isPublish, '3');
    await publish(s);
    expect(t.http.requests.find(isPublish)?.fields).toContainEqual(['tzbt', kept]);
  });

  it('should build the image list in answer order and keep the indicator up until the last upload answered', async () => {
    const s = await open();
    t.http.hold(isUpload);
    // This answer leaves the form open for another publish, which the second send below relies on.
    t.http.reply(isPublish, '66');
    await pick(s, 'a.png', 'b.png');
    const [a, b] = uploadIndexes();
    expect(t.ui.progress).toEqual({ title: '上传图片中...', modal: true });
    t.http.release(b, json({ ret_code: 'b1.png' }));
    await t.flush();
    expect(t.ui.progress).not.toBeNull();
    await publish(s);
    // A publish does not wait for uploads: the first picture is still unanswered, so the list
    // holds only the second. Each name is followed by the separator, the last one too.
    expect(t.http.requests.filter(isPublish)[0].fields.find(([k]) => k === 'tzim')).toEqual(['tzim', 'b1.png||']);
    // An empty answer brings no name, so the list stays as it was, but it still counts as answered
    // and takes the indicator down.
    t.http.release(a, '');
    await t.flush();
    expect(t.ui.progress).toBeNull();
    await publish(s);
    expect(t.http.requests.filter(isPublish)[1].fields.find(([k]) => k === 'tzim')).toEqual(['tzim', 'b1.png||']);
  });

  it('should say so when an upload fails and free its tile, publishing only the pictures taken', async () => {
    const s = await open();
    t.http.hold(isUpload);
    t.http.reply(isPublish, '3');
    await pick(s, 'a.png', 'b.png', 'c.png');
    expect(s.wrapper.find('[data-test="add"]').exists()).toBe(false);
    const [a, b, c] = uploadIndexes();
    t.http.release(a, json({ ret_code: 'a1.png' }));
    // Only the middle upload fails. Its tile must go without disturbing its neighbours, whose
    // names keep their order in the list.
    t.http.release(b, '', 413);
    t.http.release(c, json({ ret_code: 'c1.png' }));
    await t.flush();
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['图片上传失败，请重新添加']);
    expect(s.wrapper.findAll('[data-test="picked"]')).toHaveLength(2);
    expect(s.wrapper.find('[data-test="add"]').exists()).toBe(true);
    expect(t.ui.progress).toBeNull();
    await publish(s);
    expect(t.http.requests.find(isPublish)?.fields).toContainEqual(['tzim', 'a1.png||c1.png||']);
    // The freed tile takes a new picture.
    await pick(s, 'd.png');
    expect(t.platform.camera.calls.at(-1)?.options).toEqual({ limit: 1 });
  });

  it('should tell a refused picture by its own message, never as a network down', async () => {
    const s = await open();
    t.http.hold(isUpload);
    await pick(s, 'notes.txt');
    // The service is up and refuses what is not a picture.
    t.http.release(uploadIndexes()[0], '', 415);
    await t.flush();
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['图片上传失败，请重新添加']);
    // A 415 is still an answer from the service, so a refused picture must not mark the service as
    // unreachable.
    expect(serviceReach.reachable).toBe(true);
  });

  it('should send the form with paragraph marks, and on acceptance tell the forum home and close after a second', async () => {
    const s = await open();
    t.http.reply(isPublish, '3');
    await s.wrapper.find('[data-test="title"]').setValue('新帖');
    await s.wrapper.find('[data-test="board"]').setValue('斗图专区');
    await s.wrapper.find('[data-test="body"]').setValue('一\n二\n三');
    await publish(s);
    expect(t.http.requests.filter(isPublish)[0].fields).toEqual([
      ['fbtz', 'go'],
      ['ids', '斗图专区'],
      ['tzbt', '新帖'],
      ['fbtznr', '一<p></p>二<p></p>三'],
      ['tzim', ''],
    ]);
    expect(t.ui.progress).toEqual({ title: '发表帖子中...', text: '请稍等...', modal: false });
    // The forum home is told at once, while the window stays for the full second: at 999 ms it is
    // open, and at 1,000 ms it closes along with the indicator.
    expect(t.events.map((e) => [e.name, e.payload])).toEqual([['fbtzyes', { key: '1' }]]);
    vi.advanceTimersByTime(999);
    expect(t.ops.some((o) => o.op === 'closeWin')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.ui.progress).toBeNull();
    expect(t.ops.find((o) => o.op === 'closeWin')?.args[0]).toBe('tzfb');
  });

  it('should tell the forum home of a post accepted after the form was left', async () => {
    const s = await open();
    t.http.hold(isPublish);
    await s.wrapper.find('[data-test="title"]').setValue('路上的帖');
    await s.wrapper.find('[data-test="body"]').setValue('内容');
    await publish(s);
    // The window goes while the answer is on its way. The event must still be sent, or the forum
    // home would not learn of the new post.
    s.ctx.host.closeWin('tzfb');
    await t.flush();
    expect(s.ctx.closed).toBe(true);
    t.http.release(t.http.requests.findIndex(isPublish), '3');
    await t.flush();
    expect(t.events.map((e) => [e.name, e.payload])).toEqual([['fbtzyes', { key: '1' }]]);
  });

  // The ban comes as a record because it carries its end time; the other refusals are bare codes.
  it.each([
    ['4', '帖子正在审核中..'],
    ['9', '帖子信息不完整！'],
    ['5', '您今日发帖已超过上限！'],
    ['{"msg":6,"until":"2027-01-05 10:30"}', '您已被禁言，解封时间：2027-01-05 10:30'],
  ])('should alert code %s and keep the form', async (code, text) => {
    const s = await open();
    t.http.reply(isPublish, code);
    await s.wrapper.find('[data-test="title"]').setValue('留着');
    // The body is empty and the form is sent all the same: whether a post is complete is the
    // service's decision, told by code 9.
    await publish(s);
    expect(t.ui.alerts.map((a) => a.text)).toEqual([text]);
    expect((s.wrapper.find('[data-test="title"]').element as HTMLInputElement).value).toBe('留着');
    expect(t.events).toEqual([]);
  });

  it('should send one post for a double tap, again once a refusal came, and never after acceptance', async () => {
    const s = await open();
    t.http.hold(isPublish);
    await s.wrapper.find('[data-test="title"]').setValue('双击');
    await s.wrapper.find('[data-test="body"]').setValue('内容');
    await publish(s);
    await publish(s);
    expect(t.http.requests.filter(isPublish)).toHaveLength(1);
    // The first publish is the only one in the log here, so finding the first match is enough. The
    // refusal unlocks the form for another send.
    t.http.release(t.http.requests.findIndex(isPublish), '5');
    await t.flush();
    await publish(s);
    const sent = t.http.requests.map((r, i) => [r, i] as const).filter(([r]) => isPublish(r));
    expect(sent).toHaveLength(2);
    t.http.release(sent[1][1], '3');
    await t.flush();
    // The closing delay has not run, as the timers are faked, so the form is still there to
    // submit. Acceptance must keep it locked, or the same post would go out twice.
    await publish(s);
    expect(t.http.requests.filter(isPublish)).toHaveLength(2);
  });

  it('should say before sending that a body is longer than the service takes', async () => {
    const s = await open();
    t.http.reply(isPublish, '3');
    await s.wrapper.find('[data-test="title"]').setValue('长文');
    // A line feed goes as a paragraph mark of 7 characters and an emoji counts once: 10,001, then 10,000.
    await s.wrapper.find('[data-test="body"]').setValue(`${'长'.repeat(9_993)}\n😀`);
    await publish(s);
    expect(t.ui.alerts.map((a) => a.text)).toEqual(['帖子内容过长，最多10000字（每次换行占7字）']);
    expect(t.http.requests.filter(isPublish)).toHaveLength(0);
    // One character fewer makes exactly 10,000, which is still allowed.
    await s.wrapper.find('[data-test="body"]').setValue(`${'长'.repeat(9_992)}\n😀`);
    await publish(s);
    expect(t.http.requests.filter(isPublish)).toHaveLength(1);
  });

  it('should ask for login before sending when logged out, and after a code 1', async () => {
    let s = await open({});
    await publish(s);
    expect(t.http.requests.filter(isPublish)).toHaveLength(0);
    // The form's own check opens a different login window from the one that follows a code 1 from
    // the service.
    expect(t.ops.filter((o) => o.op === 'openWin').map((o) => o.args[0])).toEqual(['loginss']);
    t.dispose();
    s = await open();
    t.http.reply(isPublish, '1');
    await publish(s);
    expect(t.ops.filter((o) => o.op === 'openWin').map((o) => o.args[0])).toEqual(['login']);
  });
});
