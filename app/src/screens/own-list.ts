// A list of the player's own (orders, rebate applications): loaded at the start and again at each
// login, with what it shows in place of its rows.
import type { OwnList } from '@gamebox/contract';
import { shallowRef, type ShallowRef } from 'vue';
import type { ScreenContext } from '../host/types';
import type { OwnListState } from './OwnListNote.vue';

/** The state a reply leaves the list in; no reply keeps the rows drawn last. */
export function ownListState(reply: OwnList<unknown> | undefined, drawn: number): OwnListState {
  if (!reply) return drawn > 0 ? 'rows' : 'failed';
  if (!reply.loggedIn) return 'logged-out';
  return reply.items.length > 0 ? 'rows' : 'empty';
}

/** The rows and state of the list that `load` asks for, now and at each login. */
export function useOwnList<T>(
  ctx: ScreenContext,
  load: (done: (reply: OwnList<T> | undefined) => void) => void,
): { rows: ShallowRef<T[]>; state: ShallowRef<OwnListState> } {
  const rows = shallowRef<T[]>([]);
  const state = shallowRef<OwnListState>('loading');
  const ask = () =>
    load((reply) => {
      state.value = ownListState(reply, rows.value.length);
      if (reply?.loggedIn) rows.value = reply.items;
    });
  ctx.on('myloginyes', ask);
  ask();
  return { rows, state };
}
