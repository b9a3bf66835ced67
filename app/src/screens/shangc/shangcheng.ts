// The points mall window: its points line and where its goods frame opens.
import type { MallPoints } from '@gamebox/contract';
import type { OpenOptions } from '../../host/types';

export const MALL_TITLE = '积分商城';
export const pointsLine = (points: string): string => `当前积分：${points}积分`;
export const POINTS_AT_OPENING = pointsLine('0');

/** The points line after a points reply: unchanged for "no" and for no reply. */
export function nextPointsLine(shown: string, reply: MallPoints | undefined): string {
  return reply?.loggedIn ? pointsLine(reply.jifen) : shown;
}

export const GOODS_FRAME = 'shangcheng-con';
export const GOODS_FRAME_DELAY_MS = 200;
export const GOODS_FRAME_OPTIONS: OpenOptions = { bounces: false, bgColor: '#fff', transition: { kind: 'fade', duration: 430 } };
