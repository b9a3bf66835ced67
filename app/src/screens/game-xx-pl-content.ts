// Posting a comment: what the service's `msg` means for the form.
import { GAME_COMMENT, type CodeIn } from '@gamebox/contract';

/** `msg` of `to=pl-tj`: nobody logged in, the text is missing, the comment was posted. */
export type PostOutcome = 'login' | 'missing' | 'posted' | 'unknown';

const OUTCOMES: Record<CodeIn<typeof GAME_COMMENT>, PostOutcome> = {
  [GAME_COMMENT.notLoggedIn]: 'login',
  [GAME_COMMENT.noText]: 'missing',
  [GAME_COMMENT.posted]: 'posted',
};

export function postOutcome(code: CodeIn<typeof GAME_COMMENT> | undefined): PostOutcome {
  return code === undefined ? 'unknown' : OUTCOMES[code];
}

/** ms from an accepted comment to the form's window closing. */
export const CLOSE_AFTER_POST_MS = 600;
/** Stars the row shows before the player taps one (the rating itself stays empty). */
export const STARS_SHOWN_AT_START = 3;
