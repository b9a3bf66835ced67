// The counts of waiting work beside the menu items, refreshed as the operator moves between
// sections and after each decision.
import { reactive } from 'vue';
import type { WaitingWork } from '@gamebox/contract/console';
import { call } from './api';

export const waiting = reactive<WaitingWork>({ rebates: 0, posts: 0, orders: 0 });

export async function refreshWaiting(): Promise<void> {
  const counts = await call('waiting', {}).catch(() => null);
  if (counts) Object.assign(waiting, counts);
}
