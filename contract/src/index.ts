// Every request of the app, written once. The client builds addresses and bodies from these
// entries and decodes replies with them; the service registers one handler per entry; the tests
// check both sides against them.
//
// Entries are named after their query: the module (`to`) in camel case, then the operation
// (`gmxx&op=gelibao` → `gmxxGelibao`). Queries ending in "=" take an identifier, which the caller
// hands as `suffix` (`send('gmxx', {}, { suffix: '25' })` → "to=gmxx&id=25"). A form field is a
// name the screen fills or [name, fixed value] (markers, and `op` where it travels as a value);
// a value the screen leaves unset is not sent.
import { accountRequests } from './requests/account.js';
import { catalogueRequests } from './requests/catalogue.js';
import { detailRequests } from './requests/detail.js';
import { forumRequests } from './requests/forum.js';
import { mallRequests } from './requests/mall.js';
import { playerRequests } from './requests/player.js';
import { rebateRequests } from './requests/rebates.js';
import type { FieldNamesOf, ReplyOf, ValuesOf, WireOf } from './types.js';

export const requests = {
  ...catalogueRequests,
  ...detailRequests,
  ...accountRequests,
  ...rebateRequests,
  ...forumRequests,
  ...mallRequests,
  ...playerRequests,
} as const;

export type Requests = typeof requests;
export type RequestName = keyof Requests;
/** The values a screen fills for request N (fixed fields are filled by the client). Unset values are omitted. */
export type RequestValues<N extends RequestName> = ValuesOf<Requests[N]>;
export type AllFieldNames<N extends RequestName> = FieldNamesOf<Requests[N]>;
/** The decoded reply of request N. */
export type ReplyFor<N extends RequestName> = ReplyOf<Requests[N]>;
/** The value the service sends for request N (unknown where the entry declares none). */
export type WireFor<N extends RequestName> = WireOf<Requests[N]>;

export * from './types.js';
export * from './route.js';
export * from './reply.js';
export * from './text-limits.js';
export * from './codes.js';
export * from './fields.js';
export * from './dates.js';
export * from './versions.js';
export * from './records/account.js';
export * from './records/articles.js';
export * from './records/forum.js';
export * from './records/games.js';
export * from './records/goods.js';
export * from './records/player.js';
export * from './replies/catalogue.js';
export * from './replies/detail.js';
export * from './replies/forum.js';
export * from './replies/mall.js';
export * from './replies/rebates.js';
export * from './replies/player.js';
export * from './requests/rebates.js';
export * from './requests/player.js';

/** The requests whose entry names no wire value; the assertion below keeps this empty. */
type WithoutWire = { [N in RequestName]: unknown extends WireFor<N> ? N : never }[RequestName];
/** Fails to compile, naming the request, when an entry is declared without its wire value. */
export const everyRequestNamesItsWire: [WithoutWire] extends [never] ? true : WithoutWire = true;
