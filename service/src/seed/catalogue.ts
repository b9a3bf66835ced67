// The generated game catalogue: pure and deterministic, so the package files can be found from it
// without the database.
import { CATEGORIES, type CategoryCode, type GameType } from '../db/catalogue-types.js';
import { PALETTES } from './svg.js';
import { createRandom } from './random.js';
import { FEATURES, GENRE_TAGS, GENRES, MYBQ, NAME_HEADS, NAME_TAILS } from './words.js';

/** Package file of the large game used by the download benchmark. */
export const BENCH_PACKAGE = 'bench-50mb.apk';

export type AndroidAddress = { kind: 'package'; file: string } | { kind: 'none' };

export interface GameSeed {
  /** 1-based position in the catalogue; names the game's files */
  index: number;
  gmname: string;
  category: CategoryCode;
  gmtype: GameType;
  mybq: string;
  btvip: string;
  btyb: string;
  btbl: string;
  btjb: string;
  btgf: string;
  btfl: string;
  gmlx: number;
  gmjs: string;
  gmjj: string;
  genre: string;
  features: string[];
  tags: string[];
  /** downloads in ten-thousands */
  gmdow: number;
  /** package size in MB for games without a package */
  listedMb: number;
  android: AndroidAddress;
  ios: string;
  screenshots: number;
  palette: readonly [string, string];
  /** 1–5: how players tend to rate the game */
  quality: number;
}

const CATEGORY_ORDER: CategoryCode[] = ['wy', 'jp', 'mv', 'bt'];

const SEQUELS = ['2', '3', '4', '5'];

/** Distinct names; past the combinations of heads and tails, sequels of the earlier names. */
export function gameNames(count: number): string[] {
  const random = createRandom('catalogue:names');
  const all = NAME_HEADS.flatMap((head) => NAME_TAILS.map((tail) => head + tail));
  const names = random.sample(all, Math.min(count, all.length));
  for (let i = 0; names.length < count; i++) names.push(names[i % all.length] + SEQUELS[Math.floor(i / all.length)]);
  return names;
}

function bonusFields(random: ReturnType<typeof createRandom>, category: CategoryCode) {
  const maybe = (p: number, values: readonly string[]) => (random.chance(p) ? random.pick(values) : '');
  return {
    btvip: category === 'mv' ? '99' : maybe(0.75, ['3', '5', '8', '10', '12', '15', '99']),
    btyb: maybe(0.7, ['888', '8888', '20000', '100万', '666']),
    btbl: maybe(0.65, ['100', '200', '500', '1000', '2000']),
    btjb: maybe(0.5, ['5000', '10万', '50万', '88888']),
  };
}

/** Share of the new games listed without a package yet (3 of 128 games). */
const NO_PACKAGE_SHARE = 0.12;

/**
 * Every game has a package that the service serves, except a few new games (never hot ones, so
 * the home's hot list and carousel all download).
 */
function androidAddress(random: ReturnType<typeof createRandom>, index: number, gmtype: GameType): AndroidAddress {
  if (index === 3) return { kind: 'package', file: BENCH_PACKAGE };
  const roll = random.next();
  if (gmtype === 'new' && roll < NO_PACKAGE_SHARE) return { kind: 'none' };
  return { kind: 'package', file: `game-${String(index).padStart(3, '0')}.apk` };
}

function buildGame(index: number, gmname: string): GameSeed {
  const random = createRandom(`catalogue:game:${gmname}`);
  const category = CATEGORY_ORDER[(index - 1) % CATEGORY_ORDER.length];
  const genre = random.pick(GENRES);
  const features = random.sample(FEATURES, 3);
  const bonus = bonusFields(random, category);
  const btgf = random.chance(0.7) ? '1' : '';
  const gmtype: GameType = random.chance(0.5) ? 'new' : 'hot';
  return {
    index,
    gmname,
    category,
    gmtype,
    mybq: random.chance(0.55) ? random.pick(MYBQ) : '',
    ...bonus,
    btgf,
    btfl: random.chance(0.2) ? '1' : '',
    gmlx: category === 'bt' ? 1 : 0,
    gmjs: `${genre}手游，${features[0]}`,
    gmjj: `《${gmname}》是一款${genre}手游，${features[1]}，${features[2]}。`,
    genre,
    features,
    tags: random.sample(GENRE_TAGS[genre], random.int(1, 3)),
    gmdow: random.int(1, 980),
    listedMb: random.int(120, 1800),
    android: androidAddress(random, index, gmtype),
    ios: random.chance(0.4) ? `https://apps.example.com/app/id${880000 + index}` : '',
    screenshots: random.int(3, 5),
    palette: PALETTES[random.int(0, PALETTES.length - 1)],
    quality: qualityOf(random.next()),
  };
}

/**
 * The average rating a game's players give, from one uniform draw: as on real stores most games
 * lie between 3.5 and 4.8 stars, a few below and a very few above.
 */
export function qualityOf(u: number): number {
  if (u < 0.1) return 2.6 + (u / 0.1) * 0.9;
  if (u < 0.94) return 3.5 + ((u - 0.1) / 0.84) * 1.3;
  return 4.8 + ((u - 0.94) / 0.06) * 0.2;
}

const catalogues = new Map<number, GameSeed[]>();

/** Every game of a demo catalogue of `count` games, in catalogue order (a smaller one is its start). */
export function buildCatalogue(count: number): GameSeed[] {
  let catalogue = catalogues.get(count);
  if (!catalogue) {
    catalogue = gameNames(count).map((name, i) => buildGame(i + 1, name));
    catalogues.set(count, catalogue);
  }
  return catalogue;
}

export function categoryName(code: CategoryCode): string {
  return CATEGORIES[code];
}
