/*
 * Works both sides of one application: saves and uploads go in through the console's API, and the
 * app's own endpoints must then show, change or drop the same content. The suite runs once for
 * each database engine, on a seeded environment with two operators whose session cookies are kept
 * by role. Tests of one engine share that database and the files folder, and two later tests look
 * a game up by the name the first one saves, so order matters. Uploads are followed to the bytes
 * served, the files on disk and the sweep that removes replaced packages.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CONSOLE_UPLOADS,
  consoleApi,
  type ConsoleEndpointName,
  type ConsoleInput,
  type ConsoleUploadKind,
  type GameRow,
  type OpeningRow,
} from '@gamebox/contract/console';
import { hashPassword } from '../src/auth/passwords.js';
import { createOperatorsRepository, OPERATOR_COOKIE } from '../src/console/operators.js';
import { formatDate } from '../src/dates.js';
import { createCatalogueDetailRepository } from '../src/repositories/catalogue-detail.js';
import { sweepUnusedUploads } from '../src/repositories/unused-uploads.js';
import sharp from 'sharp';
import { cookieSet, createTestEnv, engines, form, multipart, TEST_COST, type TestEnv } from './helpers.js';

/**
 * A real, decodable picture, because the server has to make resized copies from it; a bare PNG
 * signature would not do.
 */
const PNG = await sharp({ create: { width: 2, height: 2, channels: 4, background: '#c8c8c8' } })
  .png()
  .toBuffer();
/** A zip's local-file-header signature and then bytes of a package. */
const zipOf = (size: number, seed = 1) => {
  // The size must be at least 4 to hold the signature. Different seeds give different contents and
  // so different hashes.
  const data = Buffer.alloc(size, seed);
  data.write('PK\x03\x04', 0, 'latin1');
  // Marks one byte in each 4 KB, so that blocks swapped or repeated in storage would change the
  // contents. The buffer drops the fraction: with seed 1, i = 4100 gives 2.00098 and stores 2.
  for (let i = 4; i < size; i += 4096) data[i] = (i / 4096 + seed) % 256;
  return data;
};

/**
 * Has no id, so saving it adds a game; tests spread it with an id to change one. The two HTML
 * fields mix markup that must survive with an event handler, a script, a frame and a javascript
 * link that must not.
 */
const NEW_GAME: ConsoleInput<'gameSave'> = {
  name: '星海征途',
  category: 'wy',
  type: 'new',
  bt: true,
  label: '独家',
  vip: '99',
  ingots: '5000',
  ratio: '100',
  gold: '',
  rebates: true,
  oneLine: '星海之间的征途',
  summary: '一句简介',
  introHtml:
    '<p>介绍<img src="/upload/news/a.png" onerror="alert(1)"></p><script>alert(2)</script><iframe src="https://evil.example/"></iframe>',
  rechargeHtml: '<p><a href="javascript:alert(3)">充值</a>活动</p>',
  sizeMb: 0,
  ios: '',
  sort: 0,
  tags: ['星际', '策略'],
};

