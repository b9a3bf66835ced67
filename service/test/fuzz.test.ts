// Malformed input on every request of the app, logged out and logged in: whatever a client sends
// gets a 4xx or an ordinary reply, never a 5xx. The table of cases is fixed, so a failure repeats.
import { requests, type FieldDef, type RequestDef } from '@gamebox/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/auth/sessions.js';
import { addUser, cookieSet, createTestEnv, engines, form, type TestEnv } from './helpers.js';

interface FuzzCase {
  name: string;
  request: InjectOptions;
}

type Pair = readonly [name: string, encodedValue: string];

const fixedOf = (fields: readonly FieldDef[]) => fields.filter((f): f is readonly [string, string] => typeof f !== 'string');
const freeOf = (def: RequestDef<unknown>) => [
  ...def.fields.filter((f): f is string => typeof f === 'string'),
  ...(def.file ? [def.file] : []),
];

/** Encoded values for every free field; null: the field is left out. */
const VALUES: readonly (readonly [string, readonly string[] | null])[] = [
  ['missing', null],
  ['empty', ['']],
  ['100 KB', [encodeURIComponent('x'.repeat(100_000))]],
  ['NUL', ['a%00b']],
  ['invalid UTF-8', ['%FF%FE%C3']],
  ['lone surrogate', ['%ED%A0%80']],
  ['repeated', ['1', '2']],
  ['negative', ['-1']],
  ['huge number', ['999999999999999999999999999999']],
  ['not a number', ['1e309', 'NaN']],
  ['markup and SQL', [encodeURIComponent(`<script>'"\\;--%_*`)]],
];

const encodePairs = (pairs: readonly Pair[]) => pairs.map(([n, v]) => `${encodeURIComponent(n)}=${v}`).join('&');

function addressOf(def: RequestDef<unknown>, suffix = '', extra: readonly Pair[] = []): string {
  const path = def.path ?? '/appapi.php';
  const query = [def.query ? def.query + suffix : '', encodePairs(extra)].filter((p) => p !== '').join('&');
  return query ? `${path}?${query}` : path;
}

/** One request carrying `pairs` the way the app sends this entry: in the query for GET, in a form body for POST. */
function sent(def: RequestDef<unknown>, pairs: readonly Pair[], suffix = ''): InjectOptions {
  if (def.method === 'GET') return { method: 'GET', url: addressOf(def, suffix, pairs) };
  return {
    method: 'POST',
    url: addressOf(def, suffix),
    payload: encodePairs(pairs),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

const BOUNDARY = 'fuzzBoundary7';
const part = (name: string, value: string, boundary = BOUNDARY) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const filePart = (name: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n\u0089PNG junk\r\n`;

/** Bodies that are not what the app sends; the entry's fixed fields travel in the query so the handler is found. */
function bodyCases(def: RequestDef<unknown>): FuzzCase[] {
  const url = addressOf(
    def,
    '1',
    fixedOf(def.fields).map(([n, v]) => [n, encodeURIComponent(v)] as const),
  );
  const fields = freeOf(def)
    .map((name) => part(name, '1'))
    .join('');
  const long = 'b'.repeat(300);
  const bodies: [string, string, string | Buffer][] = [
    ['JSON', 'application/json', '{"uname":"a","upass":["x"]}'],
    ['broken JSON', 'application/json', '{"uname":'],
    ['plain text', 'text/plain', 'uname=a'],
    ['unknown type', 'application/x-something', '\u0000\u0001'],
    ['form of raw invalid UTF-8', 'application/x-www-form-urlencoded', Buffer.from([0x61, 0x3d, 0xff, 0xfe, 0x00])],
    ['multipart without boundary', 'multipart/form-data', fields + `--${BOUNDARY}--\r\n`],
    ['multipart with an unmatched boundary', 'multipart/form-data; boundary=other', fields + `--${BOUNDARY}--\r\n`],
    ['multipart cut short', `multipart/form-data; boundary=${BOUNDARY}`, fields + `--${BOUNDARY}\r\nContent-Disposition: form-da`],
    ['multipart with a 300-character boundary', `multipart/form-data; boundary=${long}`, part('a', '1', long) + `--${long}--\r\n`],
    [
      'multipart with NUL and two files',
      `multipart/form-data; boundary=${BOUNDARY}`,
      part('uname', 'a\u0000b') + filePart('upfile') + filePart('filename') + `--${BOUNDARY}--\r\n`,
    ],
    [
      'multipart of invalid UTF-8',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.concat([Buffer.from(part('uname', '')), Buffer.from([0xff, 0xfe]), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    ],
  ];
  return bodies.map(([name, type, payload]) => ({ name, request: { method: 'POST', url, payload, headers: { 'content-type': type } } }));
}

function casesOf(def: RequestDef<unknown>): FuzzCase[] {
  const fixed: Pair[] = fixedOf(def.fields).map(([n, v]) => [n, encodeURIComponent(v)]);
  const takesSuffix = def.query.endsWith('=');
  const valueCases = VALUES.map(([name, values]): FuzzCase => {
    const free: Pair[] = values === null ? [] : freeOf(def).flatMap((field) => values.map((v) => [field, v] as const));
    return { name, request: sent(def, [...fixed, ...free], takesSuffix && values ? values[0] : '') };
  });
  const otherMethod: FuzzCase = {
    name: 'the other method',
    request: { ...sent({ ...def, method: def.method === 'GET' ? 'POST' : 'GET' }, fixed, takesSuffix ? '1' : '') },
  };
  return [...valueCases, otherMethod, ...bodyCases(def)];
}

// Logging out ends the session the logged-in round uses: it goes last.
const entries = Object.entries(requests as Record<string, RequestDef<unknown>>).sort(
  ([a], [b]) => Number(a === 'outlogin') - Number(b === 'outlogin'),
);
const table = entries.flatMap(([entry, def]) => casesOf(def).map((c) => ({ entry, ...c })));

describe.each(engines)('malformed input on every request (%s)', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build();
  });
  afterAll(() => env.dispose());

  it.each([
    ['logged out', false],
    ['logged in', true],
  ])('should never answer with a 5xx, %s', async (_state, loggedIn) => {
    const cookies: Record<string, string> = {};
    if (loggedIn) {
      await addUser(app, '13800000042', 'fuzz-pass-1');
      const login = await app.inject({
        method: 'POST',
        url: '/appapi.php?to=login',
        ...form({ logins: 'go', uname: '13800000042', upass: 'fuzz-pass-1' }),
      });
      const session = cookieSet(login, SESSION_COOKIE);
      expect(session).toBeDefined();
      cookies[SESSION_COOKIE] = session!.value;
    }
    const failures: string[] = [];
    const counts = new Map<number, number>();
    for (const { entry, name, request } of table) {
      const res = await app.inject({ ...request, cookies });
      counts.set(res.statusCode, (counts.get(res.statusCode) ?? 0) + 1);
      if (res.statusCode >= 500) failures.push(`${entry} / ${name}: ${res.statusCode}`);
    }
    const summary = [...counts]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${status}: ${n}`)
      .join(', ');
    console.log(`${engine}, ${_state}: ${table.length} requests over ${entries.length} entries; ${summary}`);
    expect(failures).toEqual([]);
  });
});
