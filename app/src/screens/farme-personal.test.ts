/*
 * Checks the profile screen on a test host that starts out logged in: the rows filled from page
 * parameters, the frames each row opens, the avatar change and the logout. The avatar tests queue
 * a sheet answer and a picture first, then tap the row and follow the picture through the upload
 * to the reply code. What counts is what the user and the other screens get: the avatar drawn, the
 * progress, alerts and toasts, and the events sent. Queued answers must be in place before the tap
 * that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePicture } from '../platform/fake';
import { createTestHost, TEST_SETTINGS, type TestHost } from '../host/testing';
import { defaultAvatar } from '../script/account';

let t: TestHost;

beforeEach(() => {
  // All three keys are set so that the logout test can tell the cleared ones from `userid`, which
  // has to stay.
  t = createTestHost({ prefs: { loginStatus: 'loginSuccess', loginUid: '1007', userid: '1007' } });
});
afterEach(() => {
  // Restored here and not in the logout test, so a failed expectation there cannot leave fake
  // timers on for the tests that follow.
  vi.useRealTimers();
  t.dispose();
});

const LOGO = 'to=user&op=user_logo';
/**
 * `name_logo` starts with a slash because the expected address is the `iip2` setting with this
 * path put straight after it.
 */
const PARAMS = { name: '小明', name_logo: '/upload/avatar/a.png', username: '13800000001', ptname: 'gb1007', qq: '12345' };
const whole = { x: 0, y: 0, w: 'auto', h: 'auto' };
const clear = { bgColor: 'rgba(0,0,0,0)' };

/**
 * Mounts the inner frame directly, without its title bar window. `text` and `avatar` query the
 * page at each call, so they can be used before and after a change; `tap` also flushes, so effects
 * of the click are in place when it returns.
 */
async function openProfile(params: Record<string, string> = PARAMS) {
  const s = await t.mount('farme-personal', { winName: 'farme-personal-header', frameName: 'farme-personal', params });
  const text = (name: string) => s.wrapper.get(`[data-test="${name}"]`).text();
  const tap = async (name: string) => {
    await s.wrapper.get(`[data-test="${name}"]`).trigger('click');
    await t.flush();
  };
  const avatar = () => s.wrapper.get('[data-test="avatar"]').attributes('src');
  return { s, text, tap, avatar };
}

describe('profile window', () => {
  it('should open the profile frame under its title bar with the page parameters unchanged', async () => {
    await t.mount('farme-personal-header', { winName: 'farme-personal-header', params: PARAMS });
    const op = t.ops.find((o) => o.op === 'openFrame');
    expect(op?.args[0]).toBe('farme-personal');
    expect(op?.args[1]).toBe('farme-personal');
    expect(op?.args[3]).toEqual(PARAMS);
    expect(op?.args[4]).toMatchObject({ bounces: false });
    expect(document.body.textContent).toContain('个人资料');
  });
});

