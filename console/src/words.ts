// The words the console shows for the service's codes: states, roles and the actions of the
// audit log, and a before/after record written out as "field: value" in Chinese.
import type { OperatorRole, PostReviewState, RebateState } from '@gamebox/contract/console';
import { FIELD_NAMES } from '@gamebox/contract/console';

/**
 * Keyed by the contract's role union, as the two tables below are by their state unions: a code
 * added there fails the type check here until it has a word.
 */
export const ROLE_NAMES: Record<OperatorRole, string> = { admin: '管理员', moderator: '版主', operations: '运营' };
export const REBATE_STATE_NAMES: Record<RebateState, string> = { pending: '待审核', granted: '已发放', rejected: '已拒绝' };
export const POST_REVIEW_NAMES: Record<PostReviewState, string> = { pending: '待审核', approved: '已发布', hidden: '已隐藏' };

/**
 * Keyed by plain string, so a missing action is no type error; it shows up only as the fallback of
 * `actionName`.
 */
export const AUDIT_ACTION_NAMES: Record<string, string> = {
  'operator.sign-in': '登录',
  'operator.sign-in-failed': '登录失败',
  'operator.add': '添加账号',
  'operator.change': '修改账号',
  'operator.password': '重置密码',
  'rebate.grant': '发放返利',
  'rebate.reject': '拒绝返利',
  'post.approve': '通过帖子',
  'post.remove': '删除帖子',
  'post.hide': '隐藏帖子',
  'post.show': '恢复帖子',
  'post.pin': '置顶帖子',
  'post.unpin': '取消置顶',
  'comment.hide': '隐藏评论',
  'comment.show': '恢复评论',
  'player.bar': '禁言',
  'player.unbar': '解除禁言',
  'player.points': '调整积分',
  'order.deliver': '订单发货',
  'goods.save': '保存商品',
  'goods.add': '新增商品',
  'goods.change': '修改商品',
  'pack.add': '新增礼包',
  'pack.save': '保存礼包',
  'pack.change': '修改礼包',
  'pack.remove': '删除礼包',
  'codes.add': '导入礼包码',
  'game.add': '新增游戏',
  'game.change': '修改游戏',
  'game.save': '保存游戏',
  'game.visibility': '上下架游戏',
  'game.hide': '下架游戏',
  'game.show': '上架游戏',
  'game.logo': '上传图标',
  'game.banner': '上传横幅',
  'game.screenshot': '上传截图',
  'screenshot.remove': '删除截图',
  'game.package': '上传安装包',
  'picture.add': '上传图片',
  'tag.add': '新增标签',
  'tag.save': '保存标签',
  'tag.change': '修改标签',
  'tag.remove': '删除标签',
  'home.add': '添加首页推荐',
  'home.remove': '移除首页推荐',
  'notice.add': '新增公告',
  'notice.save': '保存公告',
  'notice.change': '修改公告',
  'notice.remove': '删除公告',
  'article.add': '新增文章',
  'article.save': '保存文章',
  'article.change': '修改文章',
  'article.remove': '删除文章',
  'opening.add': '新增开服',
  'opening.save': '保存开服',
  'opening.change': '修改开服',
  'opening.remove': '删除开服',
};

/** An action code in words; an unknown one by its area's name. */
export function actionName(action: string): string {
  // The fallback strips Latin letters, dots, underscores and hyphens, so no raw English code
  // reaches the operator: "game.archive" leaves nothing and reads 其他操作（—）, while "step2.run" reads
  // 其他操作（2）.
  return AUDIT_ACTION_NAMES[action] ?? `其他操作（${action.replace(/[a-z._-]/gi, '') || '—'}）`;
}

/** Names of the stored fields the audit log shows, beyond the forms' own. */
const STORED_FIELDS: Record<string, string> = {
  status: '状态',
  granted_amount: '发放金额',
  review: '审核状态',
  pinned: '置顶',
  hidden: '隐藏',
  points: '积分',
  role: '角色',
  disabled: '停用',
  path: '文件',
  address: '地址',
  until: '截止',
  delivered_at: '发货时间',
  added: '新增数量',
};

/**
 * Looked up by the value's text alone, whatever field it stands in, so a word here must suit every
 * field that can hold that value.
 */
const VALUE_WORDS: Record<string, string> = {
  pending: '待审核',
  granted: '已发放',
  rejected: '已拒绝',
  approved: '已发布',
  hidden: '已隐藏',
  admin: '管理员',
  moderator: '版主',
  operations: '运营',
  true: '是',
  false: '否',
};

/**
 * Calls itself for array elements and `describeRecord` for nested objects, which calls back here
 * for each value, so any depth ends up in one flat text.
 */
function valueText(value: unknown): string {
  // Only null, undefined and '' count as none: 0 stays "0" and false becomes 否. Null must go
  // first, since its typeof is 'object' too.
  if (value === null || value === undefined || value === '') return '无';
  if (typeof value === 'object') return Array.isArray(value) ? value.map(valueText).join('、') : describeRecord(value);
  const text = String(value);
  // Words are looked up before the cut; a text of 61 characters keeps its first 60 and gains "…".
  return VALUE_WORDS[text] ?? (text.length > 60 ? `${text.slice(0, 60)}…` : text);
}

/** A before/after record of the audit log as "字段：值；…". */
export function describeRecord(record: unknown): string {
  if (record === null || record === undefined) return '无';
  if (typeof record !== 'object') return valueText(record);
  // The forms' own names win over STORED_FIELDS, and a key in neither reads 其他, so its raw name is
  // not shown.
  const parts = Object.entries(record as Record<string, unknown>).map(
    ([key, value]) => `${FIELD_NAMES[key] ?? STORED_FIELDS[key] ?? '其他'}：${valueText(value)}`,
  );
  // A record without fields, {}, reads 无 like a missing one.
  return parts.length > 0 ? parts.join('；') : '无';
}

const SUBJECT_KINDS: Record<string, string> = {
  rebate: '返利申请',
  post: '帖子',
  comment: '评论',
  player: '玩家',
  order: '订单',
  goods: '商品',
  pack: '礼包',
  game: '游戏',
  tag: '标签',
  notice: '公告',
  article: '文章',
  opening: '开服',
  home: '首页推荐',
  picture: '图片',
  screenshot: '截图',
  operator: '账号',
};

/** "rebate 17" as "返利申请 17"; a file's path as "文件". */
export function subjectText(subject: string): string {
  // The optional "item" lets "home item 3" and "home-item 3" both give kind "home" and number 3,
  // hence 首页推荐 3. An unlisted kind keeps its number behind 记录.
  const match = /^([a-z]+)(?:[ -]item)? (\d+)$/.exec(subject);
  if (match) return `${SUBJECT_KINDS[match[1]] ?? '记录'} ${match[2]}`;
  // Tested before the letters below, because a path such as "img/logo.png" would otherwise read
  // 记录.
  if (subject.includes('/')) return '文件';
  // Two Latin letters in a row mark a raw code and are replaced; a bare number or a Chinese text
  // is shown as it is.
  return /[a-z]{2,}/i.test(subject) ? '记录' : subject;
}
