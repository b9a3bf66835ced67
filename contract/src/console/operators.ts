// Signing in, the operators themselves and the audit log.
import { Type } from '@sinclair/typebox';
import {
  ADMIN,
  ANY,
  Empty,
  Id,
  OPERATOR_ROLES,
  Page,
  get,
  post,
  text,
  words,
  type ListPage,
  type OperatorRole,
  DayRange,
} from './endpoint.js';
import { CONSOLE_PATHS } from './paths.js';

/**
 * The reply to both `login` and `me`. `OperatorRow` extends it, so a field added here also shows
 * up in the list of operators.
 */
export interface OperatorSelf {
  id: number;
  name: string;
  role: OperatorRole;
}

export interface OperatorRow extends OperatorSelf {
  disabled: boolean;
  createdAt: string;
  /** the operator's last sign-in, null before the first */
  lastSignInAt: string | null;
}

/**
 * `before` and `after` are `unknown`: a reader has to narrow them before using any field.
 */
export interface AuditRow {
  id: number;
  operator: string;
  at: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

/**
 * Only an empty password is refused here. The minimum of 10 belongs to the schemas that set one:
 * nine characters pass this check but fail in `OperatorSave`.
 */
const Login = Type.Object({ name: words(64), password: text(256, 1) }, { additionalProperties: false });
const AuditQuery = Type.Object(
  { ...DayRange, operator: Type.Optional(text(64)), action: Type.Optional(text(64)), page: Page },
  { additionalProperties: false },
);
const OperatorSave = Type.Object(
  { name: words(64), role: Type.Union(OPERATOR_ROLES.map((r) => Type.Literal(r))), password: text(256, 10) },
  { additionalProperties: false },
);
/**
 * `role` and `disabled` are both required, so a change of one has to send the other as well. A
 * `name` is refused as an extra property.
 */
const OperatorChange = Type.Object(
  { id: Id, role: Type.Union(OPERATOR_ROLES.map((r) => Type.Literal(r))), disabled: Type.Boolean() },
  { additionalProperties: false },
);

/**
 * Keeps the same length limits as `OperatorSave`; change the two together.
 */
const OperatorPassword = Type.Object({ id: Id, password: text(256, 10) }, { additionalProperties: false });

/**
 * `logout` and `me` take no fields, and `Empty` refuses any that are sent. `operatorPassword`
 * answers an `OperatorRow`, which has no password field.
 */
export const operatorEndpoints = {
  login: post<typeof Login, OperatorSelf>(CONSOLE_PATHS.login, ANY, Login),
  logout: post<typeof Empty, { ok: true }>(CONSOLE_PATHS.logout, ANY, Empty),
  me: get<typeof Empty, OperatorSelf>(CONSOLE_PATHS.me, ANY, Empty),
  audit: get<typeof AuditQuery, ListPage<AuditRow>>(CONSOLE_PATHS.audit, ADMIN, AuditQuery),
  operators: get<typeof Empty, OperatorRow[]>(CONSOLE_PATHS.operators, ADMIN, Empty),
  operatorAdd: post<typeof OperatorSave, OperatorRow>(CONSOLE_PATHS.operatorAdd, ADMIN, OperatorSave),
  operatorChange: post<typeof OperatorChange, OperatorRow>(CONSOLE_PATHS.operatorChange, ADMIN, OperatorChange),
  operatorPassword: post<typeof OperatorPassword, OperatorRow>(CONSOLE_PATHS.operatorPassword, ADMIN, OperatorPassword),
} as const;
