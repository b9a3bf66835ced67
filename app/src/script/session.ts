// The login state as screens see it: the local flag, asking for login, and the logout procedure.
import type { OpenOptions, ScreenContext } from '../host/types';
import { LOGOUT } from '@gamebox/contract';

/** The occasions on which a screen opens the login window, each with its window name and options. */
export type LoginOccasion =
  /** The local login test failed before an action (rebate submit, game comments, post publishing). */
  | 'before-action'
  /** The local login test failed before a gift-pack claim on the game detail screen. */
  | 'gift-claim'
  /** A logged-out entry of the user centre was tapped. */
  | 'user-centre'
  /** The service said nobody is logged in, and the caller opens window `login` (rebates, forum). */
  | 'service-login'
  /** The service said nobody is logged in to a purchase of the points mall. */
  | 'service-loginss';

export interface LoginWindow {
  winName: 'loginss' | 'login';
  options: OpenOptions;
}

const beforeAction: OpenOptions = {
  bounces: false,
  bgColor: 'rgba(0,0,0,0)',
  opaque: false,
  showLoading: true,
  slideBackEnabled: false,
  delay: 300,
  transition: { kind: 'default', duration: 400 },
};

export const LOGIN_WINDOWS: Record<LoginOccasion, LoginWindow> = {
  'before-action': { winName: 'loginss', options: beforeAction },
  'gift-claim': {
    winName: 'loginss',
    options: { ...beforeAction, delay: undefined, transition: { kind: 'default' } },
  },
  'user-centre': { winName: 'loginss', options: { bgColor: '#fff', transition: { kind: 'slide-bottom', duration: 150 } } },
  'service-login': { winName: 'login', options: { bgColor: '#fff', transition: { kind: 'slide-right', duration: 150 } } },
  'service-loginss': {
    winName: 'loginss',
    options: { bounces: false, bgColor: '#fff', transition: { kind: 'fade', duration: 300 } },
  },
};

/** The local login test: any value under `loginStatus` means logged in. */
export function isLoggedIn(ctx: Pick<ScreenContext, 'prefs'>): boolean {
  return ctx.prefs.get('loginStatus') !== '';
}

/** Opens the login screen for `occasion`. The caller does not wait for the outcome. */
export function askLogin(ctx: ScreenContext, occasion: LoginOccasion): void {
  const { winName, options } = LOGIN_WINDOWS[occasion];
  ctx.host.openWin(winName, 'login', {}, options);
}

export const LOGOUT_CLOSE_DELAY_MS = 600;

/**
 * Logs the player out: on the service's "1" the phone forgets the login (`userid` stays) and the
 * caller's window closes 600 ms later; on anything else the player stays logged in.
 */
export function logout(ctx: ScreenContext): void {
  ctx.ui.showProgress({ title: '正在安全退出...', text: '', modal: true });
  ctx.send('outlogin', {}, (reply) => {
    if (reply !== LOGOUT.loggedOut) {
      ctx.ui.hideProgress();
      ctx.ui.toast('退出失败，请稍后重试');
      return;
    }
    ctx.emit('logoutSuccess', {});
    ctx.prefs.remove('loginUid');
    ctx.prefs.remove('loginStatus');
    ctx.setTimeout(() => {
      ctx.ui.hideProgress();
      ctx.host.closeWin();
    }, LOGOUT_CLOSE_DELAY_MS);
  });
}
