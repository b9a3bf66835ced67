// The download manager's list: what the package folder holds, finished packages and partial files.
import { clockParts, localTimeZone, pad2 } from '@gamebox/contract';
import type { FilesService } from '../platform';
import { PACKAGE_FOLDER, PARTIAL_SUFFIX } from '../platform/files/names';

export const EMPTY_TEXT = '您还没有下载任何游戏哦~';
export const RUNNING_TEXT = '下载中..';
export const DELETE_TITLE = '提醒';
export const DELETE_BUTTONS = ['确定', '取消'];

export function deleteMessage(name: string): string {
  return `您确定要删除: ${name} 吗?`;
}

export interface PackageEntry {
  name: string;
  /** Bytes. */
  size: number;
  /** Seconds since the Unix epoch. */
  mtime: number;
  /** A partial file: a download under way or stopped. */
  partial: boolean;
}

/** Megabytes with two decimals: 1,572,864 bytes → "1.50MB". */
export function sizeText(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(2)}MB`;
}

/**
 * The phone's local time of `seconds` as year-month-day hour:minute:second with only the month
 * padded (2019-03-5 9:7:3).
 */
export function timeText(seconds: number): string {
  const c = clockParts(new Date(seconds * 1000), localTimeZone());
  return `${c.year}-${pad2(c.month)}-${c.day} ${c.hour}:${c.minute}:${c.second}`;
}

export function entryPath(name: string): string {
  return `${PACKAGE_FOLDER}/${name}`;
}

/**
 * Reads the package folder; `onEntry` runs for each file whose attributes could be read, in the order they
 * arrive. Resolves with the number of names the folder held (0 when there is no folder yet), or
 * null when it could not be read.
 */
export async function readFolder(files: FilesService, onEntry: (entry: PackageEntry) => void): Promise<number | null> {
  let names: string[];
  try {
    ({ names } = await files.list({ path: PACKAGE_FOLDER }));
  } catch {
    // The folder is made by the first download: before it, there is nothing downloaded.
    const folder = await files.exists({ path: PACKAGE_FOLDER }).catch(() => ({ exists: true }));
    return folder.exists ? null : 0;
  }
  await Promise.all(
    names.map((name) =>
      files.stat({ path: entryPath(name) }).then(
        ({ size, mtime }) => onEntry({ name, size, mtime, partial: name.endsWith(PARTIAL_SUFFIX) }),
        () => undefined,
      ),
    ),
  );
  return names.length;
}

/** The tabs of the download manager: the player's games, and the download centre. */
export const TABS = [
  { key: 'games', title: '我的游戏' },
  { key: 'downloads', title: '下载管理' },
] as const;
export type TabKey = (typeof TABS)[number]['key'];

/** Bytes a second as "1.25MB/s" from a megabyte up, else "312KB/s"; "" when nothing moves. */
export function speedText(bytesPerSecond: number): string {
  if (!(bytesPerSecond > 0)) return '';
  if (bytesPerSecond >= 1_048_576) return `${(bytesPerSecond / 1_048_576).toFixed(2)}MB/s`;
  return `${Math.max(1, Math.round(bytesPerSecond / 1024))}KB/s`;
}

/** Whole percent of `bytes` of `total` (0 when the size is unknown). */
export function percentOf(bytes: number, total: number): number {
  return total > 0 ? Math.min(100, Math.max(0, Math.floor((bytes / total) * 100))) : 0;
}

/** "3.00MB/10.00MB", or the bytes alone when the size is unknown. */
export function amountText(bytes: number, total: number): string {
  return total > 0 ? `${sizeText(bytes)}/${sizeText(total)}` : sizeText(bytes);
}

export const GAMES_EMPTY_TEXT = '还没有通过游戏盒子安装的游戏';

/** "版本 1.0.3 · 已安装" (or 已下载 where a browser saved the package). */
export function versionText(game: { version: string; installed: boolean }): string {
  const how = game.installed ? '已安装' : '已下载';
  return game.version ? `版本 ${game.version} · ${how}` : how;
}
