// The game detail screen's logic: reading the game record, the header's badges and lines, the
// server status word, the title bar fade, the one-detail-window rule, and the gift-pack rows
// (claim outcomes, stored claim records and their restore).
import type { OpenOptions, ScreenContext } from '../host/types';
import { bonusTexts, chipsOfTexts, type BonusField, type Chip } from '../lists/chips';
import { CLAIM, minuteText, type GameDetail as DetailGame, type GameRecord, type GiftClaimReply, type GiftPack } from '@gamebox/contract';
import { settings } from '../service/settings';
import type { Prefs } from '../state/prefs';
import { familyKey } from '../state/prefs';

// ---------------------------------------------------------------------------------------------
// The game record (`to=gmxx&id=`), as the contract reads it

export type {
  GameDetail as DetailGame,
  DetailServerOpening,
  GameRecord,
  GiftPack,
  GuideSummary,
  NewsItem,
  RelatedGame,
} from '@gamebox/contract';

// ---------------------------------------------------------------------------------------------
// Header

export type Badge = Chip;

/** The order of the header's bonus badges, after the gift and rebate flags. */
const DETAIL_BONUS_ORDER: readonly BonusField[] = ['btbl', 'btyb', 'btvip', 'btjb'];

/** The header's badges in their fixed order; the colour follows the position in the row. */
export function badgesOf(game: DetailGame): Badge[] {
  const flags: string[] = [];
  if (game.btgf === '1') flags.push('礼包');
  if (game.btfl === '1') flags.push('返利');
  return chipsOfTexts([...flags, ...bonusTexts(game, DETAIL_BONUS_ORDER, false)]);
}

/** The line under the badges: category, two spaces, size in MB. */
export function sizeLine(game: DetailGame): string {
  return `${game.gmbq}  ${game.gmmb}MB`;
}

export function playersLine(gmdow: string): string {
  return `有${gmdow}人玩过该游戏`;
}

/** The QQ app link that shows the platform's QQ group card. */
export function qqGroupLink(uin: string): string {
  const query = new URLSearchParams({
    src_type: 'internal',
    version: '1',
    uin,
    card_type: 'group',
    source: 'qrcode',
  });
  return `mqqapi://card/show_pslcard?${query.toString()}`;
}

// ---------------------------------------------------------------------------------------------
// Server openings

export type ServerStatus = '已开服' | '未开服';

/** Year, month, day, hour and minute of `now` in the platform's zone (openings are written in it) as twelve digits. */
export function clockDigits(now: Date): string {
  return minuteText(now, settings.platformTimeZone).replace(/\D/g, '');
}

/** The twelve digits of an opening time written "YYYY-MM-DD HH:MM" (any one separator between). */
export function openingDigits(kftimes: string): string {
  const t = kftimes.trim();
  return t.slice(0, 4) + t.slice(5, 7) + t.slice(8, 10) + t.slice(11, 13) + t.slice(14, 16);
}

/** "已开服" once the opening minute has passed; the same minute is still "未开服". */
export function serverStatus(kftimes: string, now: Date): ServerStatus {
  return openingDigits(kftimes) < clockDigits(now) ? '已开服' : '未开服';
}

// ---------------------------------------------------------------------------------------------
// Title bar fade

/** The opacity state at start; the bar shows transparent until the first scroll or touch move. */
export const TITLE_OPACITY_START = 0.1;

/** The opacity of the title bar's background after a scroll or touch move. */
export function nextTitleOpacity(current: number, scrollTop: number): number {
  if (scrollTop <= 0) return 0;
  return Math.round((current + 0.1) * 10) / 10;
}

export function titleBackground(opacity: number): string {
  return `rgba(251,251,251,${Math.min(1, opacity)})`;
}

// ---------------------------------------------------------------------------------------------
// News fold

export const NEWS_FOLD_LINES = 6;

export type NewsToggle = 'collapsed-first' | 'expanded' | 'collapsed';

export const NEWS_TOGGLE_TEXT: Record<NewsToggle, string> = {
  'collapsed-first': '展开更多',
  expanded: '收起',
  collapsed: '查看更多',
};

export function nextNewsToggle(state: NewsToggle): NewsToggle {
  return state === 'expanded' ? 'collapsed' : 'expanded';
}

// ---------------------------------------------------------------------------------------------
// One detail window at a time

export const DETAIL_WINDOW_PREFIX = 'game-xqs';

/** Name of what a game's detail drew last, drawn again when the service cannot be reached. */
export function detailDrawing(gameId: string): string {
  return `game:${gameId}`;
}

/** A kept record as read back from the store; undefined unless it is a record with its comment page. */
export function keptRecord(kept: unknown): GameRecord | undefined {
  if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) return undefined;
  const comments = (kept as Partial<GameRecord>).comments;
  return typeof comments === 'object' && comments !== null ? (kept as GameRecord) : undefined;
}
/** What a game's detail says when the service is out of reach and the game was never drawn. */
export const DETAIL_UNREACHABLE = '当前网络不可用，游戏详情暂时无法显示，请下拉刷新重试';

/** Each of the two steps of the rule; the loading cover goes with the second. */
export const DETAIL_STEP_MS = 800;

/**
 * The detail window to close 800 ms after start: the one of the game shown last, unless that is
 * this game, no game was shown yet, or the name is this screen's own window.
 */
export function windowToClose(gmid: string, ownId: string, ownWindow: string): string | undefined {
  if (!gmid || gmid === ownId) return undefined;
  const name = DETAIL_WINDOW_PREFIX + gmid;
  return name === ownWindow ? undefined : name;
}

