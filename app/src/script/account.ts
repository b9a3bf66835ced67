// What the account screens share: the SMS code button with its resend countdown, the avatar
// address, the whole-window overlays and the one-field editors of the profile.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { OpenOptions, Rect, ScreenContext } from '../host/types';
import { PROFILE_CHANGE, SMS_CODE, type CodeIn } from '@gamebox/contract';
import { settings } from '../service/settings';
import defaultAvatar from '../assets/my-avatar.svg';

/** Overlays (editors, customer service, gift details) cover the whole window. */
export const WHOLE_WINDOW: Rect = { x: 0, y: 0, w: 'auto', h: 'auto' };
export const TRANSPARENT: OpenOptions = { bgColor: 'rgba(0,0,0,0)' };

// ---------------------------------------------------------------------------------------------
// SMS codes

/** 11 digits starting "1" then 3 to 9, or 10 digits starting "09", after trimming white space. */
const CODE_PHONE_RULE = /^(?:1[3-9]\d{9}|09\d{8})$/;

export function fitsCodePhoneRule(phone: string): boolean {
  return CODE_PHONE_RULE.test(phone.trim());
}

export const COUNTDOWN_START = 60;
export const CODE_BUTTON_TEXT = '发送验证码';
export const RESEND_TEXT = '重新发送';
const TOAST = { duration: 2000, position: 'middle' } as const;

export interface CodeButton {
  /** The button's text: "发送验证码", the counter + "秒再获取", or "重新发送". */
  label: Ref<string>;
  /** While the countdown runs the button takes no taps. */
  disabled: ComputedRef<boolean>;
  /** The tap: checks the phone, sends the code request and starts the countdown at once. */
  tap(phone: string): void;
}

/**
 * The code button of the registration and recovery forms. The counter runs 60 → 0 one step a
 * second; the tick after 0 ends it, so "重新发送" shows 61 s after the tap.
 */
export function useCodeButton(ctx: ScreenContext, request: 'seccodeCode' | 'seccodeGethui'): CodeButton {
  const label = ref(CODE_BUTTON_TEXT);
  const timer = ref<number>();
  let counter = 0;

  const tick = () => {
    if (counter === 0) {
      ctx.clearTimer(timer.value);
      timer.value = undefined;
      label.value = RESEND_TEXT;
      return;
    }
    counter -= 1;
    label.value = `${counter}秒再获取`;
  };

  const tap = (phone: string) => {
    if (timer.value !== undefined) return;
    if (!fitsCodePhoneRule(phone)) {
      void ctx.ui.alert('错误');
      return;
    }
    ctx.send(request, { tell: phone }, (reply) => {
      ctx.ui.toast(reply === SMS_CODE.sent ? '验证码已发送' : '验证码发送失败', TOAST);
    });
    counter = COUNTDOWN_START;
    label.value = `${counter}秒再获取`;
    timer.value = ctx.setInterval(tick, 1000);
  };

  return { label, disabled: computed(() => timer.value !== undefined), tap };
}

// ---------------------------------------------------------------------------------------------
// Avatars

/** `iip2` followed directly by the avatar path; the default picture when the path is empty. */
export function avatarAddress(path: string): string {
  return path ? `${settings.iip2}${path}` : defaultAvatar;
}

export { defaultAvatar };

// ---------------------------------------------------------------------------------------------
// One-field editors (nickname, QQ number)

export interface FieldEditor {
  request: 'userNick' | 'userXqq';
  /** Alert for the service's "1" (empty or unchanged). */
  unchangedAlert: string;
  /** Event sent with `key1` = the new value after a change. */
  event: 'nameXG' | 'qqXG';
}

export const NICKNAME_EDITOR: FieldEditor = {
  request: 'userNick',
  unchangedAlert: '昵称不能为空 / 或者未改变',
  event: 'nameXG',
};

export const QQ_EDITOR: FieldEditor = {
  request: 'userXqq',
  unchangedAlert: 'QQ不能为空 / 或者未改变',
  event: 'qqXG',
};

export const NOT_LOGGED_IN_ALERT = '未登陆';
export const FAILED_TOAST = '修改失败，请稍后重试';

export type EditorOutcome = 'changed' | { alert: string } | { toast: string };

export function editorOutcome(editor: FieldEditor, code: CodeIn<typeof PROFILE_CHANGE> | undefined): EditorOutcome {
  if (code === PROFILE_CHANGE.changed) return 'changed';
  if (code === PROFILE_CHANGE.unchanged) return { alert: editor.unchangedAlert };
  if (code === PROFILE_CHANGE.notLoggedIn) return { alert: NOT_LOGGED_IN_ALERT };
  return { toast: FAILED_TOAST };
}

/** "确定" of an editor: sends the text untested; on success a toast, the event, and the frame closes. */
export function saveField(ctx: ScreenContext, editor: FieldEditor, value: string): void {
  const values = editor.request === 'userNick' ? { mynick: value } : { myqq: value };
  ctx.send(editor.request, values, (reply) => {
    const outcome = editorOutcome(editor, reply);
    if (outcome === 'changed') {
      ctx.ui.toast('修改成功', TOAST);
      ctx.emit(editor.event, { key1: value });
      ctx.host.closeFrame();
    } else if ('alert' in outcome) {
      void ctx.ui.alert(outcome.alert);
    } else {
      ctx.ui.toast(outcome.toast, TOAST);
    }
  });
}
