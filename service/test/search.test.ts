import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE_TAGS } from '../src/cache/tags.js';
import { refreshSearchKeys } from '../src/repositories/catalogue-search.js';
import { foldText, searchKeysOf } from '../src/repositories/search-keys.js';
import { createTestEnv, engines, type TestEnv } from './helpers.js';

describe('search keys and folding', () => {
  it.each([
    ['王者荣耀', { name: '王者荣耀', pinyin: 'wangzherongyao', initials: 'wzry' }],
    ['仙劍奇俠傳', { name: '仙剑奇侠传', pinyin: 'xianjianqixiachuan', initials: 'xjqxc' }],
    ['QQ飞车 2', { name: 'qq飞车2', pinyin: 'qqfeiche2', initials: 'qqfc2' }],
    ['长歌·侠影', { name: '长歌侠影', pinyin: 'changgexiaying', initials: 'cgxy' }],
    ['绿野仙踪', { name: '绿野仙踪', pinyin: 'lvyexianzong', initials: 'lyxz' }],
  ])('should key "%s" by its folded name, full pinyin and initials', (name, keys) => {
    expect(searchKeysOf(name)).toEqual(keys);
  });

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
    expect((await search(text))[0]).toBe(first);
  });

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
    expect(await search('xyxj')).toEqual([]);
    expect(await refreshSearchKeys(db)).toBe(1);
    expect(await refreshSearchKeys(db)).toBe(0);
    // As every writer of the games does, so that each instance builds its index anew.
    app.replyCache.invalidate(CATALOGUE_TAGS.games);
    expect(await search('xyxj')).toEqual(['逍遥仙剑']);

    await db.updateTable('games').set({ gmname: '霜刃秘境' }).where('gmname', '=', '逍遥仙剑').execute();
    await app.close();
    app = await env.build();
    expect(await search('srmj')).toEqual(['霜刃秘境']);
  });
});
