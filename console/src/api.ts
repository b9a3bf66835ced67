// Calls of the console's API, built from the contract's entries: one POST of JSON each, the reply
// decoded as the entry's shape, a refusal thrown as an ApiError with a text an operator reads.
import {
  CONSOLE_API_PATH,
  consoleApi,
  type ConsoleEndpointName,
  type ConsoleError,
  type ConsoleInput,
  type ConsoleOutput,
  CONSOLE_UPLOADS,
  type ConsoleUploadKind,
  type GameRow,
} from '@gamebox/contract/console';

const TEXTS: Record<ConsoleError['error'], string> = {
  invalid: '填写的内容不符合要求',
  unauthenticated: '请先登录',
  forbidden: '没有权限进行此操作',
  'wrong-credentials': '账号或密码错误',
  'too-many-tries': '尝试次数过多，请稍后再试',
  busy: '服务繁忙，请稍后再试',
  'not-found': '记录不存在',
  conflict: '操作与当前状态冲突',
  'too-large': '文件超过大小限制',
  'wrong-file': '文件类型不符',
};

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: ConsoleError['error'] | null,
    readonly detail: string | undefined,
  ) {
    super(code ? `${TEXTS[code]}${detail ? `：${detail}` : ''}` : `请求失败（${status || '网络不可用'}）`);
  }
}

/** Called when a call finds the session ended, so the console shows the sign-in again. */
let onSignedOut: () => void = () => undefined;
export function whenSignedOut(listener: () => void): void {
  onSignedOut = listener;
}

async function answerOf<T>(response: Response, signedInCall: boolean): Promise<T> {
  if (response.ok) return (await response.json()) as T;
  const body = (await response.json().catch(() => null)) as ConsoleError | null;
  if (response.status === 401 && signedInCall) onSignedOut();
  throw new ApiError(response.status, body?.error ?? null, body?.detail);
}

/**
 * Sends a file: a multipart body with the game's id first, then the file (a package is streamed by
 * the browser from disk). Answers the game as it now stands, or for a picture of a text its address.
 */
export async function upload<K extends ConsoleUploadKind>(
  kind: K,
  gameId: number | null,
  file: File,
  /** More fields, sent before the file (a package's `version`). */
  fields: Record<string, string> = {},
): Promise<K extends 'picture' ? { path: string } : GameRow> {
  const body = new FormData();
  if (gameId !== null) body.append('gameId', String(gameId));
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  body.append('file', file);
  let response: Response;
  try {
    response = await fetch(`${CONSOLE_API_PATH}${CONSOLE_UPLOADS[kind].path}`, { method: 'POST', credentials: 'same-origin', body });
  } catch {
    throw new ApiError(0, null, undefined);
  }
  return answerOf(response, true);
}

export async function call<N extends ConsoleEndpointName>(name: N, input: ConsoleInput<N>): Promise<ConsoleOutput<N>> {
  let response: Response;
  try {
    response = await fetch(`${CONSOLE_API_PATH}${consoleApi[name].path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify(input),
    });
  } catch {
    throw new ApiError(0, null, undefined);
  }
  return answerOf<ConsoleOutput<N>>(response, name !== 'login');
}
