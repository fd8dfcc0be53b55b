import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFile {
  name: string;
  raw: number;
  gzip: number;
}

export interface InitialBundle {
  files: BundleFile[];
  raw: number;
  gzip: number;
}

/**
 * The JavaScript a browser loads before the app starts: the scripts and module preloads that
 * index.html names (lazy chunks are left out). Sizes in bytes, gzip at the highest level.
 */
export function measureInitialJavaScript(browserFolder: string): InitialBundle {
  const html = readFileSync(join(browserFolder, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) names.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) names.add(match[1]);
  const files = [...names].map((name) => {
    const bytes = readFileSync(join(browserFolder, name));
    return { name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  return {
    files,
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
  };
}

/** Kilobytes of 1000 bytes, as the Angular build output counts them. */
export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
