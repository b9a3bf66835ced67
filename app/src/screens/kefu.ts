// The customer-service overlay's numbers and the QQ chat links they open.
import type { ServiceNumbers } from '@gamebox/contract';
import type { SystemType } from '../platform';

export interface ServiceDesk {
  label: string;
  /** The QQ number; empty before the reply. */
  qq: string;
}

export const DESK_LABELS = ['客服QQ1', '客服QQ2', '客服QQ3', '合作QQ'] as const;
const DESK_FIELDS = ['kf1', 'kf2', 'kf3', 'hzqq'] as const;

export function emptyDesks(): ServiceDesk[] {
  return DESK_LABELS.map((label) => ({ label, qq: '' }));
}

/** The four rows from the `to=kefu` numbers; undefined when the reply was not a record. */
export function desksOf(numbers: ServiceNumbers | undefined): ServiceDesk[] | undefined {
  if (!numbers) return undefined;
  return DESK_LABELS.map((label, i) => ({ label, qq: numbers[DESK_FIELDS[i]] }));
}

/** The link that opens a QQ chat with `qq`: the iOS form, or the shorter one of other systems. */
export function qqChatLink(system: 'ios' | 'other', qq: string): string {
  const uin = encodeURIComponent(qq);
  return system === 'ios' ? `mqq://im/chat?chat_type=wpa&uin=${uin}&version=1&src_type=web` : `mqqwpa://im/chat?chat_type=wpa&uin=${uin}`;
}

/** How "咨询" reaches QQ: a chat link on a phone; in a browser, where no QQ app takes links, a copy. */
export type ChatWay = { kind: 'link'; url: string } | { kind: 'copy' };

export function chatWay(platform: SystemType, qq: string): ChatWay {
  if (platform === 'web') return { kind: 'copy' };
  return { kind: 'link', url: qqChatLink(platform === 'ios' ? 'ios' : 'other', qq) };
}

export const COPIED_TOAST = '已复制QQ号，请在QQ中添加';

/** The toast when even the copy was refused: the number to add by hand. */
export function addByHandToast(qq: string): string {
  return `请在QQ中添加：${qq}`;
}
