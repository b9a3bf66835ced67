// The console's sections, each shown to the roles its endpoints admit, each at its own address
// (/console/<key>) and in a script of its own that is loaded when the section is first opened.
import { defineAsyncComponent, type Component } from 'vue';
import type { OperatorRole } from '@gamebox/contract/console';
import { callAhead } from './api';

export interface Section {
  key: string;
  title: string;
  roles: readonly OperatorRole[];
  /** the section's script, fetched once */
  load: () => Promise<{ default: Component }>;
  component: Component;
  /** the dashboard's count of waiting work shown beside the menu item */
  waiting?: 'rebates' | 'posts' | 'orders';
}

/** A section's script, loaded when the section is first drawn or asked for earlier with `load`. */
function lazy(load: () => Promise<{ default: Component }>): Pick<Section, 'load' | 'component'> {
  return { load, component: defineAsyncComponent(load) };
}

/**
 * The first call of the sections whose first view is one list, with the input their list sends
 * first (its default filter, empty fields left out).
 */
const FIRST_CALLS: Record<string, () => void> = {
  dashboard: () => callAhead('dashboard', {}),
  rebates: () => callAhead('rebates', { status: 'pending', page: 1 }),
  posts: () => callAhead('posts', { review: 'pending', page: 1 }),
};

/**
 * Starts fetching the script of the section at `path` ("/console/rebates") and its first list,
 * beside the check of the session.
 */
export function preloadSectionAt(path: string): void {
  const key = path.replace(/^\/console\/?/, '').split('/')[0] || 'dashboard';
  const section = SECTIONS.find((s) => s.key === key);
  if (!section) return;
  void section.load().catch(() => undefined);
  FIRST_CALLS[key]?.();
}

const ALL: readonly OperatorRole[] = ['admin', 'moderator', 'operations'];
const OPERATIONS: readonly OperatorRole[] = ['admin', 'operations'];
const MODERATION: readonly OperatorRole[] = ['admin', 'moderator'];

export const SECTIONS: Section[] = [
  { key: 'dashboard', title: '工作台', roles: ALL, ...lazy(() => import('./sections/DashboardSection.vue')) },
  {
    key: 'rebates',
    title: '返利审核',
    roles: OPERATIONS,
    ...lazy(() => import('./sections/RebatesSection.vue')),
    waiting: 'rebates',
  },
  {
    key: 'posts',
    title: '帖子审核',
    roles: MODERATION,
    ...lazy(() => import('./sections/PostsSection.vue')),
    waiting: 'posts',
  },
  {
    key: 'comments',
    title: '评论管理',
    roles: MODERATION,
    ...lazy(() => import('./sections/CommentsSection.vue')),
  },
  { key: 'players', title: '玩家', roles: ALL, ...lazy(() => import('./sections/PlayersSection.vue')) },
  { key: 'games', title: '游戏', roles: OPERATIONS, ...lazy(() => import('./sections/GamesSection.vue')) },
  { key: 'home', title: '首页与标签', roles: OPERATIONS, ...lazy(() => import('./sections/HomeSection.vue')) },
  { key: 'openings', title: '开服表', roles: OPERATIONS, ...lazy(() => import('./sections/OpeningsSection.vue')) },
  {
    key: 'articles',
    title: '活动与资讯',
    roles: OPERATIONS,
    ...lazy(() => import('./sections/ArticlesSection.vue')),
  },
  { key: 'codes', title: '礼包码', roles: OPERATIONS, ...lazy(() => import('./sections/CodesSection.vue')) },
  {
    key: 'mall',
    title: '积分商城',
    roles: OPERATIONS,
    ...lazy(() => import('./sections/MallSection.vue')),
    waiting: 'orders',
  },
  { key: 'audit', title: '操作日志', roles: ['admin'], ...lazy(() => import('./sections/AuditSection.vue')) },
  {
    key: 'operators',
    title: '运营账号',
    roles: ['admin'],
    ...lazy(() => import('./sections/OperatorsSection.vue')),
  },
];
