// Services whose code the start does not need (camera, downloads, files, clipboard, share,
// installer) are loaded on first use: the object the app holds has the service's methods from the
// start, and each call waits for the implementation's code once before it runs.

const loaders: (() => Promise<unknown>)[] = [];

/** The methods of service `T`, each marked, so that a lazily loaded service forwards every one. */
export type ServiceMethods<T> = { readonly [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? true : never };

/**
 * A service that loads its implementation with `load` at the first call of any method and hands
 * that call and every later one to it. A failed load fails the call and is tried again at the next.
 */
export function lazyService<T extends object>(load: () => Promise<T>, methods: ServiceMethods<T>): T {
  let loading: Promise<T> | undefined;
  const implementation = (): Promise<T> => {
    loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    });
    return loading;
  };
  loaders.push(implementation);
  const service: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods)) {
    service[name] = async (...args) => {
      const impl = (await implementation()) as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return impl[name](...args);
    };
  }
  return service as T;
}

/**
 * Loads the code of every lazily loaded service now (once the start has settled), so that a first
 * use right after a tap (a file picker, the clipboard) does not wait on the network and keeps the
 * tap's permission to open what it opens. A service whose code cannot be loaded now tries again at
 * its first use.
 */
export async function loadLazyServices(): Promise<void> {
  await Promise.allSettled(loaders.map((load) => load()));
}
