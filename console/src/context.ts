// The console's app context, kept for what Element Plus draws outside the page's tree (message
// boxes), so that they speak the console's language. Set once at start.
import type { AppContext } from 'vue';

export let appContext: AppContext | null = null;

export function keepAppContext(context: AppContext): void {
  appContext = context;
}
