// The user centre's reading of the user record and the targets of its entries.
import type { OpenOptions, ScreenContext } from '../host/types';
import type { UserRecord, UserReply } from '@gamebox/contract';
import { TRANSPARENT, WHOLE_WINDOW } from '../script/account';

export type { UserRecord, UserReply };

/** Page parameters of the profile window, from the user record. */
export function profileParams(user: UserRecord): Record<string, string> {
  // `name_logo` passes the avatar path as the record has it, without a base address. `uid` and the
  // points are not handed over.
  return { name: user.nickname, name_logo: user.userlogo, qq: user.qq, ptname: user.ptname, username: user.username };
}

/**
 * The return type of `entryTargets` is built from these keys, so a key added here fails to compile
 * until it gets a target there or is excluded like 'account' and 'tasks'.
 */
export type EntryKey = 'earn' | 'mall' | 'account' | 'games' | 'gifts' | 'tasks' | 'rebate' | 'service' | 'messages' | 'reminders';

export interface Entry {
  key: EntryKey;
  label: string;
  /** Asks for login in the logged-out layout. */
  needsLogin: boolean;
}

/**
 * The order here is the order the entries appear in on the screen. 'tasks' needs no login and has
 * no target either, so a tap on it does nothing.
 */
export const ENTRIES: readonly Entry[] = [
  { key: 'earn', label: '赚钱获积分', needsLogin: true },
  { key: 'mall', label: '积分商城', needsLogin: true },
  { key: 'account', label: '账号信息', needsLogin: true },
  { key: 'games', label: '我的游戏', needsLogin: false },
  { key: 'gifts', label: '我的礼包', needsLogin: true },
  { key: 'tasks', label: '我的任务', needsLogin: false },
  { key: 'rebate', label: '我的返利', needsLogin: false },
  { key: 'service', label: '在线客服', needsLogin: false },
  { key: 'messages', label: '消息中心', needsLogin: true },
  { key: 'reminders', label: '我的提醒', needsLogin: false },
];

const WHITE: OpenOptions = { bgColor: '#fff' };
const FROM_RIGHT: OpenOptions = { bgColor: '#fff', transition: { kind: 'slide-right', duration: 200 } };
const DIMMED_FADE: OpenOptions = { bgColor: 'rgba(0,0,0,0.4)', transition: { kind: 'fade', duration: 300 } };

/** The openings of the entries; "账号信息" needs the fresh user record and is the screen's own. */
export function entryTargets(ctx: ScreenContext): Record<Exclude<EntryKey, 'account' | 'tasks'>, () => void> {
  const { host } = ctx;
  // Nothing opens while this object is built; each member opens its target when called.
  return {
    earn: () => host.openWin('game-fx-xx', 'game-fx-xx', {}, WHITE),
    // The window name and the page path differ here: the page lies in a folder of its own.
    mall: () => host.openWin('shangcheng', 'shangc/shangcheng', {}, FROM_RIGHT),
    games: () => host.openWin('us-dows', 'us-dows', {}, WHITE),
    gifts: () => host.openWin('name_libao_header', 'Name_account/name_libao_header', {}, WHITE),
    rebate: () => host.openWin('my-rebates', 'my-rebates', {}, FROM_RIGHT),
    messages: () => host.openWin('my-messages', 'my-messages', {}, FROM_RIGHT),
    reminders: () => host.openWin('my-reminders', 'my-reminders', {}, FROM_RIGHT),
    // The one frame among the targets: it covers the whole window with a half-transparent black,
    // so the user centre stays visible beneath.
    service: () => host.openFrame('kefu', 'kefu', WHOLE_WINDOW, {}, DIMMED_FADE),
  };
}

/**
 * The current nickname goes along as `name`.
 */
export function openNicknameEditor(ctx: ScreenContext, nickname: string): void {
  ctx.host.openFrame('xg_name', 'xg_name', WHOLE_WINDOW, { name: nickname }, TRANSPARENT);
}

/**
 * Opens with the record it is given and fetches nothing, so the caller has to pass a fresh one.
 */
export function openProfile(ctx: ScreenContext, user: UserRecord): void {
  ctx.host.openWin('farme-personal-header', 'farme-personal-header', profileParams(user), WHITE);
}
