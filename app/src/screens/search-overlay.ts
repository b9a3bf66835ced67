// The search overlay as the list headers open it: frame `farme-inputs` over the whole window.
import type { OpenOptions, Rect, ScreenContext } from '../host/types';

export const SEARCH_FRAME = 'farme-inputs';
const WHOLE_WINDOW: Rect = { x: 0, y: 0, w: 'auto', h: 'auto' };
const DIMMED: OpenOptions = { bgColor: 'rgba(0,0,0,0.4)' };

export function openSearchOverlay(ctx: ScreenContext): void {
  ctx.host.openFrame(SEARCH_FRAME, 'farme-input', WHOLE_WINDOW, { name: 'test' }, DIMMED);
}
