// The console's JSON API under /console/api/: one POST route per entry of the contract's
// consoleApi, its body validated against the entry's schema, the operator's session and role checked
// before the handler runs. Refusals answer a status with { error, detail? }; nothing else of an
// error (a message, a stack) leaves the service.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import {
  CONSOLE_API_PATH,
  CONSOLE_ERRORS,
  consoleApi,
  type ConsoleEndpointName,
  type ConsoleError,
  type ConsoleErrorCode,
  type ConsoleInput,
  type ConsoleOutput,
  fieldFaultText,
  type OperatorRole,
} from '@gamebox/contract/console';
import type { Database } from '../db/database.js';
import type { Factory } from '../http/registry.js';
import { createAuditLog, type AuditEntry } from '../repositories/audit-log.js';
import { createOperatorsRepository, OPERATOR_COOKIE, type StoredOperator } from './operators.js';

export type { AuditEntry } from '../repositories/audit-log.js';

export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: ConsoleErrorCode,
    readonly detail?: string,
  ) {
    super(code);
  }
}

export const notFound = (what: string) => new ConsoleRefusal(404, CONSOLE_ERRORS.notFound, what);
export const conflict = (detail: string) => new ConsoleRefusal(409, CONSOLE_ERRORS.conflict, detail);
export const invalid = (detail: string) => new ConsoleRefusal(400, CONSOLE_ERRORS.invalid, detail);

export interface ConsoleContext {
  app: FastifyInstance;
  db: Kysely<Database>;
  request: FastifyRequest;
  reply: FastifyReply;
  now: Date;
  /** The signed-in operator; the sign-in itself runs without one. */
  operator: StoredOperator;
  /** The instance of `factory` (a repository) for this app, made on first use. */
  use<T>(factory: Factory<T>): T;
  /** Runs `work` in one transaction: a change, and its audit entry beside it. */
  transaction<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
  /** Writes what the operator changed to the audit log, in the transaction that changes it. */
  audit(trx: Transaction<Database>, entry: AuditEntry): Promise<void>;
}

export type ConsoleHandler<N extends ConsoleEndpointName> = (ctx: ConsoleContext, input: ConsoleInput<N>) => Promise<ConsoleOutput<N>>;
/** The endpoints that need a signed-in operator. */
export type SignedInEndpoint = Exclude<ConsoleEndpointName, 'login'>;
export type ConsoleHandlers = { [N in SignedInEndpoint]: ConsoleHandler<N> };

/** Bodies of most calls are small; the codes of a pack arrive as one text of up to a megabyte. */
const BODY_LIMIT = 64 * 1024;
const CODES_BODY_LIMIT = 1200 * 1024;

function refuse(reply: FastifyReply, status: number, body: ConsoleError): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send(body);
}

async function signedInOperator(app: FastifyInstance, request: FastifyRequest, now: Date): Promise<StoredOperator | null> {
  const sessionId = request.cookies[OPERATOR_COOKIE];
  if (typeof sessionId !== 'string' || sessionId.length === 0 || sessionId.length > 100) return null;
  return createOperatorsRepository(app.storage.db).sessionOperator(sessionId, now);
}

/** The repositories of each app's database, made once. */
const instancesOf = new WeakMap<Kysely<Database>, Map<Factory<unknown>, unknown>>();

function useOn(app: FastifyInstance) {
  const { db, dialect } = app.storage;
  let instances = instancesOf.get(db);
  if (!instances) instancesOf.set(db, (instances = new Map()));
  const made = instances;
  return <T>(factory: Factory<T>): T => {
    if (!made.has(factory)) made.set(factory, factory(db, dialect));
    return made.get(factory) as T;
  };
}

function contextOf(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  now: Date,
  operator: StoredOperator,
): ConsoleContext {
  const use = useOn(app);
  return {
    app,
    db: app.storage.db,
    request,
    reply,
    now,
    operator,
    use,
    transaction: (work) => app.storage.db.transaction().execute(work),
    audit: (trx, entry) => use(createAuditLog).record(trx, operator.id, now, entry),
  };
}

