// Posting a comment: what the service's `msg` means for the form.

/** `msg` of `to=pl-tj`: nobody logged in, the text is missing, the comment was posted. */
export type PostOutcome = 'login' | 'missing' | 'posted' | 'unknown';

const OUTCOMES: Record<string, PostOutcome> = { '0': 'login', '1': 'missing', '3': 'posted' };

export function postOutcome(reply: string | undefined): PostOutcome {
  return OUTCOMES[reply ?? ''] ?? 'unknown';
}

/** ms from an accepted comment to the form's window closing. */
export const CLOSE_AFTER_POST_MS = 600;
/** Stars the row shows before the player taps one (the rating itself stays empty). */
export const STARS_SHOWN_AT_START = 3;
