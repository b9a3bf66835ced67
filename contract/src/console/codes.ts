// Gift packs and their codes.
import { Type } from '@sinclair/typebox';
import { Id, OPERATIONS, get, post, text, words, type ListPage } from './endpoint.js';
import { CONSOLE_PATHS } from './paths.js';

export interface GamePick {
  id: number;
  name: string;
}

export interface PackRow {
  id: number;
  gameId: number;
  game: string;
  name: string;
  contents: string;
  usage: string;
  validity: string;
  endsAt: string;
  cost: number;
  codes: number;
  codesLeft: number;
}

export interface CodesAdded {
  added: number;
  /** lines already among the pack's codes, or twice in what was sent */
  duplicates: number;
  /** empty lines skipped */
  blank: number;
  codesLeft: number;
}

const GameQuery = Type.Object({ q: Type.Optional(text(64)) }, { additionalProperties: false });
const PackQuery = Type.Object({ gameId: Id }, { additionalProperties: false });
/** What an operator fills in for a pack, when it is made and when it is edited. */
const packFields = {
  name: words(64),
  contents: words(200),
  usage: text(500),
  validity: text(64),
  endsAt: text(64),
  cost: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
};
const PackSave = Type.Object({ gameId: Id, ...packFields }, { additionalProperties: false });
/** Codes one a line; at most this many characters in one call (a text file of about 20,000 codes). */
export const CODES_TEXT_LIMIT = 1_000_000;
export const CODE_MAX_LENGTH = 64;
const CodesAdd = Type.Object({ packId: Id, text: text(CODES_TEXT_LIMIT, 1) }, { additionalProperties: false });

/** One code of a pack, with the player who claimed it. */
export interface PackCodeRow {
  id: number;
  code: string;
  claimedByUid: string | null;
  claimedByPhone: string | null;
  claimedAt: string | null;
}

const PackCodesQuery = Type.Object(
  { packId: Id, page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })) },
  { additionalProperties: false },
);
const PackEdit = Type.Object({ id: Id, ...packFields }, { additionalProperties: false });
const PackId = Type.Object({ id: Id }, { additionalProperties: false });

export const codeEndpoints = {
  games: get<typeof GameQuery, GamePick[]>(CONSOLE_PATHS.games, OPERATIONS, GameQuery),
  packs: get<typeof PackQuery, PackRow[]>(CONSOLE_PATHS.packs, OPERATIONS, PackQuery),
  packSave: post<typeof PackSave, PackRow>(CONSOLE_PATHS.packSave, OPERATIONS, PackSave),
  codesAdd: post<typeof CodesAdd, CodesAdded>(CONSOLE_PATHS.codesAdd, OPERATIONS, CodesAdd),
  packCodes: get<typeof PackCodesQuery, ListPage<PackCodeRow>>(CONSOLE_PATHS.packCodes, OPERATIONS, PackCodesQuery),
  packEdit: post<typeof PackEdit, PackRow>(CONSOLE_PATHS.packEdit, OPERATIONS, PackEdit),
  packRemove: post<typeof PackId, { ok: true }>(CONSOLE_PATHS.packRemove, OPERATIONS, PackId),
} as const;
