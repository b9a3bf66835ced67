// "我的游戏": the games the player downloaded and installed through the box, with their version.
// The box keeps its own record of them in the preferences; on a phone that can see its installed
// packages, a game whose package the system no longer has leaves the list, and the version shown is
// the installed one.
import { isNewerVersion } from '@gamebox/contract';
import { ref, type Ref } from 'vue';
import type { Platform } from '../../platform';
import type { InstalledPackage } from '../../platform/installed/definitions';
import { packagePath } from '../../platform/files/names';
import type { Prefs } from '../../state/prefs';

export interface BoxGame {
  gameId: string;
  /** The game's name, also its package's file name. */
  name: string;
  icon: string;
  /** The version downloaded through the box ("" when the catalogue gave none). */
  version: string;
  /** The catalogue's newest version, as last seen on the game's detail ("" when unknown). */
  latest: string;
  /** The Android application id ("" when unknown). */
  packageName: string;
  /** Handed to the installer (else only downloaded: a browser saved it). */
  installed: boolean;
  /** The package file goes once the system lists the package as installed. */
  removeLater: boolean;
  /** When it was last installed or saved (ms). */
  at: number;
}

/** What the list of "我的游戏" shows of a game. */
export interface MyGame extends BoxGame {
  /** A newer package than the one installed is in the catalogue. */
  update: boolean;
}

const KEY = 'boxGames';

export function readBoxGames(prefs: Prefs): BoxGame[] {
  try {
    const value: unknown = JSON.parse(prefs.get(KEY) || '[]');
    return Array.isArray(value)
      ? value.filter((g): g is BoxGame => typeof g === 'object' && g !== null && typeof g.gameId === 'string' && typeof g.name === 'string')
      : [];
  } catch {
    return [];
  }
}

/** The badge of "我的" for each preferences store: true while one of the player's games has an update. */
const badges = new WeakMap<Prefs, Ref<boolean>>();

function writeBoxGames(prefs: Prefs, games: BoxGame[]): void {
  prefs.set(KEY, JSON.stringify(games));
  const badge = badges.get(prefs);
  if (badge) badge.value = games.some((g) => isNewerVersion(g.latest, g.version));
}

/** Whether any of the player's games has an update, kept up to date as the box learns of versions. */
export function updateBadge(prefs: Prefs): Readonly<Ref<boolean>> {
  let badge = badges.get(prefs);
  if (!badge) {
    badge = ref(anyUpdate(prefs));
    badges.set(prefs, badge);
  }
  return badge;
}

/** What the box knows of the game a download was for. */
export interface DownloadedGame {
  gameId: string;
  name: string;
  icon: string;
  version: string;
  packageName: string;
}

/** Records an install (or a browser's save) of `game`'s package; the newest comes first. */
export function recordBoxGame(
  prefs: Prefs,
  game: DownloadedGame,
  how: { installed: boolean; removeLater: boolean },
  at = Date.now(),
): void {
  const rest = readBoxGames(prefs).filter((g) => g.gameId !== game.gameId);
  const before = readBoxGames(prefs).find((g) => g.gameId === game.gameId);
  const latest = before && isNewerVersion(before.latest, game.version) ? before.latest : game.version;
  const entry: BoxGame = {
    gameId: game.gameId,
    name: game.name,
    icon: game.icon,
    version: game.version,
    latest,
    packageName: game.packageName,
    installed: how.installed,
    removeLater: how.removeLater,
    at,
  };
  writeBoxGames(prefs, [entry, ...rest]);
}

/** The catalogue's version of a game, seen on its detail: a newer one offers the update. */
export function noteLatestVersion(prefs: Prefs, gameId: string, latest: string): void {
  const games = readBoxGames(prefs);
  const game = games.find((g) => g.gameId === gameId);
  if (!game || !latest || game.latest === latest) return;
  writeBoxGames(
    prefs,
    games.map((g) => (g === game ? { ...g, latest } : g)),
  );
}

/** The installed version of a game the box recorded ("" when the box knows of none). */
export function boxVersion(prefs: Prefs, gameId: string): string {
  return readBoxGames(prefs).find((g) => g.gameId === gameId)?.version ?? '';
}

/** Whether any of the player's games has an update (the badge of "我的"). */
export function anyUpdate(prefs: Prefs): boolean {
  return readBoxGames(prefs).some((g) => isNewerVersion(g.latest, g.version));
}

/**
 * The list of "我的游戏". Reads the system's installed packages: a game whose package the system
 * lists shows the installed version; one it no longer lists (removed outside the box) leaves the
 * record. A system that lists nothing (a browser) leaves the box's record as it is. Package files
 * waiting for their install to show are removed here once it has.
 */
export async function myGames(services: Pick<Platform, 'installed' | 'files'>, prefs: Prefs, keepPackages: boolean): Promise<MyGame[]> {
  const packages = await services.installed.list().then(
    (r) => r.packages,
    (): InstalledPackage[] => [],
  );
  const byName = new Map(packages.map((p) => [p.packageName, p]));
  const sees = packages.length > 0;
  const kept: BoxGame[] = [];
  for (const game of readBoxGames(prefs)) {
    const system = game.packageName ? byName.get(game.packageName) : undefined;
    if (sees && game.packageName && game.installed && !system) continue;
    let next = system ? { ...game, version: system.versionName || game.version } : game;
    if (system && next.removeLater) {
      if (!keepPackages) await services.files.remove({ path: packagePath(game.name) }).catch(() => undefined);
      next = { ...next, removeLater: false };
    }
    kept.push(next);
  }
  writeBoxGames(prefs, kept);
  return kept.map((g) => ({ ...g, update: isNewerVersion(g.latest, g.version) }));
}