// ---------------------------------------------------------------------------------------------
// Windows opened from the screen

const WHITE: OpenOptions = { bgColor: '#fff' };

export function openShare(ctx: ScreenContext): void {
  ctx.host.openWin('game-fx-xx', 'game-fx-xx', {}, WHITE);
}

export function openComments(ctx: ScreenContext, gameId: string): void {
  ctx.host.openWin('game-xx-pl-listheader', 'game-xx-pl-listheader', { data: gameId }, WHITE);
}

export function openRebate(ctx: ScreenContext): void {
  ctx.host.openWin(
    'farme-fanli-header',
    'farme-fanli-header',
    {},
    {
      bgColor: '#fff',
      transition: { kind: 'slide-right', duration: 200 },
    },
  );
}

export function openGuide(ctx: ScreenContext, guideId: string): void {
  ctx.host.openWin('farme-game-xq-gl-header', 'farme-game-xq-gl-header', { id: guideId }, WHITE);
}

export const GIFT_DETAIL_FRAME = 'name_libao_xq';

export function openGiftDetail(ctx: ScreenContext, pack: GiftPack): void {
  ctx.host.openFrame(
    GIFT_DETAIL_FRAME,
    'Name_account/name_libao_xq',
    { x: 0, y: 0, w: 'auto', h: 'auto' },
    { data1: pack.lbjj, data2: pack.lbname, data3: pack.jtimes },
    { bgColor: 'rgba(0,0,0,0)', bounces: false },
  );
}

// ---------------------------------------------------------------------------------------------
// Gift-pack rows

export type GiftLabel = '领取' | '复制' | '领取过' | '无卡了' | '余额不足';
export type GiftTap = 'claim' | 'copy' | 'none';

/** What one gift-pack row shows and what its claim button does. */
export interface GiftRow {
  label: GiftLabel;
  green: boolean;
  tap: GiftTap;
  /** The code as the service sent it (copied without its white space). */
  code: string;
  /** The code area replaces the remaining area. */
  codeShown: boolean;
  /** The pack is out of codes: the remaining area reads 0 % with an empty bar. */
  emptied: boolean;
}

export const INITIAL_ROW: GiftRow = { label: '领取', green: false, tap: 'claim', code: '', codeShown: false, emptied: false };

const claimedRow = (code: string): GiftRow => ({ label: '复制', green: true, tap: 'copy', code, codeShown: true, emptied: false });
const emptyRow = (row: GiftRow): GiftRow => ({ ...row, label: '无卡了', green: false, tap: 'none', codeShown: false, emptied: true });

/** ⌊remaining / total × 100⌋; 0 when the numbers cannot be read. */
export function remainingPercent(lbsy: string, lbzs: string): number {
  const left = Number(lbsy);
  const total = Number(lbzs);
  if (!Number.isFinite(left) || !Number.isFinite(total) || total <= 0) return 0;
  return Math.max(0, Math.min(100, Math.floor((left / total) * 100)));
}

/** The text that a copy puts into the clipboard: the code without any white space. */
export function copyText(code: string): string {
  return code.replace(/\s+/g, '');
}

/** A claim record to store for a pack. */
export interface ClaimRecord {
  key: string;
  uid: string;
}

export interface ClaimOutcome {
  toast: string;
  row: GiftRow;
  store?: ClaimRecord;
}

export const NO_CODES_LEFT = 'no';

/** What a reply of `to=gmxx&op=gelibao` does to a row; undefined for a reply that changes nothing. */
export function claimOutcome(reply: GiftClaimReply, row: GiftRow): ClaimOutcome | undefined {
  const { keys, uid, inRecord: rec } = reply;
  switch (reply.code) {
    case CLAIM.claimed:
      return { toast: '领取成功', row: claimedRow(keys), store: { key: keys, uid } };
    case CLAIM.claimedBefore:
      return rec ? { toast: '领取过', row: { ...row, label: '领取过', tap: 'copy', code: keys }, store: { key: keys, uid } } : undefined;
    case CLAIM.notLoggedIn:
      return rec ? { toast: '未登录', row } : undefined;
    case CLAIM.noneLeft:
      return { toast: '无卡了', row: emptyRow(row), store: { key: NO_CODES_LEFT, uid } };
    case CLAIM.tooFewPoints:
      return { toast: '余额不足', row: { ...row, label: '余额不足', green: true, tap: 'none' } };
    default:
      return undefined;
  }
}

/** Stores the claim record of pack `packId`. */
export function storeClaim(prefs: Prefs, packId: string, record: ClaimRecord): void {
  prefs.set(familyKey('lblqid', packId), packId);
  prefs.set(familyKey('lblqkey', packId), record.key);
  prefs.set(familyKey('lblqUid', packId), record.uid);
}

/**
 * The row of a pack as the stored claim record leaves it: a sold-out pack shows "无卡了" to every
 * player; a claimed code shows only to the player who claimed it (`loginUid` = `lblqUid`).
 */
export function restoredRow(prefs: Prefs, packId: string): GiftRow {
  if (!prefs.get(familyKey('lblqid', packId))) return INITIAL_ROW;
  const key = prefs.get(familyKey('lblqkey', packId));
  if (key === NO_CODES_LEFT) return emptyRow(INITIAL_ROW);
  const samePlayer = prefs.get('loginUid') === prefs.get(familyKey('lblqUid', packId));
  return samePlayer ? claimedRow(key) : INITIAL_ROW;
}
