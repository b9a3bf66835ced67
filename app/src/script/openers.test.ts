/*
 * Checks which window, screen, parameters and options each opener passes to the host, and which
 * opener a nested component ends up using. The first group calls the openers directly with a
 * recording context; the second mounts a component inside a screen and clicks it, so the choice
 * runs through Vue's provide and inject.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { ScreenKey } from '../host/context';
import type { ScreenContext } from '../host/types';
import { game_xq, game_xq_search, opengglist, opentzlist, optzlist, provideOpener, useOpeners, type PostParams } from './openers';

function recordingScreen() {
  const openWin = vi.fn();
  // The context holds nothing but `host.openWin`, so an opener that reached for another member
  // would throw here.
  return { ctx: { host: { openWin } } as unknown as ScreenContext, openWin };
}

const white = { bgColor: '#fff' };

describe('shared openers', () => {
  it("should open one detail window per game, and the search overlay's one window", () => {
    const { ctx, openWin } = recordingScreen();
    game_xq(ctx, '25');
    game_xq(ctx, '3');
    game_xq_search(ctx, '25');
    expect(openWin.mock.calls).toEqual([
      ['game-xqs25', 'farme-game-xq', { id: '25' }, white],
      ['game-xqs3', 'farme-game-xq', { id: '3' }, white],
      ['game-xqs', 'farme-game-xq', { id: '25' }, white],
    ]);
  });

  it('should open the forum windows under main/ with their page parameters', () => {
    const { ctx, openWin } = recordingScreen();
    const post: PostParams = {
      logos: 'l.png',
      usnick: 'Ann',
      tzzt: '0',
      tzid: '12',
      tzname: 'T',
      tznr: 'N',
      tztimes: '1h',
      tzcks: '5',
      tzdzs: '2',
      tzhfs: '1',
      tzfxs: '0',
      tzim: 'a.png,b.png',
    };
    // The cast lets an unlisted `extra` through the type check; `opentzlist` copies the names in
    // POST_PARAMS alone, so the recorded parameters equal `post` without it.
    opentzlist(ctx, 'sq-tz', { ...post, extra: 'x' } as PostParams);
    // The board travels as its index in BOARDS, here 3, sent as the string '3'.
    optzlist(ctx, '斗图专区');
    opengglist(ctx, 'sq-gg', '公告', '内容', '2024-01-01');
    expect(openWin.mock.calls).toEqual([
      ['sq-tz', 'main/sq-tz', post, white],
      ['sq-tz-list', 'main/sq-tz-list', { tzid: '3' }, white],
      ['sq-gg', 'main/sq-gg', { tzname: '公告', tznr: '内容', tztimes: '2024-01-01' }, white],
    ]);
  });
});

describe('per-screen openers', () => {
  const Card = defineComponent({
    setup() {
      // `useOpeners` injects, so it has to run during setup; the click later uses the openers it
      // returned.
      const openers = useOpeners();
      return () => h('div', { onClick: () => openers.game_xq('9') });
    },
  });

  function mountIn(ctx: ScreenContext, own?: (id: string) => void) {
    const Screen = defineComponent({
      setup() {
        // Provided in the parent's setup, which runs before the card's, so the card's inject finds
        // it.
        if (own) provideOpener('game_xq', own);
        return () => h(Card);
      },
    });
    return mount(Screen, { global: { provide: { [ScreenKey as symbol]: ctx } } });
  }

  it('should use the shared opener unless the screen provides its own', async () => {
    const { ctx, openWin } = recordingScreen();
    await mountIn(ctx).trigger('click');
    expect(openWin).toHaveBeenLastCalledWith('game-xqs9', 'farme-game-xq', { id: '9' }, white);

    // The missing identifier in the window name, `game-xqs` rather than `game-xqs9`, shows that
    // the screen's own opener ran.
    await mountIn(ctx, (id) => game_xq_search(ctx, id)).trigger('click');
    expect(openWin).toHaveBeenLastCalledWith('game-xqs', 'farme-game-xq', { id: '9' }, white);
  });
});
