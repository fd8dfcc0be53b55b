/*
 * Checks the build step that lets a page paint its start frame first and keeps the service
 * worker's hash in step with it. The two text functions are tested on strings held in memory.
 * finishIndexPage then runs on a temporary folder laid out like a build, and its output is
 * compared with what paintFrameFirst gives for the same page and picture.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { finishIndexPage, IndexPageError, paintFrameFirst, withFileHash } from './index-page';

/**
 * Not a drawable picture: the code under test only encodes the bytes as base64, so a few are
 * enough.
 */
const LOGO = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * The logo's address stands here twice, in the icon link and in the frame, so a replacement not
 * tied to the frame would be noticed.
 */
const PAGE = `<!doctype html><html><head><link rel="icon" href="assets/imgs/tab-black.png"></head><body>
<app-root></app-root>
<div id="start-frame" class="start-frame" aria-hidden="true"><div><img src="assets/imgs/tab-black.png" alt="" /></div></div>
<script src="main-Ab3_x-9Z.js" type="module"></script></body></html>`;

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

describe('paintFrameFirst', () => {
  const html = paintFrameFirst(PAGE, LOGO);

  it("carries the frame's picture in the page and leaves every other address of it alone", () => {
    expect(html).toContain(`<img src="data:image/png;base64,${LOGO.toString('base64')}" alt="" />`);
    expect(html).toContain('<link rel="icon" href="assets/imgs/tab-black.png">');
  });

  it("asks for the app's script once the first frame has been painted, and no earlier", () => {
    expect(html).not.toContain('<script src=');
    expect(html).toContain("import('./main-Ab3_x-9Z.js')");
    expect(html).toContain('requestAnimationFrame(() => setTimeout(start))');
  });

  // Each page breaks one condition. In the last, the quote and brackets fall outside the
  // characters allowed in a script name, so no script tag matches and the name does not reach the
  // import.
  it.each([
    ['no start frame', PAGE.replace('id="start-frame"', 'id="other"')],
    ['no app script', PAGE.replace(/<script[^>]*><\/script>/, '')],
    ['a script name that is not a built file name', PAGE.replace('main-Ab3_x-9Z.js', "main-x');alert(1);('.js")],
  ])('refuses a page with %s', (_case, page) => {
    expect(() => paintFrameFirst(page, LOGO)).toThrow(IndexPageError);
  });
});

describe('withFileHash', () => {
  it("sets the named file's hash and keeps the rest of the manifest", () => {
    const manifest = JSON.stringify({ index: '/index.html', hashTable: { '/index.html': 'old', '/main.js': 'kept' } });
    // Parsed before comparing, because an updated manifest is written out again with indentation.
    const updated = JSON.parse(withFileHash(manifest, '/index.html', 'new page')) as Record<string, unknown>;
    expect(updated).toEqual({
      index: '/index.html',
      hashTable: { '/index.html': sha1('new page'), '/main.js': 'kept' },
    });
  });

  it('leaves a manifest that lists no such file as it was', () => {
    const manifest = JSON.stringify({ hashTable: { '/main.js': 'kept' } });
    // Compares the text itself: writing the manifest out again would add indentation and a final
    // newline.
    expect(withFileHash(manifest, '/index.html', 'page')).toBe(manifest);
  });
});

describe('finishIndexPage', () => {
  const folder = mkdtempSync(join(tmpdir(), 'index-page-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('rewrites the built page and the hash the service worker checks it against', () => {
    mkdirSync(join(folder, 'assets', 'imgs'), { recursive: true });
    writeFileSync(join(folder, 'assets', 'imgs', 'tab-black.png'), LOGO);
    writeFileSync(join(folder, 'index.html'), PAGE);
    // Starts with the unfinished page's hash, so the last check passes only if the manifest is
    // rewritten too.
    writeFileSync(join(folder, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': sha1(PAGE) } }));

    finishIndexPage(folder);

    const page = readFileSync(join(folder, 'index.html'), 'utf8');
    expect(page).toBe(paintFrameFirst(PAGE, LOGO));
    const manifest = JSON.parse(readFileSync(join(folder, 'ngsw.json'), 'utf8')) as {
      hashTable: Record<string, string>;
    };
    expect(manifest.hashTable['/index.html']).toBe(sha1(page));
  });
});
