// Requests and fixtures shared by the account tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { SESSION_COOKIE } from '../src/auth/sessions.js';
import { OUTBOX_FILE } from '../src/sms/outbox.js';
import { cookieSet, form } from './helpers.js';

export type CodeOp = 'code' | 'gethui';

export interface OutboxEntry {
  time: string;
  phone: string;
  text: string;
}

export function outbox(dataDir: string): OutboxEntry[] {
  let text: string;
  try {
    text = readFileSync(join(dataDir, OUTBOX_FILE), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      const [time, phone, message] = line.split('\t');
      return { time, phone, text: message };
    });
}

/** The code of the newest message sent to `phone`. */
export function lastCode(dataDir: string, phone: string): string {
  const entry = outbox(dataDir)
    .filter((e) => e.phone === phone)
    .at(-1);
  const code = entry?.text.match(/\d{6}/)?.[0];
  if (!code) throw new Error(`no code sent to ${phone}`);
  return code;
}

/** Asks for a code and returns the reply's `Message`. */
export async function requestCode(app: FastifyInstance, op: CodeOp, tell: string, remoteAddress = '127.0.0.1'): Promise<unknown> {
  const marker: Record<string, string> = op === 'code' ? { yzma: 'go' } : { cxyzma: 'go' };
  const res = await app.inject({ method: 'POST', url: `/appapi.php?to=seccode&op=${op}`, remoteAddress, ...form({ ...marker, tell }) });
  return res.json().Message;
}

export interface PostOptions {
  session?: string;
  cookies?: Record<string, string>;
}

export function post(
  app: FastifyInstance,
  query: string,
  values: Record<string, string>,
  options: PostOptions = {},
): Promise<LightMyRequestResponse> {
  const cookies = { ...options.cookies, ...(options.session ? { [SESSION_COOKIE]: options.session } : {}) };
  return app.inject({ method: 'POST', url: `/appapi.php?${query}`, ...form(values), cookies });
}

export function register(app: FastifyInstance, uname: string, upass: string, yzma: string, cookies: Record<string, string> = {}) {
  return post(app, 'to=register', { lregzc: 'go', uname, upass, yzma }, { cookies });
}

export async function loginSession(app: FastifyInstance, uname: string, upass: string): Promise<string> {
  const res = await post(app, 'to=login', { logins: 'go', uname, upass });
  const cookie = cookieSet(res, SESSION_COOKIE);
  if (!cookie) throw new Error(`login of ${uname} failed: ${res.body}`);
  return cookie.value;
}

export async function userRecord(app: FastifyInstance, session?: string): Promise<Record<string, unknown> | 'no'> {
  const res = await app.inject({
    method: 'GET',
    url: '/appapi.php?to=user&op=user&myusapp=go',
    cookies: session ? { [SESSION_COOKIE]: session } : {},
  });
  const data = res.json().data;
  return data === 'no' ? 'no' : data[0];
}
