import { describe, expect, it } from 'vitest';
import { CHIP_COLOURS, chipsOf, labelOf, rankingTags } from './chips';
import { gamesOf, toGameSummary } from './game';

describe('chips', () => {
  it.each([
    [{ btvip: '4' }, ['送VIP:4']],
    [{ btvip: '99' }, ['送满V']],
    [{ btvip: '' }, []],
    [{ btjb: '888' }, ['金币:888']],
    [{ btvip: '99', btyb: '5000', btbl: '100', btjb: '10' }, ['送满V', '送:5000元宝', '元宝1:100', '金币:10']],
    [{ btvip: '', btyb: '', btbl: '500', btjb: '10' }, ['元宝1:500', '金币:10']],
  ])('should give %o the chips %o', (game, texts) => {
    expect(chipsOf(game).map((c) => c.text)).toEqual(texts);
  });

  it('should colour chips by position, not by kind', () => {
    expect(chipsOf({ btjb: '888' })).toEqual([{ text: '金币:888', color: '#FDC871' }]);
    expect(chipsOf({ btvip: '3', btyb: '1', btbl: '2', btjb: '4' }).map((c) => c.color)).toEqual([...CHIP_COLOURS]);
  });
});

describe('labels', () => {
  it.each([
    [{ mybq: '' }, 'BT', 'BT'],
    [{}, 'BT', 'BT'],
    [{ mybq: '首发' }, 'BT', '首发'],
    [{ mybq: '' }, undefined, ''],
  ])('should label %o with fallback %s as %s', (game, fallback, label) => {
    expect(labelOf(game, fallback)).toBe(label);
  });
});

describe('ranking tags', () => {
  it.each([
    [{ gmlx: 1, btvip: '99', btbl: '100' }, ['BT', '1:100', '满V']],
    [{ gmlx: '1', btvip: '6', btbl: '' }, ['BT', 'VIP6']],
    [{ gmlx: 2, btvip: '', btbl: '50' }, ['1:50']],
    [{ gmlx: 0 }, []],
  ])('should tag %o as %o', (raw, tags) => {
    expect(rankingTags(toGameSummary(raw)!)).toEqual(tags);
  });
});

describe('game summaries', () => {
  it('should read numbers as texts and missing fields as empty texts', () => {
    const game = toGameSummary({ id: 12, gmname: '仙侠', btvip: 4, gmlx: 1, mybq: null })!;
    expect(game).toMatchObject({ id: '12', gmname: '仙侠', btvip: '4', gmlx: '1', mybq: '', gmlogo: '' });
    expect(chipsOf(game).map((c) => c.text)).toEqual(['送VIP:4']);
  });

  it('should keep an empty list apart from a missing one and leave out elements that are not records', () => {
    expect(gamesOf({ data: [] }, 'data')).toEqual([]);
    expect(gamesOf({}, 'data')).toBeUndefined();
    expect(gamesOf([{ id: '1' }, 'x', null])?.map((g) => g.id)).toEqual(['1']);
  });
});
