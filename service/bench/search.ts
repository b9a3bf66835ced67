// Requests per second of the game search and its suggestions, against a bare node:http server
// answering the same bytes for the same addresses, on SQLite and on PostgreSQL, with 128 and with
// 2,000 seeded games. The service runs as `npm start` runs it, at the default log level. Exits 1
// when a ratio is below its goal.
//
// A fresh text is one the service has neither answered nor folded lately: every request names the
// next of FRESH_TEXTS texts (pinyin, initials and parts of the names of the seeded games), more
// than the service remembers answers or foldings of, so each is matched and folded anew. A
// repeated text is one text asked again and again.
//
// autocannon opens 50 connections, below the per-address cap the benchmarks run the service with.
// PostgreSQL runs on a throw-away database made on TEST_DATABASE_URL's server (skipped without it).
//
// Run in service/: npx tsx bench/search.ts [sqlite|postgres]
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { searchKeysOf } from '../src/repositories/search-keys.js';
import { compare, runOnEngines, serveBodies, startShippedService, type Message, type Role } from './lib/harness.js';

interface Target {
  name: string;
  /** The addresses asked, one after the other. */
  paths: string[];
}

/** Each ratio to bare must reach this. */
const GOAL = 0.5;
const GAME_COUNTS = [128, 2000];
/** More than the service remembers answers (512) or foldings (4,096) of. */
const FRESH_TEXTS = 4500;
/** A repeated text in traditional characters: the folding (NFKC, to simplified, pinyin) has work to do. */
const REPEATED_CJK = '龍城';
const REPEATED_LATIN = 'taixu';

const CONNECTIONS = 50;
/** Each target is measured in rounds, the service and the bare server in turn, so that a change in the machine's load meets both. */
const PACING = { rounds: 4, roundS: 2, warmupS: 1 };
/** The whole run ends by then, whatever happens. */
const DEADLINE_MS = 15 * 60_000;

const searchPath = (text: string) => `/appapi.php?to=soso&sogm=soso&soids=${encodeURIComponent(text)}`;
const tipPath = (text: string) => `/appapi.php?to=soso&op=tip&sotip=go&soids=${encodeURIComponent(text)}`;

// ---- load generator --------------------------------------------------------------------------

/** Texts players type for the seeded games: starts of pinyin and initials, and parts of names; shuffled, distinct. */
function freshTexts(names: string[]): string[] {
  const texts = new Set<string>();
  for (const name of names) {
    const { pinyin, initials } = searchKeysOf(name);
    for (let end = 2; end <= pinyin.length; end++) texts.add(pinyin.slice(0, end));
    for (let end = 2; end <= initials.length; end++) texts.add(initials.slice(0, end));
    const chars = [...name];
    // initials then characters, "tx英雄"
    for (let k = 1; k < chars.length && k < initials.length; k++) texts.add(initials.slice(0, k) + chars.slice(k).join(''));
    for (let start = 0; start < chars.length; start++)
      for (let end = start + 1; end <= chars.length; end++) texts.add(chars.slice(start, end).join(''));
    for (let start = 1; start < pinyin.length; start++)
      for (let length = 2; length <= 7 && start + length <= pinyin.length; length++) texts.add(pinyin.slice(start, start + length));
  }
  // A fixed shuffle, so every run asks the same texts in the same order.
  const list = [...texts];
  let seed = 7;
  for (let i = list.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const j = seed % (i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }
  if (list.length < FRESH_TEXTS) throw new Error(`only ${list.length} distinct texts for ${names.length} games`);
  return list.slice(0, FRESH_TEXTS);
}

function row(cells: (string | number)[]): string {
  const widths = [10, 6, 34, 10, 10, 7];
  return cells.map((cell, i) => (i < 3 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join(' ');
}

async function seededNames(port: number): Promise<string[]> {
  const names: string[] = [];
  for (let page = 1; ; page++) {
    const response = await fetch(`http://127.0.0.1:${port}/appapi.php?op=openallgm&allgm=go&pages=${page}`);
    const games = ((await response.json()) as { allgm?: { gmname: string }[] }).allgm ?? [];
    if (games.length === 0) return names;
    names.push(...games.map((g) => g.gmname));
  }
}

/** Measures every target on one engine and catalogue size; returns the ratios to bare. */
async function runOne(engine: string, databaseUrl: string, games: number, bare: Role, barePort: number): Promise<number[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gamebox-bench-'));
  const service = await startShippedService({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    SEED_GAMES: String(games),
    CLIENT_DIR: join(dataDir, 'client'),
  });
  try {
    const port = service.port;
    const texts = freshTexts(await seededNames(port));
    const targets: Target[] = [
      { name: 'to=soso, a fresh text', paths: texts.map(searchPath) },
      { name: `to=soso, a repeated CJK text`, paths: [searchPath(REPEATED_CJK)] },
      { name: `to=soso, a repeated Latin text`, paths: [searchPath(REPEATED_LATIN)] },
      { name: 'to=soso&op=tip, a fresh text', paths: texts.map(tipPath) },
      { name: 'to=soso&op=tip, a repeated CJK text', paths: [tipPath(REPEATED_CJK)] },
      { name: 'to=soso&op=hot', paths: ['/appapi.php?to=soso&op=hot&sohot=go'] },
    ];
    const bodies: Record<string, string> = {};
    for (const target of targets)
      for (const path of target.paths) {
        if (path in bodies) continue;
        const response = await fetch(`http://127.0.0.1:${port}${path}`, { headers: { 'accept-encoding': 'identity' } });
        if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
        bodies[path] = Buffer.from(await response.arrayBuffer()).toString('base64');
      }
    bare.child.send({ bodies } satisfies Message);
    await bare.next();

    const ratios: number[] = [];
    for (const target of targets) {
      const result = await compare(port, barePort, { path: target.paths, connections: CONNECTIONS }, PACING);
      ratios.push(result.ratio);
      console.log(
        row([engine, games, target.name, result.ours.toFixed(0), result.plain.toFixed(0), result.ratio.toFixed(2)]) +
          `   rounds ${result.perRound.map((r) => r.toFixed(2)).join(' ')}` +
          (result.failures > 0 ? `   (${result.failures} failed responses)` : ''),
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
        `autocannon, ${CONNECTIONS} connections, ${PACING.rounds} rounds of ${PACING.roundS} s for the service and the bare server in turn, after ${PACING.warmupS} s of warm-up;` +
          ` ratio and req/s are medians of the rounds; a fresh text is the next of ${FRESH_TEXTS}; machine load ${loadavg()[0].toFixed(1)};` +
          ` goal: every ratio ≥ ${GOAL.toFixed(2)}`,
      );
      console.log(row(['engine', 'games', 'request', 'service/s', 'bare/s', 'ratio']));
    },
    runOne,
  });

const [role] = process.argv.slice(2);
if (role === 'serve-bare') serveBodies();
else await main(role);
