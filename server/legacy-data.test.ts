/*
 * Starts the server on a copy of a stored data folder in an older layout and checks what it
 * reports, what it loads and which files it leaves. A second start on the same folder then shows
 * that the rewritten files hold the same tree.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer } from './start-server';

// Written by the server before journal files had headers and snapshots checksums: two crashes and
// one clean stop (see the commit that added it).
const FIXTURE = 'server/persistence/fixtures/legacy-data-folder';

let dataDir: string;
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('a data folder of the earlier layout', () => {
  it('loads with every write, and is converted at its first start', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'legacy-'));
    // The first start rewrites the folder, so it works on a copy. The fixture path is relative, so
    // the test has to run from the repository root.
    cpSync(FIXTURE, dataDir, { recursive: true });
    const told: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((text: string) => void told.push(text));
    // The spy is removed even if the start fails; the messages gathered until then stay in told.
    const server = await startServer({ port: 0, dataDir }).finally(() => spy.mockRestore());
    // Loaded, with what its form cannot prove said once, not refused as damaged.
    expect(told).toEqual([
      'Namespace demo-quillmora: written by an earlier release (checked as far as it can be; rewritten in the current form now): ' +
        'snapshot.json carries no checksum; 3 journal records carry no checksum, so a changed value cannot be told; ' +
        'the journal did not record its end, so records cut from it cannot be told',
    ]);
    const tree = (await (await fetch(`${server.url}/.json`)).json()) as Record<string, unknown>;
    // The key under list is taken from the answer itself, so its name is not checked, but a second
    // child would fail the comparison.
    expect(tree).toEqual({ b: { c: 2, d: 3 }, e: 5, list: { [Object.keys(tree['list'] as object)[0]]: 'x' } });
    const folder = join(dataDir, 'demo-quillmora');
    // Sorted because readdir promises no order. The journal's name ends in 7, one after the
    // sequence number 6 in the snapshot.
    expect(readdirSync(folder).sort()).toEqual(['journal-0000000000000007.log', 'journal.end', 'snapshot.json']);
    expect(readFileSync(join(folder, 'snapshot.json'), 'utf8')).toMatch(/^\{"snapshot":3,"seq":6,/);
    await server.close();
    const again = await startServer({ port: 0, dataDir });
    expect(await (await fetch(`${again.url}/.json`)).json()).toEqual(tree);
    await again.close();
  });
});
