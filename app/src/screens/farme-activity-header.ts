// The activities window: its two tabs, each the screen it loads into the one content frame.
import type { OpenOptions } from '../host/types';

export const ACTIVITY_TITLE = '活动公告';

export interface ActivityTab {
  title: string;
  screen: 'farme-activity-xx' | 'farme-activity-xx2';
}

export const ACTIVITY_TABS: readonly ActivityTab[] = [
  { title: '最新活动', screen: 'farme-activity-xx' },
  { title: '热门活动', screen: 'farme-activity-xx2' },
];

/** Both tabs use this one frame, so a tab tap starts the tapped list anew from its first page. */
export const ACTIVITY_FRAME = 'post';
export const ACTIVITY_FRAME_OPTIONS: OpenOptions = { bgColor: '#fff', bounces: false };
