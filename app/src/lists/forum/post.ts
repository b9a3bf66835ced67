// The forum's shared vocabulary on the phone: boards, the words for post states, the forum
// picture address, the image row of a post card (`parseImg`), the body's paragraphs and the page
// parameters that open a post or an announcement.
import { BOARDS, IMAGE_SEPARATOR, PARAGRAPH_MARK, type BoardName, type PostSummary } from '@gamebox/contract';
import type { ScreenContext } from '../../host/types';
import { fileAddress } from '../../service/settings';
import { opengglist, opentzlist, type PostParams } from '../../script/openers';
import { pictureOf } from '../cards/card';
import defaultAvatar from '../../assets/pl-avatar.svg';

export { BOARDS };

/** The board a post list window names by its place `index` (0 to 5); "" for any other index. */
export function boardName(index: string | number): BoardName | '' {
  const i = Number(index);
  return Number.isInteger(i) && i >= 0 && i < BOARDS.length ? BOARDS[i] : '';
}

/** Badges of the top list; a state without one shows a bare title that does nothing. */
const TOP_BADGES: Record<string, string> = { '2': '精华', '3': '置顶', '4': '公告' };
/** Labels of a post card. */
const CARD_LABELS: Record<string, string> = { '1': '普通', '2': '精品', '3': '置顶', '4': '公告' };
/** Labels of the post detail; an announcement never opens there. */
const DETAIL_LABELS: Record<string, string> = { '1': '普通', '2': '精华', '3': '置顶' };

export const topBadge = (state: string): string => TOP_BADGES[state] ?? '';
export const cardLabel = (state: string): string => CARD_LABELS[state] ?? '';
export const detailLabel = (state: string): string => DETAIL_LABELS[state] ?? '';

export type TopTap = 'post' | 'announcement' | 'none';

/** What a tap on a top-list line does. */
export function topTap(state: string): TopTap {
  if (state === '4') return 'announcement';
  return state === '2' || state === '3' ? 'post' : 'none';
}

/** The address of a stored post picture: base `iip` + "/upload/ltimg/tzimg/" + its name. */
export function forumImage(name: string): string {
  return fileAddress('iip', `upload/ltimg/tzimg/${encodeURIComponent(name)}`);
}

/** An avatar path on base `iip`, or the default avatar picture when it is empty. */
export const avatarOf = (path: string): string => pictureOf('iip', path, defaultAvatar);

/** The image row of a card: 1, 2 or 3 tiles side by side, or none. */
export interface ImageRow {
  /** The post the row belongs to. */
  postId: string;
  /** Tile count of the row's layout: 0 (no row), 1, 2 or 3. */
  columns: 0 | 1 | 2 | 3;
  /** Addresses of the tiles, which are also the pictures the viewer shows. */
  images: string[];
}

/**
 * The image row of a post card. The number of images is the number of separators, n: with 1 to 3
 * the row shows the non-empty pieces among the first n; with 0 or more than 3 there is no row.
 */
export function parseImg(tzim: string, id: string): ImageRow {
  const pieces = tzim.split(IMAGE_SEPARATOR);
  const n = pieces.length - 1;
  if (n < 1 || n > 3) return { postId: id, columns: 0, images: [] };
  const images = pieces
    .slice(0, n)
    .filter((p) => p !== '')
    .map(forumImage);
  return { postId: id, columns: images.length === 0 ? 0 : (n as 1 | 2 | 3), images };
}

/** Every picture of an image list, in order (the post detail has no limit). */
export function allImages(tzim: string): string[] {
  return tzim
    .split(IMAGE_SEPARATOR)
    .filter((p) => p !== '')
    .map(forumImage);
}

/** The lines of a body: each paragraph mark ends one. */
export const paragraphs = (tznr: string): string[] => tznr.split(PARAGRAPH_MARK);

/** A one-line preview of a body: the paragraph marks left out, so the lines run together. */
export const preview = (tznr: string): string => tznr.split(PARAGRAPH_MARK).join('');

/** The twelve page parameters of the post detail, from a post summary. */
export function postParams(post: PostSummary): PostParams {
  return {
    logos: post.tzlogo,
    usnick: post.usnick,
    tzzt: post.tzzt,
    tzid: post.id,
    tzname: post.tzname,
    tznr: post.tznr,
    tztimes: post.times,
    tzcks: post.tzcks,
    tzdzs: post.tzdzs,
    tzhfs: post.tzhfs,
    tzfxs: post.tzfxs,
    tzim: post.tzim,
  };
}

export function openPost(ctx: ScreenContext, post: PostSummary): void {
  opentzlist(ctx, 'sq-tz', postParams(post));
}

export function openAnnouncement(ctx: ScreenContext, post: PostSummary): void {
  opengglist(ctx, 'sq-gg', post.tzname, post.tznr, post.times);
}

/** A tap on a top-list line. */
export function tapTop(ctx: ScreenContext, post: PostSummary): void {
  const tap = topTap(post.tzzt);
  if (tap === 'post') openPost(ctx, post);
  else if (tap === 'announcement') openAnnouncement(ctx, post);
}
