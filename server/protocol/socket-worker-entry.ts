import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The file a socket worker process runs, and what to remove once no worker needs it. */
export interface WorkerEntry {
  readonly file: string;
  release(): void;
}

/** Bundles under way; esbuild's helper process is stopped once none is. */
let bundling = 0;

/**
 * When this server runs from its TypeScript sources, each worker would otherwise load the
 * TypeScript loader too (about 30 MB more per process, and a slower start). Instead the worker
 * and what it imports are bundled into one plain script, in a new folder only this user can
 * write, which the workers started from it run. A compiled server runs its compiled worker as it is.
 */
export async function prepareWorkerEntry(): Promise<WorkerEntry> {
  const fromSources = import.meta.url.endsWith('.ts');
  const source = fileURLToPath(new URL(fromSources ? './socket-worker.ts' : './socket-worker.js', import.meta.url));
  if (!fromSources) return { file: source, release: () => undefined };
  const { build, stop } = await import('esbuild');
  const folder = mkdtempSync(join(tmpdir(), 'quillmora-socket-worker-'));
  const file = join(folder, 'socket-worker.cjs');
  bundling += 1;
  try {
    await build({
      entryPoints: [source],
      outfile: file,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: `node${process.versions.node}`,
      // Optional native speed-ups of the WebSocket library, loaded only if installed.
      external: ['bufferutil', 'utf-8-validate'],
      logLevel: 'silent',
    });
  } catch (e) {
    rmSync(folder, { recursive: true, force: true });
    throw e;
  } finally {
    // Its helper process would otherwise stay beside the server (about 20 MB) for nothing; the
    // next bundle (a worker that died being replaced) starts a new one.
    bundling -= 1;
    if (bundling === 0) await stop();
  }
  return { file, release: () => rmSync(folder, { recursive: true, force: true }) };
}
