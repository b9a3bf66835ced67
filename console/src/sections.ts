// The console's sections, each shown to the roles its endpoints admit.
import type { Component } from 'vue';
import type { OperatorRole } from '@gamebox/contract/console';
import ArticlesSection from './sections/ArticlesSection.vue';
import AuditSection from './sections/AuditSection.vue';
import CodesSection from './sections/CodesSection.vue';
import CommentsSection from './sections/CommentsSection.vue';
import GamesSection from './sections/GamesSection.vue';
import HomeSection from './sections/HomeSection.vue';
import MallSection from './sections/MallSection.vue';
import OpeningsSection from './sections/OpeningsSection.vue';
import OperatorsSection from './sections/OperatorsSection.vue';
import PlayersSection from './sections/PlayersSection.vue';
import PostsSection from './sections/PostsSection.vue';
import RebatesSection from './sections/RebatesSection.vue';

export interface Section {
  key: string;
  title: string;
  roles: readonly OperatorRole[];
  component: Component;
}

export const SECTIONS: Section[] = [
  { key: 'rebates', title: '返利审核', roles: ['admin', 'operations'], component: RebatesSection },
  { key: 'posts', title: '帖子审核', roles: ['admin', 'moderator'], component: PostsSection },
  { key: 'comments', title: '评论管理', roles: ['admin', 'moderator'], component: CommentsSection },
  { key: 'players', title: '玩家', roles: ['admin', 'moderator', 'operations'], component: PlayersSection },
  { key: 'games', title: '游戏', roles: ['admin', 'operations'], component: GamesSection },
  { key: 'home', title: '首页与标签', roles: ['admin', 'operations'], component: HomeSection },
  { key: 'openings', title: '开服表', roles: ['admin', 'operations'], component: OpeningsSection },
  { key: 'articles', title: '活动与资讯', roles: ['admin', 'operations'], component: ArticlesSection },
  { key: 'codes', title: '礼包码', roles: ['admin', 'operations'], component: CodesSection },
  { key: 'mall', title: '积分商城', roles: ['admin', 'operations'], component: MallSection },
  { key: 'audit', title: '操作日志', roles: ['admin'], component: AuditSection },
  { key: 'operators', title: '运营账号', roles: ['admin'], component: OperatorsSection },
];
