// The invitation landing page /tg<uid>.html: names the inviter and remembers them for a registration
// in the same browser.
import type { FastifyInstance } from 'fastify';
import { cookieOptions } from '../auth/cookies.js';
import { createUsersRepository } from '../repositories/users.js';

export const INVITE_COOKIE = 'gbinv';
const INVITE_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The app's own scheme (declared in its Android and iOS projects): opens the app on registration. */
export const APP_SCHEME = 'com.gamebox.app';

/** The link that opens the installed app with the inviter (none for a page without one). */
export function appInviteLink(inviterUid: string | null): string {
  return inviterUid === null ? `${APP_SCHEME}://invite/` : `${APP_SCHEME}://invite/${encodeURIComponent(inviterUid)}`;
}

export function invitePage(inviterNickname: string | null, inviterUid: string | null = null): string {
  const line = inviterNickname === null ? '好友邀请你一起来玩' : `你的好友「${escapeHtml(inviterNickname)}」邀请你一起来玩`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Vantiro游戏 · 邀请</title>
<style>body{margin:0;font-family:sans-serif;background:#fff7e8;color:#333;text-align:center}
main{padding:3rem 1.5rem}h1{font-size:1.3rem;color:#f08c00}p{line-height:1.6}
a{display:inline-block;margin-top:1.5rem;padding:.8rem 2.5rem;border-radius:2rem;background:linear-gradient(90deg,#ffb21d,#fe7a1d);color:#fff;text-decoration:none}</style>
</head><body><main>
<h1>${line}</h1>
<p>上线送VIP元宝，一起来玩啊！<br>注册账号后，邀请你的好友可以获得积分。</p>
<a href="${escapeHtml(appInviteLink(inviterUid))}">打开App</a>
<a href="/">打开游戏盒</a>
</main></body></html>`;
}

export function registerInvitePage(app: FastifyInstance): void {
  const users = createUsersRepository(app.storage.db);
  app.get<{ Params: { uid: string } }>('/tg:uid.html', async (request, reply) => {
    const { uid } = request.params;
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    // A link shared before the player's identifier was known carries none: a page without an inviter.
    if (uid === '') return reply.send(invitePage(null));
    const inviter = /^\d{1,20}$/.test(uid) ? await users.findByUid(uid) : null;
    if (!inviter) return reply.callNotFound();
    reply.setCookie(INVITE_COOKIE, inviter.uid, cookieOptions(request, INVITE_MAX_AGE_SECONDS));
    return reply.send(invitePage(inviter.nickname, inviter.uid));
  });
}
