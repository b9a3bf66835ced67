/*
 * Exercises the game search from its smallest parts up to the HTTP endpoint: folding a text,
 * deriving its keys, matching with one typo on an in-memory index, then search, suggestions and
 * hot searches through /appapi.php. The endpoint suites run once for each engine, on an app built
 * with seed: true, so the names they expect are games of the seeded catalogue. The tests of such a
 * suite share one app and one database. Those that write therefore put the changed name back, or
 * empty search_counts before they count.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE_TAGS } from '../src/cache/tags.js';
import { refreshSearchKeys } from '../src/repositories/catalogue-search.js';
import { isPrivateText, SearchCounter } from '../src/repositories/search-counts.js';
import { SearchIndex } from '../src/repositories/search-index.js';
import { foldText, searchKeysOf, searchQueryOf } from '../src/repositories/search-keys.js';
import { createTestEnv, engines, type TestEnv } from './helpers.js';

describe('search keys and folding', () => {
  // Spaces and the middle dot drop out of all three keys, while digits and Latin letters go into
  // each of them in lower case. Two readings need care: 长 is "chang" in 长歌, and the ü of 绿 is
  // written "v".
  it.each([
    ['王者荣耀', { name: '王者荣耀', pinyin: 'wangzherongyao', initials: 'wzry' }],
    ['仙劍奇俠傳', { name: '仙剑奇侠传', pinyin: 'xianjianqixiachuan', initials: 'xjqxc' }],
    ['QQ飞车 2', { name: 'qq飞车2', pinyin: 'qqfeiche2', initials: 'qqfc2' }],
    ['长歌·侠影', { name: '长歌侠影', pinyin: 'changgexiaying', initials: 'cgxy' }],
    ['绿野仙踪', { name: '绿野仙踪', pinyin: 'lvyexianzong', initials: 'lyxz' }],
  ])('should key "%s" by its folded name, full pinyin and initials', (name, keys) => {
    expect(searchKeysOf(name)).toEqual(keys);
  });

  // Full-width letters become ASCII and traditional characters simplified. Punctuation, LIKE
  // wildcards and emoji vanish, so a text made of them alone folds to the empty string.
  it.each([
    ['ＴＸＹＸ', 'txyx'],
    ['Tai Xu', 'taixu'],
    ['龍城，王座！', '龙城王座'],
    ['%_\\', ''],
    ['🎮🎮', ''],
  ])('should fold "%s" to "%s"', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe.each(engines)('game search by name, pinyin and initials on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ seed: true });
  });
  afterAll(() => env.dispose());

  const get = (query: string) => app.inject({ method: 'GET', url: `/appapi.php?${query}` });
  const search = async (text: string): Promise<string[]> => {
    const res = await get(`to=soso&sogm=soso&soids=${encodeURIComponent(text)}`);
    // Nothing found is an empty body, never an empty list.
    return res.body === '' ? [] : (res.json() as { gmname: string }[]).map((g) => g.gmname);
  };
  // The rebate list wraps its games in an object whose data is null when nothing matches, unlike
  // the empty body of the plain search.
  const rebateSearch = async (text: string): Promise<string[]> => {
    const res = await get(`to=btfl&sogm=${encodeURIComponent(text)}&gmlist=go`);
    const data = (res.json() as { data: { gmname: string }[] | null }).data;
    return data === null ? [] : data.map((g) => g.gmname);
  };

  // Over the seeded catalogue; within a kind of match the most downloaded game comes first.
  it.each([
    ['the exact name', '幻月争霸', '幻月争霸'],
    ['the start of a name', '太虚', '太虚契约'],
    ['initials', 'txyx', '太虚英雄'],
    ['initials in upper case', 'TXYX', '太虚英雄'],
    ['full-width initials', 'ｚｑｗｓ', '朱雀无双'],
    ['full pinyin', 'taixuyingxiong', '太虚英雄'],
    ['the start of the pinyin', 'penglai', '蓬莱奇缘'],
    ['pinyin with spaces', ' tai xu ying ', '太虚英雄'],
    ['initials and characters mixed', 'zq无双', '朱雀无双'],
    ['pinyin and characters mixed', '龙cheng', '龙城星盟'],
    ['traditional characters', '龍城王座', '龙城王座'],
    ['part of a name', '无双', '锦鲤无双'],
    ['part of the pinyin', 'xiaying', '万象侠影'],
    ['one letter', 'z', '逐鹿契约'],
  ])('should find a game by %s ("%s")', async (_kind, text, first) => {
    // Only the first hit is compared, since a short text such as "z" can match many games and the
    // order is what matters here.
    expect((await search(text))[0]).toBe(first);
  });

  // The 100-character text is 太虚英雄 25 times over. It begins with the name of a real game but is
  // longer than it, and must not count as a match.
  it.each([
    ['a name of no game', '没有这样的游戏'],
    ['punctuation alone', '%_'],
    ['a pattern', "' or '1'='1"],
    ['a 100-character text', '太虚英雄'.repeat(25)],
  ])('should find nothing for %s', async (_kind, text) => {
    expect(await search(text)).toEqual([]);
  });

  it('should rank initials before pinyin, and by downloads within each', async () => {
    // "zh" starts the initials of the 战魂 games and the pinyin of 逐鹿契约, which is downloaded more.
    const hits = await search('zh');
    expect(hits.slice(0, 4)).toEqual(['战魂荣耀', '战魂天书', '战魂封神', '逐鹿契约']);
    expect(hits.length).toBeLessThanOrEqual(30);
  });

  // 幻月争霸 is found by the plain search above, so its absence here shows the restriction to rebate
  // games. An empty text is no search in this list: it returns the games unfiltered.
  it('should find games that grant rebates the same ways, and only those', async () => {
    expect((await rebateSearch('llzj'))[0]).toBe('琉璃战记');
    expect((await rebateSearch('liuying'))[0]).toBe('流萤侠影');
    expect((await rebateSearch('崑崙天書'))[0]).toBe('昆仑天书');
    expect(await rebateSearch('幻月争霸')).toEqual([]);
    expect((await rebateSearch('')).length).toBeGreaterThan(10);
  });

  it('should make the keys anew when a name changes, also across a restart', async () => {
    const db = app.storage.db;
    await db.updateTable('games').set({ gmname: '逍遥仙剑' }).where('gmname', '=', '霜刃秘境').execute();
    // The update changed gmname alone, so the stored keys still spell the old name and the new
    // initials find nothing.
    expect(await search('xyxj')).toEqual([]);
    // The result is the number of games whose keys were made anew: one for the renamed game, then
    // zero because the keys already agree with the names.
    expect(await refreshSearchKeys(db)).toBe(1);
    expect(await refreshSearchKeys(db)).toBe(0);
    // As every writer of the games does, so that each instance builds its index anew.
    app.replyCache.invalidate(CATALOGUE_TAGS.games);
    expect(await search('xyxj')).toEqual(['逍遥仙剑']);

    // Renaming it back leaves the keys stale again, this time without a refresh. The new app on
    // the same database has to bring them up to date while it starts, or "srmj" would find
    // nothing.
    await db.updateTable('games').set({ gmname: '霜刃秘境' }).where('gmname', '=', '逍遥仙剑').execute();
    await app.close();
    app = await env.build();
    expect(await search('srmj')).toEqual(['霜刃秘境']);
  });
});

describe('one typo in pinyin or initials', () => {
  const names = ['王者荣耀', '太虚英雄', '太虚契约', '朱雀无双', '蓬莱奇缘'];
  const index = new SearchIndex(names.map((gmname, id) => ({ id, gmname, gmlogo: '', rebates: true, ...searchKeysOf(gmname) })));
  // The non-null assertion holds because the texts below contain letters, so folding leaves
  // something to search for.
  const find = (text: string) => index.match(searchQueryOf(text)!, 'games', 30).map((e) => e.gmname);

  // A wrong, missing or extra letter is one typo, and so is a swap of two neighbours: "wzyr"
  // differs from "wzry" in two places but still counts once. The tolerance covers the start of a
  // key too, as "penlgai" shows for "penglaiqiyuan".
  it.each([
    ['a wrong letter', 'taixuyingxiomg', '太虚英雄'],
    ['a missing letter', 'taixuyingxong', '太虚英雄'],
    ['an extra letter', 'taixuyinggxiong', '太虚英雄'],
    ['two neighbours swapped', 'taixuyignxiong', '太虚英雄'],
    ['swapped initials', 'wzyr', '王者荣耀'],
    ['a wrong initial', 'zqws', '朱雀无双'],
    ['the start of the pinyin', 'penlgai', '蓬莱奇缘'],
  ])('should find a game by %s ("%s")', (_kind, text, name) => {
    expect(find(text)).toContain(name);
  });

  // "wrz" is one swap away from "wzr", the start of "wzry", yet three letters are too few to
  // tolerate it. "taixuyignxoing" holds two swaps, "ign" for "ing" and "xoing" for "xiong".
  it.each([
    ['three letters', 'wrz', []],
    ['two typos', 'taixuyignxoing', []],
  ])('should not tolerate a typo in %s ("%s")', (_kind, text, found) => {
    expect(find(text)).toEqual(found);
  });

  it('should rank every exact kind before a typo', () => {
    // "taixuq" starts the pinyin of 太虚契约 and is one letter from that of 太虚英雄 ("taixuy…").
    expect(find('taixuq')).toEqual(['太虚契约', '太虚英雄']);
  });
});

describe('texts never counted', () => {
  // Spaces and full-width digits must not hide a number from the check, while a short run of
  // digits, as in QQ飞车2024, leaves the text countable.
  it.each([
    ['a phone number', '13800000001', true],
    ['a phone number with spaces', '138 0000 0001', true],
    ['a full-width phone number', '１３８００００００01', true],
    ['an e-mail address', 'me@example.com', true],
    ['an ID-card number', '11010519491231002X', true],
    ['a game name', '王者荣耀', false],
    ['a name with a short number', 'QQ飞车2024', false],
  ])('should tell %s', (_kind, text, hidden) => {
    expect(isPrivateText(text)).toBe(hidden);
  });
});

describe.each(engines)('suggestions and hot searches on %s', (engine) => {
  let env: TestEnv;
  let app: FastifyInstance;
  // hit is the start and the end of the matched part within gmname, the end exclusive, so it can
  // be passed to slice as it is.
  type Tip = { id: string; gmname: string; hit: [number, number] };
  type Seeded = { id: string; gmname: string };
  let seeded: Seeded[];

  beforeAll(async () => {
    env = await createTestEnv(engine);
    app = await env.build({ seed: true });
    seeded = await app.storage.db
      .selectFrom('games')
      .select(['id', 'gmname'])
      .execute()
      .then((rows) => rows.map((r) => ({ id: String(r.id), gmname: r.gmname })));
  });
  afterAll(() => env.dispose());

  const get = (query: string) => app.inject({ method: 'GET', url: `/appapi.php?${query}` });
  const search = async (text: string): Promise<string[]> => {
    const res = await get(`to=soso&sogm=soso&soids=${encodeURIComponent(text)}`);
    return res.body === '' ? [] : (res.json() as { gmname: string }[]).map((g) => g.gmname);
  };
  const tips = async (text: string): Promise<Tip[]> =>
    (await get(`to=soso&op=tip&sotip=go&soids=${encodeURIComponent(text)}`)).json() as Tip[];
  // Puts brackets round the match: 锦鲤无双 with hit [2, 4] becomes 锦鲤[无双].
  const marked = (tip: Tip) => `${tip.gmname.slice(0, tip.hit[0])}[${tip.gmname.slice(...tip.hit)}]${tip.gmname.slice(tip.hit[1])}`;

  it('should find 9 of 10 seeded games in the first 5 by full pinyin with two neighbours swapped', async () => {
    let found = 0;
    for (const game of seeded) {
      const { pinyin } = searchKeysOf(game.gmname);
      // Swapped in the middle, where the two letters differ.
      let at = Math.floor(pinyin.length / 2);
      while (pinyin[at] === pinyin[at + 1]) at++;
      // For "taixuyingxiong" the middle is index 7, where "n" and "g" differ, which gives
      // "taixuyignxiong". Swapping two equal letters would leave the pinyin without a typo.
      const typo = pinyin.slice(0, at) + pinyin[at + 1] + pinyin[at] + pinyin.slice(at + 2);
      if ((await search(typo)).slice(0, 5).includes(game.gmname)) found++;
    }
    expect(found / seeded.length).toBeGreaterThanOrEqual(0.9);
  });

  it('should still find every seeded game first by its name and by its full pinyin', async () => {
    for (const game of seeded) {
      const { name, pinyin } = searchKeysOf(game.gmname);
      // Comparing pairs puts the name of the failing game into the message.
      expect([game.gmname, (await search(game.gmname))[0]]).toEqual([game.gmname, game.gmname]);
      const first = (await search(pinyin))[0];
      // Two games can sound alike, so the first hit has to share the pinyin but need not be the
      // same game.
      expect([pinyin, searchKeysOf(first).pinyin]).toEqual([pinyin, pinyin]);
      expect(searchKeysOf(first).name === name || first !== game.gmname).toBe(true);
    }
  });

  it('should suggest at most 8 games from the first letter, marking what matched', async () => {
    expect((await tips('t')).length).toBe(8);
    // Letters are mapped back to whole characters: four initials mark four characters, and "taixu"
    // marks the two it spells.
    expect((await tips('txyx')).map(marked)[0]).toBe('[太虚英雄]');
    expect((await tips('taixu')).map(marked).every((tip) => tip.startsWith('[太虚]'))).toBe(true);
    expect((await tips('无双')).map(marked)).toContain('锦鲤[无双]');
    expect((await tips('龍城'))[0].hit).toEqual([0, 2]);
    // A typo is marked where it met the pinyin.
    expect((await tips('taixuyignxiong')).map(marked)[0]).toBe('[太虚英雄]');
    expect(await tips('没有这样的游戏')).toEqual([]);
    expect(await tips('')).toEqual([]);
  });

  it('should list the texts searched most in the last 7 days, without private texts', async () => {
    const hot = async () => (await get('to=soso&op=hot&sohot=go')).json() as string[];
    // Counts of earlier searches may still wait in memory. They are flushed before the table is
    // emptied, since a later flush would otherwise write them back.
    await app.searchCounts.flush();
    await app.storage.db.deleteFrom('search_counts').execute();
    // TXYX and txyx fold to one text, so 2 + 1 makes 3, level with 太虚. The two texts searched five
    // times must stay out of the list: one is private, the other finds no game.
    for (const [text, times] of [
      ['幻月争霸', 1],
      ['太虚', 3],
      ['TXYX', 2],
      ['txyx', 1],
      ['13800000001', 5],
      ['没有这样的游戏', 5],
    ] as const)
      for (let i = 0; i < times; i++) await search(text);
    await app.searchCounts.flush();
    // Read again once the kept list is a minute old: a fresh counter reads the table.
    const counter = new SearchCounter(app.storage.db);
    expect(await counter.hot(10)).toEqual(['txyx', '太虚', '幻月争霸']);
    await counter.close();
    expect(Array.isArray(await hot())).toBe(true);
  });

  it('should add up the counts of two instances, and forget days past the window', async () => {
    const db = app.storage.db;
    await db.deleteFrom('search_counts').execute();
    let now = new Date('2030-03-10T12:00:00Z');
    const counters = [0, 1].map(() => new SearchCounter(db, { now: () => now }));
    // Each counter flushes 50 and then 1, at the same time as the other, so the row must reach 2 ×
    // 51 = 102. Overwriting instead of adding would lose counts, and flushing the first 50 again
    // would give too many.
    for (const counter of counters) for (let i = 0; i < 50; i++) counter.count('幻月');
    await Promise.all(counters.map((c) => c.flush()));
    for (const counter of counters) counter.count('幻月');
    await Promise.all(counters.map((c) => c.flush()));
    expect(await db.selectFrom('search_counts').select(['day', 'text', 'count']).execute()).toEqual([
      { day: '2030-03-10', text: '幻月', count: 102 },
    ]);
    // The window is seven days with today included: on the 16th it reaches back to the 10th, and
    // on the 17th it starts at the 11th, which drops 幻月.
    now = new Date('2030-03-16T12:00:00Z');
    counters[0].count('蓬莱');
    await counters[0].flush();
    expect(await new SearchCounter(db, { now: () => now }).hot(10)).toEqual(['幻月', '蓬莱']);
    now = new Date('2030-03-17T12:00:00Z');
    await counters[0].prune();
    expect(await new SearchCounter(db, { now: () => now }).hot(10)).toEqual(['蓬莱']);
    await Promise.all(counters.map((c) => c.close()));
  });
});
