// What the console tells an operator when the service refuses a call, in the operator's words:
// a text per refusal code, a text per endpoint where a conflict or a missing record means one
// thing there, and the words for a field that failed its check (the service builds the detail of
// an `invalid` refusal from them, so the console shows it as it stands).
import type { ConsoleErrorCode } from './endpoint.js';

export const CONSOLE_ERROR_TEXTS: Record<ConsoleErrorCode, string> = {
  invalid: '填写的内容不符合要求，请检查后再提交',
  unauthenticated: '登录已失效，请重新登录',
  forbidden: '当前账号没有此操作的权限',
  'wrong-credentials': '账号或密码错误，请重新输入',
  'too-many-tries': '尝试次数过多，请稍后再试',
  busy: '服务繁忙，请稍后再试',
  'not-found': '记录已不存在，请刷新后再试',
  conflict: '记录已被他人改动，请刷新后再试',
  'too-large': '文件过大，请换一个较小的文件',
  'wrong-file': '文件类型不符，图片请用 PNG、JPEG、WebP 或 GIF，安装包请用 APK',
};

/** What a conflict (409) of an endpoint means, and what to do about it. */
export const CONSOLE_CONFLICT_TEXTS: Partial<Record<string, string>> = {
  rebateDecide: '该申请已被处理，列表已刷新',
  postModerate: '该帖子的状态已变化，列表已刷新',
  commentModerate: '该评论的状态已变化，列表已刷新',
  orderDeliver: '该订单已发货，列表已刷新',
  playerPoints: '扣除后积分将低于零，请减少扣除的数量',
  tagSave: '已有同名标签，请换一个名称',
  operatorAdd: '已有同名或外观相同的账号，请换一个名称',
  packRemove: '该礼包已有玩家领取过礼包码，不能删除；可以修改它的截止时间或内容',
  operatorChange: '不能停用自己或取消自己的管理员角色，至少要保留一名管理员',
};

/** What a missing record (404) of an endpoint is. */
export const CONSOLE_NOT_FOUND_TEXTS: Partial<Record<string, string>> = {
  rebateDecide: '该申请已不存在',
  playerPoints: '该玩家不存在',
  playerBar: '该玩家不存在',
  gameSave: '该游戏已不存在',
  operatorPassword: '该账号已不存在',
  packEdit: '该礼包已不存在',
  packRemove: '该礼包已不存在',
  packSave: '该游戏已不存在，请重新选择',
  openingSave: '所选游戏已不存在，请重新选择',
  articleSave: '所选游戏已不存在，请重新选择',
  homeItemAdd: '所选游戏已不存在，请重新选择',
};

/** The names of the fields of the console's forms. */
export const FIELD_NAMES: Record<string, string> = {
  name: '名称',
  password: '密码',
  amount: '发放金额',
  reason: '原因',
  note: '备注',
  title: '标题',
  text: '内容',
  server: '区服',
  platform: '平台',
  opensAt: '开服时间',
  contents: '礼包内容',
  usage: '使用方法',
  validity: '有效期',
  endsAt: '截止时间',
  cost: '所需积分',
  price: '价格',
  stock: '库存',
  sort: '排序',
  delta: '积分变动',
  days: '天数',
  picture: '图片',
  summary: '摘要',
  bodyHtml: '正文',
  label: '标签语',
  vip: 'VIP',
  ingots: '元宝',
  ratio: '充值比例',
  gold: '金币',
  oneLine: '一句话介绍',
  introHtml: '游戏介绍',
  rechargeHtml: '充值活动',
  sizeMb: '大小',
  ios: 'iOS 地址',
  tags: '标签',
  gameId: '游戏',
  from: '开始日期',
  to: '结束日期',
  q: '查询内容',
  ids: '所选记录',
};

/** A field's check that failed, as the schema validator names it, and its limits. */
export interface FieldFault {
  field: string;
  keyword: string;
  limit?: number;
}

/** "名称不能为空", "原因最多 200 个字" … */
export function fieldFaultText({ field, keyword, limit }: FieldFault): string {
  const name = FIELD_NAMES[field] ?? '填写的内容';
  switch (keyword) {
    case 'minLength':
    case 'pattern':
      return limit !== undefined && limit > 1 && keyword === 'minLength' ? `${name}至少 ${limit} 个字符` : `${name}不能为空`;
    case 'maxLength':
      return `${name}最多 ${limit} 个字`;
    case 'minimum':
      return `${name}不能小于 ${limit}`;
    case 'maximum':
      return `${name}不能大于 ${limit}`;
    case 'maxItems':
      return `${name}最多 ${limit} 个`;
    case 'uniqueItems':
      return `${name}有重复`;
    case 'not':
      return `${name}不能为 0`;
    case 'required':
      return `请填写${name}`;
    case 'text':
      return `${name}含有不能保存的字符，请删去后再提交`;
    default:
      return `${name}的格式不对，请检查后再提交`;
  }
}
