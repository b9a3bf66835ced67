// Requests per second of the game detail, the first page of a game's comments, a forum post with its
// comments, the mall's goods and the logged-in requests, against a bare node:http server answering the same bytes, on SQLite and on
// PostgreSQL, with 128 and with 2,000 seeded games. The service runs as `npm start` runs it, at the
// default log level. Exits 1 when a ratio is below its goal.
// PostgreSQL runs on a throw-away database made on TEST_DATABASE_URL's server (skipped without it).
// The service and the bare server each run in a child process on 127.0.0.1, so the load generator
// does not share their event loop.
//
// Run in service/: npx tsx bench/detail.ts [sqlite|postgres]
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { compare, LOAD_NOTE, serveBodies, runOnEngines, startShippedService, type Message, type Role } from './lib/harness.js';

interface HotRequest {
  name: string;
  path: string;
  /** Sent with the player's session cookie. */
  loggedIn: boolean;
}

const GAME_ID = 1;
/** The post viewed: filled in with the first listed post that has comments. */
const POST_ID = '{post}';
const HOT: HotRequest[] = [
  { name: 'to=gmxx&id=', path: `/appapi.php?to=gmxx&id=${GAME_ID}`, loggedIn: false },
  { name: 'to=gmxx&id= (logged in)', path: `/appapi.php?to=gmxx&id=${GAME_ID}`, loggedIn: true },
  { name: 'to=gmxx&op=morepl', path: `/appapi.php?to=gmxx&op=morepl&morepl=go&gid=${GAME_ID}&pages=1`, loggedIn: false },
  { name: 'to=gmxx&op=morepl (logged in)', path: `/appapi.php?to=gmxx&op=morepl&morepl=go&gid=${GAME_ID}&pages=1`, loggedIn: true },
  { name: 'to=user&op=user', path: '/appapi.php?to=user&op=user&myusapp=go', loggedIn: true },
  { name: 'to=user&op=user-lblist', path: '/appapi.php?to=user&op=user-lblist&myuslb=go', loggedIn: true },
  { name: 'to=lt-lock (post view)', path: `/appapi.php?to=lt-lock&tzlock=go&ld=${POST_ID}`, loggedIn: true },
  { name: 'to=shangc&op=splist', path: '/appapi.php?to=shangc&op=splist&myapp=go&pages=1', loggedIn: true },
  // A search by initials: every game's keys are matched, so the catalogue's size shows.
  { name: 'to=soso (initials)', path: '/appapi.php?to=soso&sogm=soso&soids=lc', loggedIn: false },
];
/** Each ratio to bare must reach this. */
const GOAL = 0.5;
const GAME_COUNTS = [128, 2000];
const DEMO_PHONE = '13800000001';
const DEMO_PASSWORD = 'bench-only-password';

/** Each target is measured in rounds, the service and the bare server in turn, so that a change in the machine's load meets both. */
const PACING = { rounds: 4, roundS: 2, warmupS: 1 };
/** The whole run ends by then, whatever happens. */
const DEADLINE_MS = 20 * 60_000;

// ---- load generator --------------------------------------------------------------------------

/** The first listed post with comments: the post view measured. */
async function postWithComments(port: number): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/appapi.php?to=lt&op=list&sytzlist=go&pages=1`);
  const posts = ((await response.json()) as { data?: { id: string; tzhfs: string }[] }).data ?? [];
  const post = posts.find((p) => Number(p.tzhfs) > 0);
  if (!post) throw new Error('no listed post has comments');
  return post.id;
}

async function logIn(port: number): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/appapi.php?to=login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ logins: 'go', uname: DEMO_PHONE, upass: DEMO_PASSWORD }).toString(),
  });
  const cookie = response.headers.getSetCookie().find((c) => c.startsWith('gbsid='));
  if (!cookie) throw new Error(`logging in answered ${response.status} without a session cookie`);
  return cookie.split(';')[0];
}

function row(cells: (string | number)[]): string {
  const widths = [10, 6, 30, 7, 10, 10, 7, 8];
  return cells.map((cell, i) => (i < 3 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join(' ');
}

/** Measures every hot request on one engine and catalogue size; returns the ratios to bare. */
async function runOne(engine: string, databaseUrl: string, games: number, bare: Role, barePort: number): Promise<number[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gamebox-bench-'));
  const service = await startShippedService({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    SEED_GAMES: String(games),
    DEMO_PASSWORD,
    CLIENT_DIR: join(dataDir, 'client'),
  });
  try {
    const servicePort = service.port;
    const cookie = await logIn(servicePort);
    const postId = await postWithComments(servicePort);
    const requests = HOT.map((request) => ({ ...request, path: request.path.replace(POST_ID, postId) }));
    const bodies: Record<string, string> = {};
    for (const request of requests) {
      const response = await fetch(`http://127.0.0.1:${servicePort}${request.path}`, {
        headers: { 'accept-encoding': 'identity', ...(request.loggedIn ? { cookie } : {}) },
      });
      const body = Buffer.from(await response.arrayBuffer());
      if (response.status !== 200 || body.length === 0)
        throw new Error(`${request.name} answered ${response.status} with ${body.length} bytes`);
      if (request.loggedIn && body.includes('"no"')) throw new Error(`${request.name} did not see the session`);
      bodies[`${request.loggedIn ? 'in' : 'out'} ${request.path}`] = body.toString('base64');
    }
    bare.child.send({ bodies } satisfies Message);
    await bare.next();

    const ratios: number[] = [];
    for (const request of requests) {
      const target = { path: request.path, headers: request.loggedIn ? { cookie } : undefined };
      const result = await compare(servicePort, barePort, target, PACING);
      // A figure with failed answers measures the failures, not the request: it counts as missed.
      ratios.push(result.failures > 0 ? 0 : result.ratio);
      const size = Buffer.from(bodies[`${request.loggedIn ? 'in' : 'out'} ${request.path}`], 'base64').length;
      console.log(
        row([
          engine,
          games,
          request.name,
          size,
          result.ours.toFixed(0),
          result.plain.toFixed(0),
          result.ratio.toFixed(2),
          `${result.p99.toFixed(0)} ms`,
        ]) +
          `   rounds ${result.perRound.map((r) => r.toFixed(2)).join(' ')}` +
          (result.failures > 0 ? `   (${result.failures} failed responses: not a valid figure)` : ''),
      );
    }
    console.log(`${''.padEnd(18)}the service wrote ${service.logLines()} log lines while measured`);
    return ratios;
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const main = (only: string | undefined) =>
  runOnEngines({
    script: import.meta.url,
    only,
    gameCounts: GAME_COUNTS,
    goal: GOAL,
    deadlineMs: DEADLINE_MS,
    heading() {
      console.log(
        `${LOAD_NOTE}, ${PACING.rounds} rounds of ${PACING.roundS} s for the service and the bare server in turn, after ${PACING.warmupS} s of warm-up;` +
          ` ratio, req/s and the service's p99 latency are medians of the rounds; machine load ${loadavg()[0].toFixed(1)};` +
          ` anchor: bare node:http answering the same bytes; goal: every ratio ≥ ${GOAL.toFixed(2)}`,
      );
      console.log(row(['engine', 'games', 'request', 'bytes', 'service/s', 'bare/s', 'ratio', 'p99']));
    },
    lowestNote: '   anchor bare node:http 1.00',
    runOne,
  });

const [role] = process.argv.slice(2);
if (role === 'serve-bare') serveBodies((request) => `${request.headers.cookie ? 'in' : 'out'} ${request.url ?? ''}`);
else await main(role);
