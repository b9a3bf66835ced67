// The list of a console section: its filter, the page shown, the first load when the section
// opens, a search that starts again at page 1, and changes after which the rows are loaded again
// whether the change worked or was refused (a row someone else decided shows what holds now).
import { onMounted, reactive, ref, shallowRef, type Ref, type ShallowRef, type UnwrapNestedRefs } from 'vue';
import type { ListPage } from '@gamebox/contract/console';
import { attempt } from './feedback';
import { refreshWaiting } from './waiting';

export interface ConsoleList<F extends { page: number }, Row> {
  filter: UnwrapNestedRefs<F>;
  list: ShallowRef<ListPage<Row> | null>;
  loading: Ref<boolean>;
  load(): Promise<void>;
  search(): void;
  change<T>(work: () => Promise<T>, done?: string): Promise<T | null>;
}

/** The filter's texts trimmed, with empty texts and empty choices left out of the call. */
export function filled<F extends object>(filter: F): Partial<F> {
  const out: Partial<F> = {};
  for (const [key, value] of Object.entries(filter) as [keyof F, F[keyof F]][]) {
    const kept = typeof value === 'string' ? value.trim() : value;
    if (kept !== '' && kept !== null && kept !== undefined) out[key] = kept as F[keyof F];
  }
  return out;
}

export function useConsoleList<F extends { page: number }, Row>(
  initial: F,
  fetch: (filter: F) => Promise<ListPage<Row>>,
): ConsoleList<F, Row> {
  const filter = reactive({ ...initial });
  const list = shallowRef<ListPage<Row> | null>(null);
  const loading = ref(false);

  async function load() {
    loading.value = true;
    const page = await attempt(() => fetch({ ...(filter as F) }));
    loading.value = false;
    if (page) list.value = page;
  }
  function search() {
    filter.page = 1;
    void load();
  }
  async function change<T>(work: () => Promise<T>, done?: string): Promise<T | null> {
    const result = await attempt(work, done);
    await Promise.all([load(), refreshWaiting()]);
    return result;
  }
  onMounted(load);
  return { filter, list, loading, load, search, change };
}
