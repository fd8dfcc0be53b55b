/**
 * `npm run rehearse`: simulated attendees on the real server (and, with --drive, the organisers
 * through the console's action layer), optionally with faults; prints a report and writes it as
 * JSON and HTML. Exits 0 when the day held, 1 when it did not, 2 on a bad command line.
 */
import { writeFileSync } from 'node:fs';
import { progressView } from './progress-view';
import { RehearsalUsageError, USAGE, parseRehearsalOptions } from './rehearsal-options';
import { runRehearsal } from './rehearsal-run';
import { reportText } from './rehearsal-report';
import { reportPage } from './report-page';

if (process.argv.includes('--help')) {
  console.log(USAGE);
  process.exit(0);
}

let options;
try {
  options = parseRehearsalOptions(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof RehearsalUsageError)) throw error;
  console.error(`${error.message}\n\n${USAGE}`);
  process.exit(2);
}

try {
  const report = await runRehearsal(options, progressView(options.attendees));
  process.stdout.write(reportText(report));
  if (options.json !== null) {
    writeFileSync(options.json, `${JSON.stringify(report, null, 2)}\n`);
    console.log(`JSON report: ${options.json}`);
  }
  if (options.report !== null) {
    writeFileSync(options.report, reportPage(report));
    console.log(`HTML report: ${options.report}`);
  }
  process.exit(report.verdict.held ? 0 : 1);
} catch (error) {
  console.error(`The rehearsal failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
