// JSON answers compressed in one piece on libuv's thread pool: off the event loop, and without the chunk-by-chunk
// stream @fastify/compress pipes larger answers through (which costs a page of 1,000 records about a millisecond
// more). Everything else (the web build's files) is left to @fastify/compress.
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const packBrotli = promisify(brotliCompress);
const packGzip = promisify(gzip);

// Smaller answers would gain a few bytes at most.
const SMALLEST_PACKED = 1024;
const JSON_TYPE = /^application\/json\b/i;

// brotli first: a page of 1,000 products packs to 18 KB at quality 4 in about 1 ms, against 21 KB for gzip at its
// default level 6 in about 2 ms. Phones on slow 4G read these, so the levels are the ones worth their size.
const negotiator = new Negotiator<'br' | 'gzip'>({ supportedValues: ['br', 'gzip'] });
const GZIP_LEVEL = 6;
const BROTLI_QUALITY = 4;

/** The encoding for a client's Accept-Encoding: "*" and "x-gzip" count as gzip; none when the client takes neither. */
export function answerEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  if (acceptEncoding === undefined) return undefined;
  return negotiator.negotiate(acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip')) ?? undefined;
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const named = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(named)) reply.header('vary', named ? `${named}, Accept-Encoding` : 'Accept-Encoding');
}

function pack(encoding: 'br' | 'gzip', text: string | Buffer): Promise<Buffer> {
  if (encoding === 'gzip') return packGzip(text, { level: GZIP_LEVEL });
  return packBrotli(text, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
    },
  });
}

/** Registered before @fastify/compress, whose own hook then finds the answer encoded and lets it pass. */
export function registerJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || !JSON_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (Buffer.byteLength(payload) < SMALLEST_PACKED) return payload;
    varyOnEncoding(reply);
    const encoding = answerEncoding(request.headers['accept-encoding']);
    if (encoding === undefined) return payload;
    const packed = await pack(encoding, payload);
    reply.header('content-encoding', encoding).header('content-length', packed.length);
    return packed;
  });
}