describe('profile', () => {
  it('should fill the rows from the page parameters and drop the loading cover', async () => {
    const { s, text, avatar } = await openProfile();
    expect(s.wrapper.find('[data-test="cover"]').exists()).toBe(false);
    expect(s.wrapper.get('.personal__heading').text()).toBe('资料信息');
    expect(s.wrapper.findAll('.personal__label').map((l) => l.text())).toEqual([
      '头像',
      '我的昵称',
      '手机号',
      '平台账号',
      'QQ号码',
      '修改登录密码',
    ]);
    expect([text('name'), text('phone'), text('account'), text('qq')]).toEqual(['小明', '13800000001', 'gb1007', '12345']);
    expect(avatar()).toBe(`${TEST_SETTINGS.iip2}/upload/avatar/a.png`);
    expect(s.wrapper.get('[data-test="logout"]').text()).toBe('退出登录');
  });

  // An empty string and an absent key must look alike: `qqText` falls back for either, as both are
  // falsy.
  it.each([
    ['an empty qq', { ...PARAMS, qq: '', name_logo: '' }],
    ['no qq at all', { name: '小明', name_logo: '', username: '13800000001', ptname: 'gb1007' }],
  ])('should show "未绑定" and the default avatar for %s', async (_what, params) => {
    const { text, avatar } = await openProfile(params);
    expect(text('qq')).toBe('未绑定');
    expect(avatar()).toBe(defaultAvatar);
  });

  it('should show the nickname and QQ number that the editors report', async () => {
    const { text } = await openProfile();
    // The new values arrive under `key1` of each event, and the rows must follow without the frame
    // being opened again.
    t.emit('nameXG', { key1: '大明' });
    t.emit('qqXG', { key1: '67890' });
    await t.flush();
    expect([text('name'), text('qq')]).toEqual(['大明', '67890']);
  });

  // The keys passed on differ by row: the QQ editor gets the number under `name`, the phone page
  // gets it under `phone`, and the password page gets nothing.
  it.each([
    ['row-name', ['name', 'xg_name', whole, { name: '小明' }, clear]],
    ['row-phone', ['phone', 'Name_account/phone', whole, { phone: '13800000001' }, clear]],
    ['row-qq', ['xg_qq', 'xg_qq', whole, { name: '12345' }, clear]],
    ['row-password', ['password', 'Name_account/password', whole, {}, clear]],
  ])('should open %s over the whole window', async (row, args) => {
    const { tap } = await openProfile();
    await tap(row);
    // Comparing the whole list of this frame's operations also proves that one tap opens one frame
    // and does nothing else.
    expect(t.ops.filter((o) => o.from === 'farme-personal').map((o) => [o.op, o.args])).toEqual([['openFrame', args]]);
  });

  it('should do nothing on the platform account row', async () => {
    const { tap } = await openProfile();
    await tap('row-account');
    expect(t.ops.filter((o) => o.from === 'farme-personal')).toEqual([]);
  });

  describe('avatar', () => {
    const sheet = { title: '上传头像', buttons: ['拍照', '从手机相册选择'], cancelTitle: '取消' };

    it('should take a PNG with the camera, show it at once and upload it under "上传中..."', async () => {
      t.platform.camera.shots.push(fakePicture('shot.png'));
      // Answer 0 is the first button, which `sourceOf` maps to the camera; 1 is the album.
      t.ui.answer('actionSheet', 0);
      // The upload is held so that the state in between can be seen: the local picture already
      // drawn and the progress still up.
      t.http.hold(LOGO);
      const { tap, avatar } = await openProfile();
      await tap('row-avatar');
      expect(t.ui.calls.find((c) => c.kind === 'actionSheet')?.options).toEqual(sheet);
      expect(t.platform.camera.calls).toEqual([{ method: 'takePicture', options: { format: 'png', quality: 90, saveToAlbum: true } }]);
      expect(avatar()).toMatch(/^blob:/);
      expect(t.ui.progress).toEqual({ title: '上传中...', text: '', modal: true });
      const [req] = t.http.sent(LOGO);
      expect([req.base, req.method, req.fields, req.files]).toEqual([
        'iip',
        'POST',
        [['xlogo', 'go']],
        [{ field: 'upfile', name: 'shot.png' }],
      ]);
      // The position is looked up from the request itself, so the test doesn't depend on how many
      // requests went before it.
      t.http.release(t.http.requests.indexOf(req), '66');
      await t.flush();
      expect(t.ui.progress).toBeNull();
      expect(t.events).toContainEqual({ name: 'myloginyes', payload: { key: 'yes' } });
      // The avatar stays on the local picture after success; it is not swapped for a server
      // address.
      expect(avatar()).toMatch(/^blob:/);
    });

    it('should pick one picture from the album and, on 66, keep showing it and tell the user centre', async () => {
      // Each item of `picks` is the list of pictures for one call, hence the nested array.
      t.platform.camera.picks.push([fakePicture('album.jpg', 'image/jpeg')]);
      t.ui.answer('actionSheet', 1);
      t.http.reply(LOGO, '66');
      const { tap, avatar } = await openProfile();
      await tap('row-avatar');
      expect(t.platform.camera.calls).toEqual([{ method: 'pickPictures', options: { limit: 1 } }]);
      expect(t.http.sent(LOGO)[0].files).toEqual([{ field: 'upfile', name: 'album.jpg' }]);
      expect(t.ui.progress).toBeNull();
      expect(avatar()).toMatch(/^blob:/);
      expect(t.events.filter((e) => e.name === 'myloginyes')).toHaveLength(1);
    });

    // Codes 1 and 2 are answers from the service and give an alert. The empty body comes with
    // status 500, so there is no code to read and `uploadOutcome` falls through to the toast.
    it.each([
      ['1', ['未登陆'], []],
      ['2', ['上传失败'], []],
      ['', [], ['上传失败，请稍后重试']],
    ])('should answer the upload reply %j with alerts %j and toasts %j, the old avatar back', async (code, alerts, toasts) => {
      t.platform.camera.picks.push([fakePicture()]);
      t.ui.answer('actionSheet', 1);
      t.http.reply(LOGO, code, code ? 200 : 500);
      const { tap, avatar } = await openProfile();
      await tap('row-avatar');
      expect(t.ui.progress).toBeNull();
      expect(t.ui.alerts.map((a) => a.text)).toEqual(alerts);
      expect(t.ui.toasts.map((a) => a.text)).toEqual(toasts);
      expect(avatar()).toBe(`${TEST_SETTINGS.iip2}/upload/avatar/a.png`);
      // A refused upload must not tell other screens that the player's data changed.
      expect(t.events.some((e) => e.name === 'myloginyes')).toBe(false);
    });

    it('should give back the picture uploaded before when the next upload fails', async () => {
      t.platform.camera.picks.push([fakePicture('first.png')], [fakePicture('second.png')]);
      t.ui.answer('actionSheet', 1);
      // One sheet answer is queued for each of the two avatar taps, matching the two picks and the
      // two replies, 66 and then 2.
      t.ui.answer('actionSheet', 1);
      t.http.reply(LOGO, '66').reply(LOGO, '2');
      const revoked = vi.spyOn(URL, 'revokeObjectURL');
      const { tap, avatar } = await openProfile();
      await tap('row-avatar');
      // Kept for comparison: after the second upload fails, the avatar must be this very address,
      // not the one from the page parameters.
      const first = avatar();
      expect(first).toMatch(/^blob:/);
      await tap('row-avatar');
      expect(t.http.sent(LOGO)).toHaveLength(2);
      expect(avatar()).toBe(first);
      // The address still draws: it was not given up with the failed picture.
      expect(revoked.mock.calls.map(([url]) => url)).not.toContain(first);
      // One address is released, and it is not the first, so the failed picture's own address is
      // given up while the one in use stays valid.
      expect(revoked).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['the sheet', -1],
      ['the camera', 0],
      ['the album', 1],
    ])('should send nothing when %s is cancelled', async (_what, index) => {
      t.ui.answer('actionSheet', index);
      const { tap, avatar } = await openProfile();
      await tap('row-avatar');
      expect(t.platform.camera.calls).toHaveLength(index < 0 ? 0 : 1);
      expect(t.http.requests).toHaveLength(0);
      expect(t.ui.progress).toBeNull();
      expect(avatar()).toBe(`${TEST_SETTINGS.iip2}/upload/avatar/a.png`);
    });
  });

  it('should log out through the shared procedure and close the profile window', async () => {
    // Faked before the screen is mounted, so the delay before the window closes can be run through
    // below without real waiting.
    vi.useFakeTimers();
    t.http.reply('to=outlogin', '1');
    const { s } = await openProfile();
    await s.wrapper.get('[data-test="logout"]').trigger('click');
    await t.flush();
    expect(t.http.sent('to=outlogin')).toHaveLength(1);
    expect(t.events).toContainEqual({ name: 'logoutSuccess', payload: {} });
    // Only the two login keys are cleared; the last user id remains after logout.
    expect([t.prefs.loginStatus, t.prefs.loginUid, t.prefs.userid]).toEqual([undefined, undefined, '1007']);
    await vi.advanceTimersByTimeAsync(600);
    await t.flush();
    expect(t.host.model.windows.some((w) => w.name === 'farme-personal-header')).toBe(false);
  });
});
