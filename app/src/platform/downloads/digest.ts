// The SHA-256 of a stored file, read through the files service in pieces (hash-wasm): the web's
// way, where no native code reads the file.
import { createSHA256 } from 'hash-wasm';
import type { FilesService } from '../files/definitions';

/** Bytes read at a time while hashing. */
const HASH_CHUNK = 1 << 20;

/** The SHA-256 (hex) of a stored file, read in chunks; rejects when it cannot be read. */
export async function fileDigest(files: FilesService, path: string): Promise<string> {
  const { size } = await files.stat({ path });
  const hash = await createSHA256();
  hash.init();
  for (let offset = 0; offset < size;) {
    const { data } = await files.read({ path, offset, length: Math.min(HASH_CHUNK, size - offset) });
    if (data.length === 0) break;
    hash.update(data);
    offset += data.length;
  }
  return hash.digest('hex');
}
