// Compresses the built client once: a brotli (.br) and a gzip (.gz) file beside every text file of
// the build, which the service sends as they are to browsers that accept them. A compressed copy
// that would not be smaller is not written. Run after `vite build`: node scripts/precompress.mjs dist
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing: text. Pictures and fonts of the build are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/i;
/** Below this a compressed reply saves less than its extra header costs. */
const MIN_BYTES = 1024;

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/** Writes `.br` and `.gz` beside each compressible file under `dir`; returns the files written. */
export async function precompressDirectory(dir) {
  const written = [];
  for (const path of await filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const content = await readFile(path);
    const copies = [
      [
        `${path}.br`,
        content.length >= MIN_BYTES
          ? await brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } })
          : null,
      ],
      [`${path}.gz`, content.length >= MIN_BYTES ? await gzipAsync(content, { level: 9 }) : null],
    ];
    for (const [target, compressed] of copies) {
      if (compressed && compressed.length < content.length) {
        await writeFile(target, compressed);
        written.push(target);
      } else {
        // A copy left from an earlier build would be sent in place of this build's file.
        await rm(target, { force: true });
      }
    }
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  const written = await precompressDirectory(dir);
  console.log(`precompressed ${written.length} files under ${dir}`);
}
