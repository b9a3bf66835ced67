// The bottom trigger: reported once per arrival within the threshold of the scroll area's bottom,
// armed again when the player leaves that zone or the content grows.
import type { BottomTrigger } from './context';

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export function createBottomWatch(trigger: () => BottomTrigger | null) {
  let armed = true;
  let reportedHeight = 0;
  return {
    check(area: ScrollMetrics): void {
      const t = trigger();
      if (!t) return;
      const distance = area.scrollHeight - area.scrollTop - area.clientHeight;
      if (distance > t.threshold) {
        armed = true;
        return;
      }
      if (!armed && area.scrollHeight > reportedHeight) armed = true;
      if (!armed) return;
      armed = false;
      reportedHeight = area.scrollHeight;
      t.handler();
    },
  };
}
