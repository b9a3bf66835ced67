// Calls of the console's API, built from the contract's entries: one POST of JSON each, the reply
// decoded as the entry's shape, a refusal thrown as an ApiError with a text an operator reads.
import {
  CONSOLE_API_PATH,
  CONSOLE_PATHS,
  type ConsoleEndpointName,
  type ConsoleError,
  type ConsoleInput,
  type ConsoleOutput,
  CONSOLE_UPLOADS,
  type ConsoleUploadKind,
  type GameRow,
  CONSOLE_CONFLICT_TEXTS,
  CONSOLE_ERROR_TEXTS,
  CONSOLE_NOT_FOUND_TEXTS,
} from '@gamebox/contract/console';

/** Words of Chinese in a text: the service's own detail is shown only when it is written for operators. */
const CHINESE = /[\u4e00-\u9fff]/;

/** What the operator reads for a refusal of `endpoint`: what went wrong and what to change. */
function refusalText(endpoint: string, status: number, code: ConsoleError['error'] | null, detail: string | undefined): string {
  if (!code) return status ? `请求失败（状态 ${status}），请稍后再试` : '网络不可用，请检查网络后再试';
  if (code === 'invalid' && detail && CHINESE.test(detail)) return detail;
  if (code === 'conflict') return CONSOLE_CONFLICT_TEXTS[endpoint] ?? CONSOLE_ERROR_TEXTS.conflict;
  if (code === 'not-found') return CONSOLE_NOT_FOUND_TEXTS[endpoint] ?? CONSOLE_ERROR_TEXTS['not-found'];
  return CONSOLE_ERROR_TEXTS[code];
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: ConsoleError['error'] | null,
    readonly detail: string | undefined,
    endpoint = '',
  ) {
    super(refusalText(endpoint, status, code, detail));
  }
}

/** Called when a call finds the session ended, so the console shows the sign-in again. */
let onSignedOut: () => void = () => undefined;
export function whenSignedOut(listener: () => void): void {
  onSignedOut = listener;
}

async function answerOf<T>(response: Response, endpoint: string): Promise<T> {
  if (response.ok) return (await response.json()) as T;
  const body = (await response.json().catch(() => null)) as ConsoleError | null;
  if (response.status === 401 && endpoint !== 'login') onSignedOut();
  throw new ApiError(response.status, body?.error ?? null, body?.detail, endpoint);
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
  return answerOf(response, 'upload');
}

/** A call's key: its name and its input with the fields in one order. */
function keyOf(name: string, input: object): string {
  return `${name}?${JSON.stringify(Object.entries(input).sort(([a], [b]) => a.localeCompare(b)))}`;
}

/** Calls sent ahead, as the console starts, that the first identical call takes over once. */
const early = new Map<string, Promise<unknown>>();

/**
 * Sends a call now whose answer a section will ask for as it opens (its first list), so that the
 * answer is on its way while the section's script is still arriving.
 */
export function callAhead<N extends ConsoleEndpointName>(name: N, input: ConsoleInput<N>): void {
  const sent = send(name, input);
  sent.catch(() => undefined);
  early.set(keyOf(name, input), sent);
}

export function call<N extends ConsoleEndpointName>(name: N, input: ConsoleInput<N>): Promise<ConsoleOutput<N>> {
  const key = keyOf(name, input);
  const ahead = early.get(key);
  if (ahead) {
    early.delete(key);
    // Sent before the operator signed in, it may have been refused: then it is sent again.
    return (ahead as Promise<ConsoleOutput<N>>).catch(() => send(name, input));
  }
  return send(name, input);
}

/** Drops the calls sent ahead that no section took (the operator went elsewhere first). */
export function forgetCallsAhead(): void {
  early.clear();
}

async function send<N extends ConsoleEndpointName>(name: N, input: ConsoleInput<N>): Promise<ConsoleOutput<N>> {
  let response: Response;
  try {
    response = await fetch(`${CONSOLE_API_PATH}${CONSOLE_PATHS[name]}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify(input),
    });
  } catch {
    throw new ApiError(0, null, undefined);
  }
  return answerOf<ConsoleOutput<N>>(response, name);
}
