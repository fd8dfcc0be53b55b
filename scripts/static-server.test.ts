/*
 * Checks which real file a URL path leads to inside a served folder, and which file names may be
 * cached for a year. Both functions are called directly, without a server. The folder tree is made
 * while the module loads, because the table rows already need its paths.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cacheControl, staticFile } from './static-server';

/**
 * staticFile returns real paths, so the expected ones must be resolved too where the temporary
 * folder is itself a link.
 */
const parent = realpathSync(mkdtempSync(join(tmpdir(), 'static-files-')));
const root = join(parent, 'browser');
mkdirSync(join(root, 'media'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html>');
writeFileSync(join(root, 'media', 'logo.svg'), '<svg/>');
writeFileSync(join(parent, 'secret.txt'), 'not for browsers');
// Its full path begins with the root's own text, so a prefix check without the separator would let
// it through.
writeFileSync(join(parent, 'browser-other.txt'), 'a sibling whose name starts like the root');

afterAll(() => rmSync(parent, { recursive: true, force: true }));

describe('staticFile', () => {
  it.each([
    ['/index.html', join(root, 'index.html')],
    ['/media/logo.svg', join(root, 'media', 'logo.svg')],
    ['/media/%6Cogo.svg', join(root, 'media', 'logo.svg')],
    ['/', null],
    ['/media', null],
    ['/questions', null],
    ['/../secret.txt', null],
    ['/..%2fsecret.txt', null],
    ['/%2e%2e/secret.txt', null],
    ['/media/..%2F..%2Fsecret.txt', null],
    ['/../browser-other.txt', null],
    ['/index.html%00.js', null],
    ['/%E0%A4%A', null],
  ])('%s', async (pathname, file) => {
    expect(await staticFile(root, pathname)).toBe(file);
  });
});

describe('cacheControl', () => {
  const year = 'public, max-age=31536000, immutable';
  // "chunk-KXdtj9f-.js" counts because a merged script's eight characters may include "-";
  // "-180.png" has only three.
  it.each([
    ['main-R4CG332T.js', year],
    ['chunk-CpYqyO1Z.js', year],
    ['chunk-KXdtj9f-.js', year],
    ['chunk-BiPZ_uDu.js', year],
    ['styles-4IW6IYXL.css', year],
    ['media/logo-4QJ2KXLE.svg', year],
    ['index.html', 'no-cache'],
    ['ngsw-worker.js', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['worker-basic.min.js', 'no-cache'],
    ['assets/imgs/icons/apple-touch-icon-180.png', 'no-cache'],
    ['assets/imgs/tab-black.png', 'no-cache'],
  ])('%s', (file, expected) => {
    expect(cacheControl(file)).toBe(expected);
  });
});
