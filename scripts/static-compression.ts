import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** A file's compressed forms, made together so that a file is read and compressed only once. */
export type CompressedCopies = Record<Encoding, Buffer>;

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/;

/** Whether a file of this Content-Type gains from compression (text does; images and fonts already are). */
export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/**
 * The encoding to answer an Accept-Encoding header with: brotli when accepted, else gzip, else none.
 * A coding listed with q=0 is refused; "*" stands for any coding the header does not name.
 */
export function contentEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...parameters] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!name) continue;
    let weight = 1;
    for (const parameter of parameters) {
      const match = /^q=([0-9.]+)$/.exec(parameter);
      if (match) weight = Number(match[1]);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (coding: Encoding): boolean => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

interface CacheEntry {
  size: number;
  mtimeMs: number;
  copies: Promise<CompressedCopies>;
}

const cache = new Map<string, CacheEntry>();

async function compress(file: string): Promise<CompressedCopies> {
  const content = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
    gzipAsync(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return { br, gzip: gz };
}

/**
 * The brotli and gzip forms of a file, compressed at the highest levels once and kept while the
 * file keeps its size and modification time (a rebuilt file is compressed again). Requests that
 * arrive while a file is being compressed wait for the same work.
 */
export function compressedCopies(file: string, size: number, mtimeMs: number): Promise<CompressedCopies> {
  const entry = cache.get(file);
  if (entry && entry.size === size && entry.mtimeMs === mtimeMs) return entry.copies;
  const copies = compress(file);
  cache.set(file, { size, mtimeMs, copies });
  // A failed read is not kept: the next request tries again.
  copies.catch(() => {
    if (cache.get(file)?.copies === copies) cache.delete(file);
  });
  return copies;
}
