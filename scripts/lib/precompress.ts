// Brotli and gzip copies, at their best quality, beside each compressible file of a web build: the server
// sends these (compressed once, when the app is built) rather than compressing the file on every request.
//   node scripts/lib/precompress.ts DIR
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Text, and font files that are not compressed already (WOFF2 and images are). */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|xml|ttf|otf|wasm)$/i;
/** Smaller files are sent as they are (the server's own compression starts at the same size). */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    return statSync(full).isDirectory() ? filesIn(full) : [full];
  });
}

async function compressFile(file: string): Promise<number> {
  const bytes = readFileSync(file);
  const text = !/\.(ttf|otf|wasm)$/i.test(file);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
        [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION, memLevel: 9 }),
  ]);
  let written = 0;
  // A copy no smaller than the file would only cost the client time to decode.
  for (const [suffix, packed] of [['.br', br], ['.gz', gz]] as const) {
    if (packed.length < bytes.length) {
      writeFileSync(file + suffix, packed);
      written++;
    }
  }
  return written;
}

/** Writes FILE.br and FILE.gz beside every compressible file in `dir` of at least MIN_BYTES; the number of copies written. */
export async function precompress(dir: string): Promise<number> {
  const files = filesIn(dir).filter((file) => COMPRESSIBLE.test(file) && statSync(file).size >= MIN_BYTES);
  const written = await Promise.all(files.map(compressFile));
  return written.reduce((sum, n) => sum + n, 0);
}

if (import.meta.main) {
  const [dir] = process.argv.slice(2);
  if (!dir) throw new Error('usage: node scripts/lib/precompress.ts DIR');
  console.log(`Compressed once: ${await precompress(dir)} .br and .gz files in ${dir}.`);
}
