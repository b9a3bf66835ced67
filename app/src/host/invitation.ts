// Invitation links open the app: "com.gamebox.app://invite/<uid>" from an invitation page's
// "打开App". The service remembers the inviter for the registration in a cookie that its
// invitation page sets; the app fetches that page through its own HTTP (which shares the cookie
// store with the service's other requests), then shows the registration.
import type { AppService } from '../platform/app/definitions';
import type { HttpService } from '../platform/http/definitions';

/** A link of the app's own scheme (any scheme but the web's) to the invitation of one uid. */
const INVITE_LINK = /^(?!https?:)[a-z][a-z0-9+.-]*:\/\/invite\/(\d{1,20})\/?$/i;
const PAGE_TIMEOUT_MS = 15_000;

/** The inviter's uid of an invitation link; null for any other address. */
export function inviterOf(url: string): string | null {
  return INVITE_LINK.exec(url.trim())?.[1] ?? null;
}

export interface InvitationOptions {
  app: Pick<AppService, 'onOpenUrl'>;
  http: Pick<HttpService, 'request'>;
  /** Base address of the account requests (`iip2`), where the invitation page is served. */
  base: string;
  openRegistration(): void;
}

/** Follows invitation links for the life of the app. */
export function listenInvitations({ app, http, base, openRegistration }: InvitationOptions): void {
  void app.onOpenUrl((url) => {
    const uid = inviterOf(url);
    if (uid === null) return;
    // Without the page (no network) the player still registers, only without an inviter.
    void http
      .request({ url: `${base}/tg${uid}.html`, method: 'GET', timeoutMs: PAGE_TIMEOUT_MS })
      .catch(() => undefined)
      .then(() => openRegistration());
  });
}
