// The lengths of the texts players write, in characters: Unicode code points, so an emoji or a
// rare CJK character outside the basic plane counts once, as the player sees it. The app stops its
// fields there; the service refuses a longer text.

export const TEXT_LIMITS = {
  /** A forum post's title. */
  postTitle: 25,
  /** A forum post's body as sent, paragraph marks included. */
  postBody: 10_000,
  /** A comment on a game or a forum post, or a reply to one. */
  comment: 500,
} as const;

/** How many characters `text` holds. */
export function characterCount(text: string): number {
  return [...text].length;
}

/** `text` cut after its first `max` characters (never inside a character). */
export function clipCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  return [...text].slice(0, max).join('');
}
