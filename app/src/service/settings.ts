// Deployment settings of the client, fixed at build time (Vite `VITE_*` variables, see README).
// Both service bases default to the origin that served the app, so a build served by the
// reference service talks to that service without any setting.
import { DEFAULT_TIME_ZONE, isTimeZone, type Base } from '@gamebox/contract';

export interface AppSettings {
  /** Base address of the service for most requests and file addresses, without a trailing "/". */
  iip: string;
  /** Base address of the account, category, news, rebate and mall-balance requests, without a trailing "/". */
  iip2: string;
  /** The app's own identifier, handed to the host when the app closes itself. */
  appId: string;
  /** The platform's QQ group number, shown by the game detail's "一键加群". */
  qqGroup: string;
  /** WeChat application identifier used by the share service. */
  wxAppId: string;
  /** The app's display name. */
  appName: string;
  /** The zone of the platform's calendar (an IANA name), the service's too: "today" of the rebate window. */
  platformTimeZone: string;
}

/** The build-time variables the settings are read from. */
export interface SettingsEnv {
  VITE_IIP?: string;
  VITE_IIP2?: string;
  VITE_APP_ID?: string;
  VITE_QQ_GROUP?: string;
  VITE_WX_APPID?: string;
  VITE_APP_NAME?: string;
  VITE_PLATFORM_TIME_ZONE?: string;
}

export const DEFAULT_APP_ID = 'com.gamebox.app';
export const DEFAULT_APP_NAME = '游戏盒子';

/** Removes every trailing "/" so that base + "/" + path never doubles the slash. */
export function trimBase(base: string): string {
  return base.trim().replace(/\/+$/, '');
}

function nonEmpty(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

/** A zone this runtime knows; the platform's default for none or a name it does not know. */
function timeZoneOf(value: string | undefined): string {
  const zone = nonEmpty(value);
  return zone !== undefined && isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;
}

export function readSettings(env: SettingsEnv, origin: string): AppSettings {
  const fallback = trimBase(origin);
  return {
    iip: trimBase(nonEmpty(env.VITE_IIP) ?? fallback),
    iip2: trimBase(nonEmpty(env.VITE_IIP2) ?? fallback),
    appId: nonEmpty(env.VITE_APP_ID) ?? DEFAULT_APP_ID,
    qqGroup: nonEmpty(env.VITE_QQ_GROUP) ?? '',
    wxAppId: nonEmpty(env.VITE_WX_APPID) ?? '',
    appName: nonEmpty(env.VITE_APP_NAME) ?? DEFAULT_APP_NAME,
    platformTimeZone: timeZoneOf(env.VITE_PLATFORM_TIME_ZONE),
  };
}

function servingOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : '';
}

/** The settings of this build. */
export const settings: AppSettings = readSettings(import.meta.env as SettingsEnv, servingOrigin());

/** The address of the file at `path` on `base` of `bases` ("upload/a.png" → "https://…/upload/a.png"). */
export function fileAddressOn(bases: Pick<AppSettings, Base>, base: Base, path: string): string {
  return `${base === 'iip' ? bases.iip : bases.iip2}/${path}`;
}

/** The address of the file at `path` on `base` of this build's settings. */
export function fileAddress(base: Base, path: string): string {
  return fileAddressOn(settings, base, path);
}
