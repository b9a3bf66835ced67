// The rebate application form shared by the rebates tab and the rebate centre window: its fields,
// the role-field check, the choice of the recharge time within the seven-day window, and submit.
import { APPLICATION, dayOf, inRebateWindow, pad2, ROLE_FIELD_PATTERN, type RebateDateWindow } from '@gamebox/contract';
import type { ScreenContext, UiServices } from '../host/types';
import { askLogin, isLoggedIn } from '../script/session';

/** The form's values under the names the application sends them. */
export interface RebateFields {
  flgmnk: string;
  fljsnk: string;
  fljsid: string;
  flqufu: string;
  fljsnm: string;
  fljsml: string;
  flgmtm: string;
}

export type RoleFieldName = 'fljsnk' | 'fljsid' | 'flqufu' | 'fljsml' | 'fljsnm';

export const emptyFields = (): RebateFields => ({ flgmnk: '', fljsnk: '', fljsid: '', flqufu: '', fljsnm: '', fljsml: '', flgmtm: '' });

export const FIELD_ALERT = '不能输入特殊符号！';
export const DATE_TITLE = '请选择7日内的充值时间';
export const TIME_TITLE = '游戏充值时间';
export const REFUSAL = { title: '错误', message: '只能选择7天内的返利时间', buttons: ['取消', '重选'] } as const;
export const SUBMIT_PROGRESS = { title: '提交中..', text: '', modal: false } as const;
export const SUBMIT_FAILED = '提交失败，请稍后重试';
export const ANSWER_ALERTS = { [APPLICATION.accepted]: '提交审核成功！', [APPLICATION.appliedBefore]: '已提交过啦，请耐心等待！' } as const;

/**
 * The role-field check: white space goes without a word; a text that is not 1–25 letters, digits
 * or CJK ideographs is refused. Returns the field's new text and whether it was refused.
 */
export function checkRoleField(text: string): { value: string; refused: boolean } {
  const value = text.replace(/\s/g, '');
  if (value === '' || ROLE_FIELD_PATTERN.test(value)) return { value, refused: false };
  return { value: '', refused: true };
}

/** The alert of the first check that fails before sending, in the order the form checks. */
export function missingAlert(f: RebateFields): string | undefined {
  if (f.flgmnk === '') return '请选择游戏！';
  if (f.flgmtm === '') return '请选择充值时间！';
  if (f.fljsnk === '' || f.flqufu === '' || f.fljsnm === '' || f.fljsml === '') return '填写信息不完整！';
  return undefined;
}

/** A picked day "Y-M-D" as "YYYY-MM-DD"; null for anything else. */
export function pickedDay(picked: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(picked);
  return m ? dayOf(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** A picked time "H:M" as "HH:MM"; null for anything else. */
export function timeOf(picked: string): string | null {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(picked);
  return m ? `${pad2(m[1])}:${pad2(m[2])}` : null;
}

/**
 * Lets the player pick the recharge day and time: a day outside the window asks to pick again.
 * Resolves with "YYYY-MM-DD HH:MM", or undefined when the player cancelled (the field keeps its
 * text). The picked day waits in `holder` between the two pickers.
 */
export async function pickRechargeTime(
  ui: Pick<UiServices, 'datePicker' | 'timePicker' | 'confirm'>,
  window: RebateDateWindow,
  holder: { day: string } = { day: '' },
): Promise<string | undefined> {
  for (;;) {
    const picked = await ui.datePicker({ value: window.earliest, title: DATE_TITLE });
    if (picked === null) return undefined;
    const day = pickedDay(picked);
    if (day !== null && inRebateWindow(day, window)) {
      holder.day = day;
      const time = await ui.timePicker({ value: '00:00', title: TIME_TITLE });
      const hhmm = time === null ? null : timeOf(time);
      if (hhmm === null) {
        holder.day = '';
        return undefined;
      }
      return `${holder.day} ${hhmm}`;
    }
    const choice = await ui.confirm(REFUSAL.message, { title: REFUSAL.title, buttons: [...REFUSAL.buttons] });
    if (choice !== 1) return undefined;
  }
}

/**
 * Submits the form. Not logged in on the phone: the login screen, nothing sent. Otherwise the
 * progress indicator, the checks, the request and its answer; the indicator goes down on every
 * outcome. `done` runs once the submission has ended (at once when nothing was sent).
 */
export function submitRebate(ctx: ScreenContext, fields: RebateFields, done: () => void = () => undefined): void {
  if (!isLoggedIn(ctx)) {
    askLogin(ctx, 'before-action');
    done();
    return;
  }
  ctx.ui.showProgress({ ...SUBMIT_PROGRESS });
  const missing = missingAlert(fields);
  if (missing) {
    void ctx.ui.alert(missing);
    ctx.ui.hideProgress();
    done();
    return;
  }
  ctx.send('btflTjflgm', { ...fields }, (outcome) => {
    ctx.ui.hideProgress();
    done();
    if (outcome === APPLICATION.accepted || outcome === APPLICATION.appliedBefore) void ctx.ui.alert(ANSWER_ALERTS[outcome]);
    else if (outcome === APPLICATION.notLoggedIn) askLogin(ctx, 'service-login');
    else ctx.ui.toast(SUBMIT_FAILED, { duration: 2000, position: 'middle' });
  });
}

/** How a row of the form takes its text. */
export type FieldKind = 'game' | 'time' | 'text';

export interface FormField {
  name: keyof RebateFields;
  label: string;
  placeholder: string;
  kind: FieldKind;
  maxlength?: number;
  /** When the role-field check runs: on focus loss, or on every key release. */
  checkOn?: 'blur' | 'keyup';
  inputmode?: 'decimal';
}

/** The rows of the form, top to bottom. */
export const FORM_FIELDS: readonly FormField[] = [
  { name: 'flgmnk', label: '游戏名:', placeholder: '请输入游戏名称', kind: 'game' },
  { name: 'fljsnk', label: '角色名:', placeholder: '请输入角色名称', kind: 'text', checkOn: 'blur' },
  { name: 'fljsid', label: '角色ID:', placeholder: '不清楚可不填', kind: 'text', maxlength: 20, checkOn: 'keyup' },
  { name: 'flqufu', label: '游戏区服:', placeholder: '请输入游戏区服', kind: 'text', maxlength: 10, checkOn: 'keyup' },
  { name: 'fljsml', label: '充值金额:', placeholder: '100元以上充值可申请', kind: 'text', checkOn: 'keyup', inputmode: 'decimal' },
  { name: 'flgmtm', label: '充值时间:', placeholder: '充值后7天内申请', kind: 'time' },
  { name: 'fljsnm', label: '游戏账号:', placeholder: '请输入游戏帐号', kind: 'text', maxlength: 15, checkOn: 'keyup' },
];

export const SUBMIT_LABEL = '确认信息无误，提交申请';
export const NOTE_LINES = ['注意：充值后请尽快申请返利当天累计100以上可申请', '申请成功后返利会在72小时内发放'] as const;
