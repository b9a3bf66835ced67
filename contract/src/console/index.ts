// The operators' console API, written once: every endpoint under /console/api/ with its method,
// the roles that may call it, the schema of what it takes (the query of a GET, the JSON body of a
// POST) and the shape of its reply. The service validates requests with these schemas and answers
// with these shapes; the console builds its calls from the same entries.
//
// The entries are written by area, one file each; this file puts them together.
import type { Static } from '@sinclair/typebox';
import { catalogueEndpoints } from './catalogue.js';
import { codeEndpoints } from './codes.js';
import { dashboardEndpoints } from './dashboard.js';
import { forumEndpoints } from './forum.js';
import { mallEndpoints } from './mall.js';
import { operatorEndpoints } from './operators.js';
import { playerEndpoints } from './players.js';
import { rebateEndpoints } from './rebates.js';

export * from './catalogue.js';
export * from './codes.js';
export * from './dashboard.js';
export {
  CONSOLE_ERRORS,
  CONSOLE_PAGE_SIZE,
  OPERATOR_ROLES,
  type ConsoleEndpoint,
  type ConsoleError,
  type ConsoleErrorCode,
  type ListPage,
  type OperatorRole,
} from './endpoint.js';
export * from './forum.js';
export * from './mall.js';
export * from './operators.js';
export * from './paths.js';
export * from './players.js';
export * from './rebates.js';
export * from './refusals.js';
export * from './uploads.js';

export const consoleApi = {
  ...dashboardEndpoints,
  ...operatorEndpoints,
  ...rebateEndpoints,
  ...forumEndpoints,
  ...playerEndpoints,
  ...mallEndpoints,
  ...codeEndpoints,
  ...catalogueEndpoints,
} as const;

export type ConsoleApi = typeof consoleApi;
export type ConsoleEndpointName = keyof ConsoleApi;
export type ConsoleInput<N extends ConsoleEndpointName> = Static<ConsoleApi[N]['input']>;
export type ConsoleOutput<N extends ConsoleEndpointName> = NonNullable<ConsoleApi[N]['output']>;

/** The console's path and its API's, as served. */
export const CONSOLE_PATH = '/console/';
export const CONSOLE_API_PATH = '/console/api';
