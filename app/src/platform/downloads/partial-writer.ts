// The page's side of the partial-file writer worker: a ChunkSink whose bytes the worker writes in
// place, so that the partial file holds, at every moment, what was fetched so far.
import { liveSizes } from '../files/live';
import { pathParts } from '../files/names';
import type { ChunkSink } from './transfer';

export type PartialRequest =
  | { id: number; op: 'open'; parts: string[] }
  | { id: number; op: 'write'; data: Uint8Array }
  | { id: number; op: 'truncate' }
  | { id: number; op: 'close' };

/** The partial file's size after the request, or why it failed. */
export type PartialReply = { id: number; size: number } | { id: number; error: string };

type Body<R> = R extends unknown ? Omit<R, 'id'> : never;

function startWorker(): Worker {
  return new Worker(new URL('./partial-writer.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Opens the partial file at `path` in a worker of its own; rejects where the browser gives no
 * synchronous access handle (the caller then writes through a stream).
 */
export async function workerSink(path: string, spawn: () => Worker = startWorker): Promise<ChunkSink> {
  const parts = pathParts(path);
  const worker = spawn();
  let nextId = 1;
  const waiting = new Map<number, { resolve(size: number): void; reject(err: Error): void }>();
  const fail = (err: Error) => {
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<PartialReply>) => {
    const reply = event.data;
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if ('error' in reply) w.reject(new Error(reply.error));
    else w.resolve(reply.size);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new Error(`the partial file writer stopped: ${event.message || 'it could not start'}`));
  };
  const ask = (body: Body<PartialRequest>, transfer: Transferable[] = []): Promise<number> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as PartialRequest, transfer);
    });

  let size: number;
  try {
    size = await ask({ op: 'open', parts });
  } catch (err) {
    worker.terminate();
    throw err;
  }
  liveSizes.set(path, size);
  let closed = false;
  return {
    get size() {
      return size;
    },
    async write(chunk) {
      // The chunk's bytes move to the worker; the caller does not use them again.
      const data = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice();
      size = await ask({ op: 'write', data }, [data.buffer]);
      liveSizes.set(path, size);
    },
    async truncate() {
      size = await ask({ op: 'truncate' });
      liveSizes.set(path, size);
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await ask({ op: 'close' });
      } finally {
        worker.terminate();
        fail(new Error('the partial file is closed'));
        liveSizes.delete(path);
      }
    },
  };
}
