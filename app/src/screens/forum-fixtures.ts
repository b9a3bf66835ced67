// Forum records for screen tests.
import type { PostSummary } from '@gamebox/contract';

/**
 * Fields in over are spread last, so they replace the defaults; a key passed as undefined
 * overwrites its default as well.
 */
export function post(id: string, over: Partial<PostSummary> = {}): PostSummary {
  return {
    id,
    tzname: `标题${id}`,
    tznr: `第一行${id}<p></p>第二行`,
    tzim: '',
    tzzt: '1',
    times: '2024-05-06 10:00:00',
    usnick: `玩家${id}`,
    usvl: 'LV3',
    tzlogo: `logo/${id}.png`,
    tzcks: '10',
    tzdzs: '5',
    tzhfs: '2',
    tzfxs: '1',
    ...over,
  };
}

export const json = (value: unknown): string => JSON.stringify(value);