describe.each(engines)('the console catalogue on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  // Session cookie values by role, filled in beforeAll and read by call and upload when they send
  // a request.
  const sessions: Record<string, string> = {};

  // Accepts loose records besides the typed input so that tests can send bodies the schema
  // refuses, and returns the raw response so that they can check the status.
  const call = <N extends ConsoleEndpointName>(name: N, body: ConsoleInput<N> | Record<string, unknown>, role = 'operations') =>
    app.inject({
      method: 'POST',
      url: `/console/api${consoleApi[name].path}`,
      headers: { 'content-type': 'application/json' },
      cookies: { [OPERATOR_COOKIE]: sessions[role] },
      payload: JSON.stringify(body),
    });
  // For steps that must succeed, sent as the operations role. The response body is the assertion
  // message, so a failure shows the server's reason.
  const ok = async <N extends ConsoleEndpointName>(name: N, body: ConsoleInput<N>) => {
    const res = await call(name, body);
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };
  // The file name and declared type are the same for each upload and say nothing about the
  // content, so a picture, a package and a wrong file differ to the server by their bytes.
  const upload = (kind: ConsoleUploadKind, fields: Record<string, string>, data: Buffer, role = 'operations') =>
    app.inject({
      method: 'POST',
      url: `/console/api${CONSOLE_UPLOADS[kind].path}`,
      cookies: { [OPERATOR_COOKIE]: sessions[role] },
      ...multipart(fields, { field: 'file', filename: 'f.bin', type: 'application/octet-stream', data }),
    });
  const appGet = (query: string) => app.inject({ method: 'GET', url: `/appapi.php?${query}` });
  const apkFolder = () => join(env.config.filesDir, 'upload', 'apk');
  // The folder may not exist before the first package is stored, and readdirSync would throw then.
  const apkFiles = () => (existsSync(apkFolder()) ? readdirSync(apkFolder()) : []);

  beforeAll(async () => {
    // A limit of 1 MB lets the oversize test get by with a buffer one byte larger.
    env = await createTestEnv(engine, { PACKAGE_UPLOAD_LIMIT_MB: '1' });
    app = await env.build({ seed: true });
    const operators = createOperatorsRepository(app.storage.db);
    for (const role of ['moderator', 'operations'] as const) {
      await operators.add(`${role}2`, role, await hashPassword(`${role}-password`, TEST_COST), new Date());
      // Login goes through call as well, at a time when sessions holds nothing yet for the
      // operations role, so it has to work without a valid cookie.
      const res = await call('login', { name: `${role}2`, password: `${role}-password` });
      sessions[role] = cookieSet(res, OPERATOR_COOKIE)!.value;
    }
  });
  afterAll(() => env.dispose());

  it('should create a game with its rich text cleaned, show it in the app, rename it and audit both', async () => {
    const created: GameRow = await ok('gameSave', NEW_GAME);
    expect(created).toMatchObject({ name: '星海征途', bt: true, rebates: true, tags: ['星际', '策略'], hidden: false });
    // The script goes together with its text and the frame disappears, while the picture stays and
    // loses just its onerror handler.
    expect(created.introHtml).toBe('<p>介绍<img src="/upload/news/a.png"></p>');
    // A link with a refused address keeps its text and its tag but not the href.
    expect(created.rechargeHtml).toBe('<p><a>充值</a>活动</p>');

    // Kept before the game exists, so the save must invalidate it.
    expect((await appGet('to=games-new&newgm=go&pages=1')).json().data[0].gmname).toBe('星海征途');
    // The id turns the same call into a change of the existing game. The tags sent replace the old
    // list and are not added to it.
    const renamed = await ok('gameSave', { ...NEW_GAME, id: created.id, name: '星海征途 重制版', tags: ['策略'] });
    expect(renamed.tags).toEqual(['策略']);
    expect((await appGet('to=games-new&newgm=go&pages=1')).json().data[0]).toMatchObject({
      id: String(created.id),
      gmname: '星海征途 重制版',
    });
    const detail = (await appGet(`to=gmxx&id=${created.id}`)).json();
    expect(detail.gmxx[0]).toMatchObject({ gmname: '星海征途 重制版', btfl: '1', btvip: '99' });
    // The picture's path is stored relative to the site and made absolute for the app, here with
    // the host that inject uses by default.
    expect(detail.gmxx[0].gmjs).toContain('<img src="http://localhost:80/upload/news/a.png">');

    // Filtering by subject keeps the entries of other tests out, and ordering by id gives the
    // order of writing.
    const audit = await app.storage.db
      .selectFrom('audit_log')
      .select(['action', 'subject', 'before_json', 'after_json'])
      .where('subject', '=', `game ${created.id}`)
      .orderBy('id')
      .execute();
    expect(audit.map((a) => a.action)).toEqual(['game.add', 'game.change']);
    // Both snapshots are stored as JSON text. The old name is found under name and the new one
    // under gmname.
    expect(JSON.parse(audit[1].before_json)).toMatchObject({ name: '星海征途' });
    expect(JSON.parse(audit[1].after_json)).toMatchObject({ gmname: '星海征途 重制版' });
  });

  it('should take every list, the search and the detail away from a hidden game, and give them back', async () => {
    // The name and tag are particular to this test, so finding the text in a response means this
    // game was listed.
    const game: GameRow = await ok('gameSave', { ...NEW_GAME, name: '隐没之城', tags: ['隐没'] });
    await ok('homeItemAdd', { section: 'hotgm', gameId: game.id, sort: 0 });
    // Frees the first rank before giving it to this game, so that two games do not hold it at
    // once.
    await app.storage.db.updateTable('games').set({ rank_dow: null }).where('rank_dow', '=', 1).execute();
    await app.storage.db.updateTable('games').set({ rank_dow: 1 }).where('id', '=', game.id).execute();
    // Written straight to the table: offset 0 is today, and minute 600 of the day is 10:00.
    await app.storage.db
      .insertInto('server_openings')
      .values({ game_id: game.id, xfname: '隐没1服', iosan: '', day_offset: 0, minute_of_day: 600 })
      .execute();
    const article = (kind: 'hotnews' | 'guide', title: string) =>
      ok('articleSave', { kind, gameId: game.id, title, picture: '', summary: '摘要', bodyHtml: '<p>正文</p>' });
    const hotNews = await article('hotnews', '隐没之城 热门资讯');
    await article('guide', '隐没之城 新手攻略');
    const stored: GameRow = (await upload('package', { gameId: String(game.id) }, zipOf(2048, 7))).json();
    // Gives the status as text, so that a package that can be fetched reads 200 and one withheld
    // reads 404.
    const download = async () => String((await app.inject({ method: 'GET', url: `/${stored.android}` })).statusCode);
    // The rank and the opening were written past the console, which therefore had no chance to
    // drop cached replies about games.
    app.replyCache.invalidate('games');
    const allPages = async () => {
      // The first page tells how many there are. The game may stand on any of them, so the pages
      // are joined into one text before searching.
      const first = (await appGet('op=openallgm&allgm=go&pages=1')).json();
      const bodies = [JSON.stringify(first)];
      for (let page = 2; page <= first.pagecount; page++) bodies.push((await appGet(`op=openallgm&allgm=go&pages=${page}`)).body);
      return bodies.join('');
    };
    // Each place pairs a label with a reader that fetches afresh. Searches ask for 隐没 and checks
    // look for 隐没之城, so an echoed query could not pass for a result. The article entry reads just
    // gmname, because the article's own title contains the game's name too.
    const places: [string, () => Promise<string>][] = [
      ['home', async () => (await app.inject({ method: 'GET', url: '/appapi.php?op=index&topgm=go' })).body],
      ['all games', allPages],
      ['ranking', async () => (await appGet('to=games-ph&op=phlist')).body],
      ['category', async () => (await appGet('to=games&gmlist=go&open=wy&type=new&pages=1')).body],
      ['tag', async () => (await appGet(`to=games&gmlist=go&open=wy&type=${encodeURIComponent('隐没')}&pages=1`)).body],
      ['new games', async () => (await appGet('to=games-new&newgm=go&pages=1')).body],
      ['search', async () => (await appGet(`to=soso&sogm=soso&soids=${encodeURIComponent('隐没')}`)).body],
      ['rebate games', async () => (await appGet(`to=btfl&gmlist=go&sogm=${encodeURIComponent('隐没')}`)).body],
      ['server openings', async () => (await appGet('to=kaifu')).body],
      ['detail', async () => (await appGet(`to=gmxx&id=${game.id}`)).body],
      ['related games', async () => JSON.stringify(await createCatalogueDetailRepository(app.storage.db).relatedCandidates())],
      [
        'hot news',
        async () => (await app.inject({ method: 'POST', url: '/appapi.php?to=news&op=hothd&gmhotnews=go', ...form({ pages: '1' }) })).body,
      ],
      ['guides', async () => (await appGet(`to=gmxx&op=moregl&moregl=go&gid=${game.id}&pages=1`)).body],
      ['the article naming it', async () => (await appGet(`to=news-xx&news=go&nid=${hotNews.id}`)).json().data[0].gmname],
    ];
    // Proves that each place shows the game to begin with; otherwise its absence later would mean
    // nothing. These reads can also fill the reply cache, which hiding must then invalidate.
    for (const [place, read] of places) expect(await read(), place).toContain('隐没之城');
    expect(await download()).toBe('200');
    const homeEntry = async () => (await ok('homeItems', {})).find((h: { gameId: number }) => h.gameId === game.id);
    expect(await homeEntry()).toMatchObject({ gameHidden: false });

    const hidden: GameRow = await ok('gameVisibility', { id: game.id, hidden: true });
    expect(hidden.hidden).toBe(true);
    for (const [place, read] of places) expect(await read(), place).not.toContain('隐没之城');
    // The package address stops working as well, although the game keeps its package: showing the
    // game again restores the download without a new upload.
    expect(await download()).toBe('404');
    // The home entry is kept and flagged for the console while the app's home page leaves it out.
    expect(await homeEntry()).toMatchObject({ gameHidden: true });
    // The console still finds it, and can list only hidden games.
    const listed = await ok('catalogueGames', { q: '隐没', hidden: true });
    expect(listed.rows.map((g: GameRow) => g.id)).toEqual([game.id]);

    await ok('gameVisibility', { id: game.id, hidden: false });
    for (const [place, read] of places) expect(await read(), place).toContain('隐没之城');
    expect(await download()).toBe('200');
  });

  it('should take a picture as the logo and a screenshot, refusing what is not one', async () => {
    const game: GameRow = await ok('gameSave', { ...NEW_GAME, name: '图标测试' });
    // SVG is refused along with plain text and HTML; it is a picture format, but one that can
    // carry script.
    for (const [what, data] of [
      ['text', Buffer.from('not a picture at all')],
      ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
      ['html', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ] as const) {
      const refused = await upload('logo', { gameId: String(game.id) }, data);
      expect(refused.statusCode, what).toBe(415);
      expect(refused.json().error).toBe('wrong-file');
    }
    expect((await ok('catalogueGame', { id: game.id })).logo).toBe('');

    const res = await upload('logo', { gameId: String(game.id) }, PNG);
    expect(res.statusCode, res.body).toBe(200);
    const logo = res.json().logo as string;
    // The stored path has no leading slash, so requests add one. The name is 32 hex digits and not
    // the uploaded f.bin.
    expect(logo).toMatch(/^upload\/gmlogo\/[0-9a-f]{32}\.png$/);
    const served = await app.inject({ method: 'GET', url: `/${logo}` });
    // Compared as raw bytes, because decoding a picture as text would damage it.
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // The phone asks for WebP copies at the widths it draws; an uploaded logo has them as a seeded one does.
    for (const width of [64, 128, 160]) {
      // The copy's address comes from the logo's by swapping the ending: x.png at width 64 becomes
      // x.w64.webp.
      const copy = await app.inject({ method: 'GET', url: `/${logo.replace(/\.png$/, `.w${width}.webp`)}` });
      expect(copy.statusCode, `w${width}`).toBe(200);
      // Decoding the copy shows that it really is WebP and not just named so.
      expect((await sharp(copy.rawPayload).metadata()).format).toBe('webp');
    }
    const banner = (await upload('banner', { gameId: String(game.id) }, PNG)).json().banner as string;
    // Banners have widths of their own. The source is 2 pixels wide, so copies must exist even for
    // a picture narrower than the width asked for.
    for (const width of [375, 750]) {
      expect((await app.inject({ method: 'GET', url: `/${banner.replace(/\.png$/, `.w${width}.webp`)}` })).statusCode).toBe(200);
    }
    const shot = (await upload('screenshot', { gameId: String(game.id) }, PNG)).json() as GameRow;
    expect(shot.screenshots).toHaveLength(1);
    expect((await appGet(`to=gmxx&id=${game.id}`)).json().gmimg).toEqual([{ imgs: shot.screenshots[0] }]);
    // A screenshot has no id in this call; its stored path picks the one to remove.
    expect((await ok('screenshotRemove', { gameId: game.id, picture: shot.screenshots[0] })).screenshots).toEqual([]);

    // A missing game id is a bad request, whereas a well-formed id that matches no game is not
    // found.
    expect((await upload('logo', {}, PNG)).statusCode).toBe(400);
    expect((await upload('logo', { gameId: '999999' }, PNG)).statusCode).toBe(404);
  });

  it('should store an uploaded package with its hash and size, and serve it with ranges', async () => {
    const game: GameRow = await ok('gameSave', { ...NEW_GAME, name: '安装包测试' });
    // 700 KB is under the 1 MB limit set for this suite, and its 0.68 MB is recorded as a sizeMb
    // of 1.
    const data = zipOf(700 * 1024);
    const res = await upload('package', { gameId: String(game.id), version: '1.0.3' }, data);
    expect(res.statusCode, res.body).toBe(200);
    const stored: GameRow = res.json();
    // Computed here independently of the server. The same digest must appear in the record, in the
    // file's name and in what the app is told.
    const sha256 = createHash('sha256').update(data).digest('hex');
    expect(stored).toMatchObject({
      sha256,
      packageSize: data.length,
      sizeMb: 1,
      android: `upload/apk/game${game.id}-${sha256}.apk`,
    });

    const record = (await appGet(`to=gmxx&id=${game.id}`)).json().gmxx[0];
    expect(record).toMatchObject({ gmsha256: sha256, Android: `http://localhost:80/${stored.android}`, gmversion: '1.0.3' });
    const whole = await app.inject({ method: 'GET', url: `/${stored.android}` });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(data)).toBe(true);
    // Range ends are inclusive and subarray ends are not, so bytes 1000-1999 equal subarray(1000,
    // 2000).
    const part = await app.inject({ method: 'GET', url: `/${stored.android}`, headers: { range: 'bytes=1000-1999' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(data.subarray(1000, 2000))).toBe(true);

    // A new package gets a name of its own; a download of the old one that was under way continues
    // with the old bytes, never the new ones, until the grace period has passed.
    const next = zipOf(300 * 1024, 7);
    // Another seed and size give another hash and so another file name, which is what lets both
    // packages lie side by side.
    const replaced: GameRow = (await upload('package', { gameId: String(game.id) }, next)).json();
    expect(replaced.packageSize).toBe(next.length);
    expect(replaced.android).not.toBe(stored.android);
    expect((await appGet(`to=gmxx&id=${game.id}`)).json().gmxx[0].Android).toBe(`http://localhost:80/${replaced.android}`);
    // If-Range asks for the rest only while the file still has the given tag, here the hash in
    // quotes. A mismatch would bring the whole file with 200 in place of 206.
    const resumed = await app.inject({
      method: 'GET',
      url: `/${stored.android}`,
      headers: { range: 'bytes=2000-', 'if-range': `"${sha256}"` },
    });
    expect(resumed.statusCode).toBe(206);
    expect(resumed.rawPayload.equals(data.subarray(2000))).toBe(true);
    // Passes a later time as the current one, so the grace period can run out without waiting.
    const sweep = (hoursLater: number) =>
      sweepUnusedUploads(app.storage.db, app.files, { packageGraceMs: env.config.packageGraceMs }, Date.now() + hoursLater * 3_600_000);
    // One hour on, the replaced package is still within its grace period and must stay.
    expect((await sweep(1)).packages).toBe(0);
    // One hour past the grace period. The count covers the whole store, so a package left unused
    // by another test would raise it above 1.
    expect((await sweep(env.config.packageGraceMs / 3_600_000 + 1)).packages).toBe(1);
    // The dash after the id matters: without it, game 1 would also match the files of game 12.
    expect(apkFiles().filter((name) => name.startsWith(`game${game.id}-`))).toEqual([replaced.android.slice('upload/apk/'.length)]);
    expect((await app.inject({ method: 'GET', url: `/${stored.android}` })).statusCode).toBe(404);
    // Sent without a version, the new package has none known.
    expect((await appGet(`to=gmxx&id=${game.id}`)).json().gmxx[0].gmversion).toBe('');
    // Refused in turn for a space, for 33 characters and for a slash.
    for (const version of ['1.0 beta', 'x'.repeat(33), '../1']) {
      const refused = await upload('package', { gameId: String(game.id), version }, next);
      expect(refused.statusCode, version).toBe(400);
    }
  });

  // Each row has one fault: the first has the right signature and is a single byte over the limit,
  // the second is small enough but filled with the letter A.
  it.each([
    ['over the limit', zipOf(1024 * 1024 + 1), 413, 'too-large'],
    ['not a zip archive', Buffer.alloc(2048, 65), 415, 'wrong-file'],
  ])('should refuse a package %s and leave nothing on disk', async (_what, data, status, error) => {
    const game: GameRow = await ok('gameSave', { ...NEW_GAME, name: `拒绝 ${status}` });
    // Comparing the folder before and after also catches a partial file left there by a broken-off
    // upload.
    const before = apkFiles();
    const res = await upload('package', { gameId: String(game.id) }, data);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(error);
    expect(apkFiles()).toEqual(before);
    expect(await ok('catalogueGame', { id: game.id })).toMatchObject({ android: '', sha256: '', packageSize: 0 });
  });

  it('should refuse a moderator the catalogue, and what the schema does not allow', async () => {
    // The moderator has a valid session, so the answer is 403 for the role and not a demand to log
    // in.
    expect((await call('gameSave', NEW_GAME, 'moderator')).statusCode).toBe(403);
    expect((await call('catalogueGames', {}, 'moderator')).statusCode).toBe(403);
    expect((await upload('package', { gameId: '1' }, zipOf(100), 'moderator')).statusCode).toBe(403);
    // Each body changes one field of a game that is otherwise accepted, so the 400 can be traced
    // to that field.
    for (const body of [
      { ...NEW_GAME, category: 'xx' },
      { ...NEW_GAME, name: '  ' },
      { ...NEW_GAME, ios: 'javascript:alert(1)' },
      { ...NEW_GAME, tags: ['同名', '同名'] },
      { ...NEW_GAME, sizeMb: -1 },
    ]) {
      const res = await call('gameSave', body);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
      expect(res.json().error).toBe('invalid');
    }
    // This body passes the schema, so the request gets as far as looking for the game, and the
    // missing id gives 404.
    expect((await call('gameSave', { ...NEW_GAME, id: 999999 })).statusCode).toBe(404);
    expect((await call('gameVisibility', { id: 999999, hidden: true })).statusCode).toBe(404);
  });

  it('should add dated server openings that the app lists as today, soon and opened', async () => {
    const game = (await ok('catalogueGames', { q: '星海' })).rows[0] as GameRow;
    // Counts calendar days in local time. The Date constructor carries over month ends, so January
    // 31 plus one is February 1, and a day of 23 or 25 hours does no harm.
    const dayFrom = (days: number) => {
      const now = new Date();
      return formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
    };
    // The app's query for each list, the day's distance from today and the server name expected
    // there.
    const windows: [string, number, string][] = [
      ['to=kaifu', 0, '今日服'],
      ['to=kaifu&op=mkaifu', 1, '明日服'],
      ['to=kaifu&op=lkaifu', -1, '昨日服'],
    ];
    // Saved in the order today, tomorrow, yesterday, so the sorted lists checked below cannot come
    // from insertion order alone.
    for (const [, days, server] of windows)
      await ok('openingSave', { gameId: game.id, server, platform: '双端互通', opensAt: `${dayFrom(days)} 00:01` });
    for (const [query, days, server] of windows) {
      const list = (await appGet(query)).json().xflist as { xfname: string; kftimes: string }[];
      expect(
        list.filter((o) => o.xfname.endsWith('日服')),
        query,
      ).toEqual([expect.objectContaining({ xfname: server, kftimes: `${dayFrom(days)} 00:01` })]);
    }
    // Seeded openings (relative to today) and dated ones come in one order.
    const soon = ((await appGet('to=kaifu&op=mkaifu')).json().xflist as { kftimes: string }[]).map((o) => o.kftimes);
    // Times written as year, month, day, hour and minute sort as text in time order. The copy is
    // needed because sort reorders its array in place, and the list would be compared with itself.
    expect(soon).toEqual([...soon].sort());
    expect((await appGet(`to=gmxx&id=${game.id}`)).json().kflist.map((k: { xfname: string }) => k.xfname)).toEqual([
      '昨日服',
      '今日服',
      '明日服',
    ]);

    const listed = (await ok('openings', {})) as OpeningRow[];
    const today = listed.find((o) => o.server === '今日服')!;
    expect(today).toMatchObject({ gameId: game.id, opensAt: `${dayFrom(0)} 00:01` });
    // The text has the right shape, but February has no 30th day, so the check must go beyond the
    // pattern.
    expect((await call('openingSave', { gameId: game.id, server: 'x', platform: 'x', opensAt: '2027-02-30 10:00' })).statusCode).toBe(400);
    await ok('openingRemove', { id: today.id });
    expect((await appGet('to=kaifu')).body).not.toContain('今日服');
  });

  it('should manage tags, home items, notices and articles where the app shows them', async () => {
    const tag = await ok('tagSave', { name: '新标签', sort: 0 });
    expect((await appGet('to=games&op=game_bq&game_bq=go')).body).toContain('新标签');
    // A name already taken is a conflict, 409, and not an invalid body, 400.
    expect((await call('tagSave', { name: '新标签', sort: 1 })).statusCode).toBe(409);
    await ok('tagRemove', { id: tag.id });
    expect((await appGet('to=games&op=game_bq&game_bq=go')).body).not.toContain('新标签');

    const notice = await ok('noticeSave', { text: '停服维护公告', sort: 0 });
    // Requests the page again at each call, so each check sees the state after the latest change.
    const home = () => app.inject({ method: 'GET', url: '/appapi.php?op=index&topgm=go' });
    // Looks for this one notice among whatever the seed put there, so it depends neither on their
    // number nor on their order.
    expect((await home()).json().gglist).toContainEqual({ mygg: '停服维护公告' });
    await ok('noticeRemove', { id: notice.id });
    expect((await home()).json().gglist).not.toContainEqual({ mygg: '停服维护公告' });

    const game = (await ok('catalogueGames', { q: '星海' })).rows[0] as GameRow;
    const banner = await ok('homeItemAdd', { section: 'lbt', gameId: game.id, sort: 0 });
    // Sort 0 puts the new item first in its section. The app sends ids as text, hence the String
    // call.
    expect((await home()).json().lbt[0].id).toBe(String(game.id));
    await ok('homeItemRemove', { id: banner.id });
    expect((await home()).json().lbt.map((g: { id: string }) => g.id)).not.toContain(String(game.id));

    const article = await ok('articleSave', {
      kind: 'activity',
      gameId: game.id,
      title: '开服活动',
      picture: '',
      summary: '活动简介',
      bodyHtml: '<p onclick="x()">正文</p><script>x()</script>',
    });
    // Article bodies are cleaned like a game's texts: the handler is dropped, and the script goes
    // with its contents.
    expect(article.bodyHtml).toBe('<p>正文</p>');
    expect((await appGet('to=news&gmhd=go')).json().data[0]).toMatchObject({ id: String(article.id), zxname: '开服活动' });
    await ok('articleRemove', { id: article.id });
    expect((await appGet('to=news&gmhd=go')).body).not.toContain('开服活动');
  });
});
