// Where the service finds the handler of an entry: its module (`to`), operation (`op`) and the
// marker field that must carry its fixed value.
import type { FieldDef, RequestDef } from './types.js';

export interface Route {
  /** Module; '' for requests without `to` (module "home"). */
  to: string;
  /** Operation; '' for requests without `op`. */
  op: string;
  /** Form field and fixed value the request must carry; null for requests that carry none. */
  marker: readonly [name: string, value: string] | null;
}

function queryPairs(query: string): [string, string][] {
  if (query === '') return [];
  return query.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
  });
}

const isFixed = (field: FieldDef): field is readonly [string, string] => typeof field !== 'string';

/**
 * The route of an entry. `op` comes from the query or, where it travels as a form value, from the
 * fixed field `op`. The marker is the first fixed field other than `op`, else the first pair of the
 * query besides `to` and `op` that carries a value ("gmhotnews=go"); identifiers ("id=") are none.
 */
export function routeOf(def: RequestDef<unknown>): Route {
  const pairs = queryPairs(def.query);
  const find = (name: string) => pairs.find(([k]) => k === name)?.[1];
  const fixed = def.fields.filter(isFixed);
  const op = find('op') ?? fixed.find(([name]) => name === 'op')?.[1] ?? '';
  const markerField = fixed.find(([name]) => name !== 'op');
  const markerPair = pairs.find(([k, v]) => k !== 'to' && k !== 'op' && v !== '');
  const marker = markerField ? ([markerField[0], markerField[1]] as const) : markerPair ? ([markerPair[0], markerPair[1]] as const) : null;
  return { to: find('to') ?? '', op, marker };
}

/** One text per route, for maps keyed by route. */
export const routeKey = (to: string, op: string): string => `${to}\u0000${op}`;
