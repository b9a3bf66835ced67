// Writes one partial file of the origin-private file system in place, through a synchronous
// access handle (which browsers give to workers only). Every write lands in the file itself, not
// in a swap file that is committed at the end, so a reload or a crash keeps what was fetched.
import type { PartialReply, PartialRequest } from './partial-writer';

interface SyncHandle {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

interface WorkerScope {
  onmessage: ((event: MessageEvent<PartialRequest>) => void) | null;
  postMessage(reply: PartialReply): void;
}

const scope = self as unknown as WorkerScope;

/** Bytes written between two flushes to the disk. */
const FLUSH_EVERY = 16 << 20;

let handle: SyncHandle | null = null;
let unflushed = 0;

async function openHandle(parts: string[]): Promise<SyncHandle> {
  let dir = await navigator.storage.getDirectory();
  const name = parts[parts.length - 1];
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
  const file = (await dir.getFileHandle(name, { create: true })) as SyncFileHandle;
  return file.createSyncAccessHandle();
}

function current(): SyncHandle {
  if (!handle) throw new Error('the partial file is not open');
  return handle;
}

async function perform(request: PartialRequest): Promise<number> {
  switch (request.op) {
    case 'open':
      handle = await openHandle(request.parts);
      return handle.getSize();
    case 'write': {
      const h = current();
      let at = h.getSize();
      let rest = request.data;
      while (rest.length > 0) {
        const written = h.write(rest, { at });
        at += written;
        rest = rest.subarray(written);
      }
      unflushed += request.data.length;
      if (unflushed >= FLUSH_EVERY) {
        h.flush();
        unflushed = 0;
      }
      return at;
    }
    case 'truncate':
      current().truncate(0);
      current().flush();
      return 0;
    case 'close': {
      const h = handle;
      handle = null;
      if (!h) return 0;
      const size = h.getSize();
      h.flush();
      h.close();
      return size;
    }
  }
}

// Requests come one at a time (the sink waits for each answer), so they never overlap here.
scope.onmessage = (event) => {
  const request = event.data;
  perform(request).then(
    (size) => scope.postMessage({ id: request.id, size }),
    (err: unknown) => scope.postMessage({ id: request.id, error: err instanceof Error ? `${err.name}: ${err.message}` : String(err) }),
  );
};
