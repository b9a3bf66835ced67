// Files sent to the console.
import type { GameRow } from './catalogue.js';
import { OPERATIONS, type OperatorRole } from './endpoint.js';

/**
 * Files sent to the console: multipart bodies (a `gameId` field, then one file field `file`) at
 * these paths below /console/api, for these roles. Pictures are taken by their first bytes;
 * packages are streamed to disk up to the service's package limit.
 */
export const CONSOLE_UPLOADS = {
  logo: { path: '/catalogue/upload/logo', roles: OPERATIONS },
  banner: { path: '/catalogue/upload/banner', roles: OPERATIONS },
  screenshot: { path: '/catalogue/upload/screenshot', roles: OPERATIONS },
  package: { path: '/catalogue/upload/package', roles: OPERATIONS },
  /** a picture for a rich text or an article: answers its root-relative address */
  picture: { path: '/catalogue/upload/picture', roles: OPERATIONS },
} as const satisfies Record<string, { path: string; roles: readonly OperatorRole[] }>;
export type ConsoleUploadKind = keyof typeof CONSOLE_UPLOADS;
/** What an upload answers: the game as it now stands, or for `picture` the stored address. */
export type ConsoleUploadReply = GameRow | { path: string };
/** Pictures are at most this large. */
export const CONSOLE_PICTURE_LIMIT = 5 * 1024 * 1024;