/**
 * The context of a call by a signed-in operator whose role `roles` admits; otherwise the refusal
 * (401 or 403) is sent and null returned.
 */
export async function operatorCall(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  roles: readonly OperatorRole[],
): Promise<ConsoleContext | null> {
  const now = new Date();
  const operator = await signedInOperator(app, request, now);
  if (!operator) {
    refuse(reply, 401, { error: CONSOLE_ERRORS.unauthenticated });
    return null;
  }
  if (!roles.includes(operator.role)) {
    refuse(reply, 403, { error: CONSOLE_ERRORS.forbidden });
    return null;
  }
  return contextOf(app, request, reply, now, operator);
}

/** Answers a refusal thrown by a handler; anything else is thrown on. */
export function answerRefusal(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof ConsoleRefusal) return refuse(reply, err.status, { error: err.code, detail: err.detail });
  throw err;
}

export type LoginHandler = (
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  input: ConsoleInput<'login'>,
) => Promise<unknown>;

interface SchemaFault {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The refusal of a body that failed its schema, in the words the console shows. */
function validationDetail(faults: readonly SchemaFault[] | undefined): string {
  const fault = faults?.find((f) => f.keyword !== 'anyOf') ?? faults?.[0];
  if (!fault) return fieldFaultText({ field: '', keyword: '' });
  const path = fault.instancePath.split('/').filter((part) => part !== '' && !/^\d+$/.test(part));
  const field = typeof fault.params.missingProperty === 'string' ? fault.params.missingProperty : (path.at(-1) ?? '');
  const limit = typeof fault.params.limit === 'number' ? fault.params.limit : undefined;
  return fieldFaultText({ field, keyword: fault.keyword, limit });
}

/**
 * The first field of a body (nested at any depth) whose text holds a NUL character, which no
 * database column takes; undefined when there is none.
 */
export function fieldWithNul(value: unknown, field = ''): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? field : undefined;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = fieldWithNul(item, field);
      if (found !== undefined) return found;
    }
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const found = fieldWithNul(item, key);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** Registers every endpoint under /console/api/ in `app` (a scope of the console's own). */
export function registerConsoleApi(app: FastifyInstance, login: LoginHandler, handlers: ConsoleHandlers): void {
  for (const [name, endpoint] of Object.entries(consoleApi) as [ConsoleEndpointName, (typeof consoleApi)[ConsoleEndpointName]][]) {
    app.post(
      `${CONSOLE_API_PATH}${endpoint.path}`,
      {
        schema: { body: endpoint.input },
        attachValidation: true,
        bodyLimit: name === 'codesAdd' ? CODES_BODY_LIMIT : BODY_LIMIT,
      },
      async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        try {
          // Who calls is checked before what they sent: a caller without a session learns nothing
          // of the endpoint's fields.
          const ctx = name === 'login' ? null : await operatorCall(app, request, reply, endpoint.roles);
          if (name !== 'login' && !ctx) return reply;
          if (request.validationError) {
            const faults = (request.validationError as { validation?: SchemaFault[] }).validation;
            return refuse(reply, 400, { error: CONSOLE_ERRORS.invalid, detail: validationDetail(faults) });
          }
          const nul = fieldWithNul(request.body);
          if (nul !== undefined)
            return refuse(reply, 400, { error: CONSOLE_ERRORS.invalid, detail: fieldFaultText({ field: nul, keyword: 'text' }) });
          if (name === 'login') return await login(app, request, reply, request.body as ConsoleInput<'login'>);
          const handler = handlers[name] as ConsoleHandler<SignedInEndpoint>;
          return await handler(ctx!, request.body as never);
        } catch (err) {
          return answerRefusal(reply, err);
        }
      },
    );
  }
}
