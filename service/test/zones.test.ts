// Every time the service writes is in the platform's zone, whatever the zone of the host it runs
// on: the service is run in processes of their own under other host zones.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { engines } from './helpers.js';

const run = promisify(execFile);
const serviceDir = fileURLToPath(new URL('..', import.meta.url));

async function probeUnder(zone: string, engine: string): Promise<Record<string, unknown>> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'test/zones/probe.ts', engine], {
    cwd: serviceDir,
    env: { ...process.env, TZ: zone },
  });
  return JSON.parse(stdout) as Record<string, unknown>;
}

describe.each(engines)('times in the platform zone on %s', (engine) => {
  it.each(['UTC', 'America/Los_Angeles'])('should write Shanghai times on a host in %s', async (zone) => {
    // The moment is 01:00 on 4 January in Shanghai and still 3 January on either host.
    expect(await probeUnder(zone, engine)).toEqual({
      zone,
      posts: ['2027-01-03 17:39:53'],
      comments: ['2027-01-03 17:39:53'],
      gameComments: ['2027-01-03 17:39'],
      today: ['今日一服 2027-01-04 18:30', '定日三服 2027-01-04 20:00'],
      soon: ['明日二服 2027-01-05 10:00'],
      servers: ['今日一服 2027-01-04 18:30', '定日三服 2027-01-04 20:00', '明日二服 2027-01-05 10:00'],
      // The day a player's posts are counted from begins at midnight in Shanghai.
      dayStart: '2027-01-03T16:00:00.000Z',
    });
  });
});
