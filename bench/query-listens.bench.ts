import { parseArgs } from 'node:util';
import { dataPushFrame } from '../server/protocol/messages';
import { ListenerRegistry } from '../server/tree/listeners';
import type { Path } from '../server/tree/path';
import { QueryListen } from '../server/tree/query-listen';
import type { Query } from '../server/tree/query-window';
import { valueAt, withValueAt } from '../server/tree/tree';
import type { TreeValue } from '../server/tree/tree-value';
import { normalizeValue } from '../server/tree/validation';
import { printTable } from './support/table';

// What one write costs the server's query listens, in process: the windows kept after the write
// and the tagged frames built for them (not sent). Prints figures; asserts nothing.
// - same window: N listens on limitToLast(20) of a list of C children, each write adding a child
//   that enters every window (what a thousand phones on the newest questions do);
// - different windows: 100 listens by a child value, each its own range and limit, each write
//   changing one random child's value.
// Run: npm run bench:queries -- [--listeners 1000] [--children 10000] [--writes 500] [--rounds 3]
const { values: flags } = parseArgs({
  options: {
    listeners: { type: 'string', default: '1000' },
    children: { type: 'string', default: '10000' },
    writes: { type: 'string', default: '500' },
    rounds: { type: 'string', default: '3' },
  },
});
const LISTENERS = Number(flags.listeners);
const CHILDREN = Number(flags.children);
const WRITES = Number(flags.writes);
const ROUNDS = Number(flags.rounds);
const LIST: Path = ['list'];

function key(i: number): string {
  return `k${String(i).padStart(8, '0')}`;
}

function listOf(count: number): TreeValue | null {
  const plain: Record<string, { n: number }> = {};
  for (let i = 0; i < count; i++) plain[key(i)] = { n: (i * 7919) % count };
  return normalizeValue({ list: plain }, 0, null, { now: 0 });
}

interface Figures {
  medianMs: number;
  p99Ms: number;
  framesPerWrite: number;
}

/** Runs `writes` through listens made by `queries`; `write(i)` gives the path and value of the i-th. */
function measure(queries: Query[], write: (i: number, root: TreeValue | null) => [Path, unknown]): Figures {
  let root = listOf(CHILDREN);
  const registry = new ListenerRegistry();
  let frames = 0;
  queries.forEach((query, i) => {
    const listen = new QueryListen(
      LIST,
      query,
      (path) => valueAt(root, path),
      (event) => {
        dataPushFrame(event, i + 1);
        frames++;
      },
    );
    registry.add(listen);
  });
  const times: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const [path, plain] = write(i, root);
    const value = normalizeValue(plain, path.length, null, { now: 0 });
    const started = process.hrtime.bigint();
    root = withValueAt(root, path, value);
    registry.notify(root, path, [[]], false);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  return {
    medianMs: times[Math.floor(times.length / 2)],
    p99Ms: times[Math.floor(times.length * 0.99)],
    framesPerWrite: frames / WRITES,
  };
}

const sameWindow: Query[] = Array.from({ length: LISTENERS }, () => ({
  index: { by: 'key' },
  start: null,
  end: null,
  limit: { count: 20, from: 'last' },
}));
const differentWindows: Query[] = Array.from({ length: 100 }, (_, i) => ({
  index: { by: 'child', path: ['n'] },
  start: { value: i * (CHILDREN / 100), name: null, inclusive: true },
  end: null,
  limit: { count: 5 + (i % 20), from: i % 2 === 0 ? 'first' : 'last' },
}));

let seed = 1;
function random(): number {
  seed = (seed * 48271) % 2147483647;
  return seed / 2147483647;
}

const rows: string[][] = [];
for (let round = 1; round <= ROUNDS; round++) {
  const same = measure(sameWindow, (i) => [[...LIST, key(CHILDREN + i)], { n: i }]);
  const different = measure(differentWindows, () => [
    [...LIST, key(Math.floor(random() * CHILDREN)), 'n'],
    Math.floor(random() * CHILDREN),
  ]);
  for (const [name, figures] of [
    [`${LISTENERS} listens, one limitToLast(20)`, same],
    ['100 listens, different windows by a child', different],
  ] as const) {
    rows.push([
      String(round),
      name,
      figures.medianMs.toFixed(2),
      figures.p99Ms.toFixed(2),
      figures.framesPerWrite.toFixed(1),
    ]);
  }
}
console.log(`Query listens on a list of ${CHILDREN.toLocaleString('en')} children, ${WRITES} writes per case`);
printTable(['round', 'case', 'ms per write (median)', 'p99 ms', 'frames per write'], rows);
