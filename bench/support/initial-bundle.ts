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

/** Files a built module imports statically (`import "./x.js"`, `… from "./x.js"`), not with `import()`. */
function staticImports(code: string): string[] {
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g)].map((match) => match[1]);
}

/**
 * The JavaScript a browser loads before the app starts: the scripts index.html names (by address,
 * or imported by the page's own start script once its first frame is painted) and every file they
 * import statically, transitively (lazy chunks are left out). The build's module preload hints
 * are no guide: it writes at most ten of them. Sizes in bytes, gzip at the highest level.
 */
export function measureInitialJavaScript(browserFolder: string): InitialBundle {
  const html = readFileSync(join(browserFolder, 'index.html'), 'utf8');
  const names = new Set<string>();
  const pending = [
    ...[...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]),
    ...[...html.matchAll(/\bimport\('\.\/([^']+\.js)'\)/g)].map((match) => match[1]),
  ];
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    if (names.has(name)) continue;
    names.add(name);
    pending.push(...staticImports(readFileSync(join(browserFolder, name), 'utf8')));
  }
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
