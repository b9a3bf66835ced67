// The parts every console endpoint is made of: who may call it, how an entry is written, the
// field kinds of its schemas, the page of a list and the codes of a refused call.
import { Type, type TSchema } from '@sinclair/typebox';

export const OPERATOR_ROLES = ['admin', 'moderator', 'operations'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** Who may do what: admins everything, moderators the forum and comments, operations the rest. */
export const ANY: readonly OperatorRole[] = OPERATOR_ROLES;
export const MODERATION: readonly OperatorRole[] = ['admin', 'moderator'];
export const OPERATIONS: readonly OperatorRole[] = ['admin', 'operations'];
export const ADMIN: readonly OperatorRole[] = ['admin'];
/** Looking players up serves moderators (bars) and operations (points) alike. */
export const PLAYERS: readonly OperatorRole[] = OPERATOR_ROLES;

export interface ConsoleEndpoint<Input extends TSchema, Output> {
  method: 'GET' | 'POST';
  /** below /console/api */
  path: string;
  roles: readonly OperatorRole[];
  input: Input;
  /** Only a type: the reply's shape. */
  output?: Output;
}

export function get<Input extends TSchema, Output>(
  path: string,
  roles: readonly OperatorRole[],
  input: Input,
): ConsoleEndpoint<Input, Output> {
  return { method: 'GET', path, roles, input };
}
export function post<Input extends TSchema, Output>(
  path: string,
  roles: readonly OperatorRole[],
  input: Input,
): ConsoleEndpoint<Input, Output> {
  return { method: 'POST', path, roles, input };
}

// ---- field kinds ---------------------------------------------------------------------------------

export const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
export const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 }));
export const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });
/** A name or a reason a person types: at least one character that is not a space. */
export const words = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });
export const Points = Type.Integer({ minimum: 0, maximum: 100_000_000 });
export const Empty = Type.Object({}, { additionalProperties: false });
/** A day "YYYY-MM-DD" of the platform's time zone. */
export const Day = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$' });
/** A range of days, both included; either end may be left open. */
export const DayRange = { from: Type.Optional(Day), to: Type.Optional(Day) };
export const short = (maxLength: number) => Type.String({ maxLength });
export const ById = Type.Object({ id: Id }, { additionalProperties: false });

/** Every list answers one page and the number of rows of the whole list. */
export interface ListPage<Row> {
  rows: Row[];
  total: number;
  page: number;
  pageSize: number;
}
export const CONSOLE_PAGE_SIZE = 20;

/** What a refused call answers besides its status: a code the console shows a text for. */
export const CONSOLE_ERRORS = {
  invalid: 'invalid',
  unauthenticated: 'unauthenticated',
  forbidden: 'forbidden',
  wrongCredentials: 'wrong-credentials',
  tooManyTries: 'too-many-tries',
  busy: 'busy',
  notFound: 'not-found',
  conflict: 'conflict',
  /** an upload over its limit */
  tooLarge: 'too-large',
  /** an upload that is not a picture (or for a package, not an Android package) */
  wrongFile: 'wrong-file',
} as const;
export type ConsoleErrorCode = (typeof CONSOLE_ERRORS)[keyof typeof CONSOLE_ERRORS];
export interface ConsoleError {
  error: ConsoleErrorCode;
  /** for `invalid`: what was wrong, in words an operator reads */
  detail?: string;
}
