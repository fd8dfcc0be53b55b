/**
 * `npm run bench:bundle`: makes a production build (demo settings, no local server, as
 * `npm run build` without settings) and prints the size of its initial JavaScript, raw and gzip.
 */
import { buildTestApp, removeTestApp } from '../e2e/support/app-build';
import { kB, measureInitialJavaScript } from './support/initial-bundle';
import { printTable } from './support/table';

console.log('Building the app for production …');
const folder = await buildTestApp('bundle', null);
const bundle = measureInitialJavaScript(folder);
console.log('\nInitial JavaScript of the production build\n');
printTable(
  ['file', 'raw', 'gzip'],
  [...bundle.files.map((f) => [f.name, kB(f.raw), kB(f.gzip)]), ['total', kB(bundle.raw), kB(bundle.gzip)]],
);
removeTestApp(folder);
