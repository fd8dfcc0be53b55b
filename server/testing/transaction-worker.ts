/*
 * Increments two counters per round through the Firebase SDK, one under this process's own name
 * and one at a path shared with other processes. Transactions start without waiting for earlier
 * ones, and only after all have settled does one JSON line with both commit counts go to stdout
 * for the parent to parse.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, runTransaction } from 'firebase/database';

// One client process of the transaction test: node --import tsx transaction-worker.ts PORT NAME ROUNDS SHARED_PATH
// Prints {"committed": n} once every transaction has settled.
const [portText, name, roundsText, sharedPath] = process.argv.slice(2);
const app = initializeApp({ projectId: 'demo-quillmora', databaseURL: 'https://demo-quillmora.firebaseio.com' }, name);
const database = getDatabase(app);
// Has to come before the first operation on this database, because the SDK refuses to switch to an
// emulator afterwards.
connectDatabaseEmulator(database, '127.0.0.1', Number(portText));

const increment = (path: string): Promise<boolean> =>
  runTransaction(ref(database, path), (value: number | null) => (value ?? 0) + 1).then((result) => result.committed);

const shared: Promise<boolean>[] = [];
const own: Promise<boolean>[] = [];
for (let round = 0; round < Number(roundsText); round++) {
  own.push(increment(`${name}/counter`));
  shared.push(increment(sharedPath));
  await new Promise((resolve) => setTimeout(resolve, 2));
}
const committed = (await Promise.all(shared)).filter(Boolean).length;
const ownCommitted = (await Promise.all(own)).filter(Boolean).length;
process.stdout.write(JSON.stringify({ committed, own: ownCommitted }) + '\n');
await deleteApp(app);
process.exit(0);
