// Requests that the page's own markup starts, before the app's code has arrived, for a build that
// the service serves itself (same origin): the client's request for the same address takes the
// reply that is already under way instead of sending another.

/** The splash picture's request (`sptu`) as the service client sends it, from the service's origin. */
export const SPLASH_PICTURE_REQUEST = '/appapi.php?to=sptu&syspt=go&syspt=go';
/** The home record's request (`indexTop`), likewise: the home is the first screen under the splash. */
export const HOME_RECORD_REQUEST = '/appapi.php?op=index&topgm=go';

/** A tag the build puts into the page's head. */
export interface HeadTag {
  tag: string;
  attrs: Record<string, string>;
}

/**
 * The preload tags of the early requests: a fetch with the service's cookies, as the client's own
 * (credentials included). None where the service lives elsewhere (`iip` set), since the app there
 * speaks to it through its own HTTP service.
 */
export function earlyRequestTags(iip: string | undefined): HeadTag[] {
  if (iip?.trim()) return [];
  return [SPLASH_PICTURE_REQUEST, HOME_RECORD_REQUEST].map((href) => ({
    tag: 'link',
    attrs: { rel: 'preload', as: 'fetch', crossorigin: 'use-credentials', href },
  }));
}
