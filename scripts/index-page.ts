import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The start frame's picture in src/index.html: the loading screen's logo. */
const FRAME_PICTURE = /(<div id="start-frame"[\s\S]*?<img src=")assets\/imgs\/tab-black\.png(")/;
/** The app's script as the builder writes it into the page. */
const APP_SCRIPT = /<script src="(main-[0-9A-Za-z_-]+\.js)" type="module"><\/script>/;

export class IndexPageError extends Error {}

/**
 * The built page with its start frame painted before anything else is asked for: the frame's
 * picture carried in the page itself (a data address of the same PNG, so it shows with the first
 * paint instead of after a request of its own), and the app's script requested only once that
 * first frame has been painted, so that neither its download nor its start-up work comes
 * before it.
 */
export function paintFrameFirst(html: string, logoPng: Buffer): string {
  if (!FRAME_PICTURE.test(html)) throw new IndexPageError("the page has no start frame with the logo's picture");
  const script = APP_SCRIPT.exec(html);
  if (script === null) throw new IndexPageError("the page has no script tag of the app's main file");
  const picture = `data:image/png;base64,${logoPng.toString('base64')}`;
  // The file name comes from the builder and holds only letters, digits, "-" and "_".
  // A task queued from the first frame's callback runs once that frame has been painted; the timer
  // starts the app where frames do not come (a page opened out of sight).
  const loader =
    '<script type="module">' +
    `let started = false; const start = () => { if (!started) { started = true; import('./${script[1]}'); } };` +
    'requestAnimationFrame(() => setTimeout(start)); setTimeout(start, 1000);' +
    '</script>';
  return html.replace(FRAME_PICTURE, `$1${picture}$2`).replace(APP_SCRIPT, () => loader);
}

/** The service worker's manifest with the hash it checks a file against set to that of `content`. */
export function withFileHash(manifestJson: string, url: string, content: string): string {
  const manifest = JSON.parse(manifestJson) as { hashTable?: Record<string, string> };
  if (manifest.hashTable?.[url] === undefined) return manifestJson;
  manifest.hashTable[url] = createHash('sha1').update(content).digest('hex');
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/**
 * Rewrites the built page in `browserFolder` (see paintFrameFirst) and, where the build has a
 * service worker, its manifest's hash of the page, which the worker checks before it caches the
 * page for offline starts.
 */
export function finishIndexPage(browserFolder: string): void {
  const page = join(browserFolder, 'index.html');
  const html = paintFrameFirst(
    readFileSync(page, 'utf8'),
    readFileSync(join(browserFolder, 'assets', 'imgs', 'tab-black.png')),
  );
  writeFileSync(page, html);
  const manifest = join(browserFolder, 'ngsw.json');
  let manifestJson: string;
  try {
    manifestJson = readFileSync(manifest, 'utf8');
  } catch {
    return;
  }
  writeFileSync(manifest, withFileHash(manifestJson, '/index.html', html));
}
