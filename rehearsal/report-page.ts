/*
 * Turns one rehearsal report into a complete HTML page, returned as a string with its styles,
 * chart code and data inside it. The tables are filled here in Node, while the charts are drawn by
 * an inline script once a browser opens the page. Report text reaches the markup through
 * `escapeHtml`, and the chart series reach the script through `scriptJson`, because the two places
 * need different escaping. In the page, the library's script element has to come before the one
 * that calls `uPlot`, and the chart containers before both.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { RehearsalReport } from './rehearsal-report';
import type { Percentiles } from './report-figures';

/**
 * ES modules have no `require` of their own. This one is needed for its `resolve`, which finds an
 * installed package's file on disk.
 */
const require = createRequire(import.meta.url);

/** uPlot's own files, inlined so that the page opens with no network. */
function chartLibrary(): { script: string; style: string } {
  // `resolve` only looks up the path and does not run the library in Node. The stylesheet is then
  // read from the same directory as the script. Both reads are synchronous and happen on each
  // call, so a missing package throws before any page is built.
  const dist = dirname(require.resolve('uplot/dist/uPlot.iife.min.js'));
  return {
    script: readFileSync(join(dist, 'uPlot.iife.min.js'), 'utf8'),
    style: readFileSync(join(dist, 'uPlot.min.css'), 'utf8'),
  };
}

/**
 * One pass over the text, so the ampersands it puts in are not escaped again: `a<b & c` becomes
 * `a&lt;b &amp; c`. The character class and the map must stay in step, since a character matched
 * without an entry would be written as "undefined". This does not suit script contents, where
 * browsers do not decode entities.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** JSON that can stand inside a script element. */
const scriptJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Tests for null rather than falsiness, so a measured 0 prints as "0 ms" and only a missing figure
 * becomes a dash; 139.6 prints as "140 ms".
 */
const ms = (value: number | null): string => (value === null ? '–' : `${Math.round(value)} ms`);

/**
 * The cells must keep the order of the header in `reportPage`: p50, p95, p99, then the sample
 * count under "Seen". With no samples the percentiles are null, so the row shows three dashes and
 * 0.
 */
function latencyRow(name: string, p: Percentiles): string {
  return `<tr><th>${escapeHtml(name)}</th><td>${ms(p.p50)}</td><td>${ms(p.p95)}</td><td>${ms(p.p99)}</td><td>${p.count.toLocaleString('en-GB')}</td></tr>`;
}

/** The report as one HTML page: the verdict, the tables, and charts of latency (faults shaded) and of the server's and the attendee processes' memory. */
export function reportPage(report: RehearsalReport): string {
  // Both strings go into the page unescaped, as entities inside style and script elements would
  // break them.
  const { script, style } = chartLibrary();
  // Each reason is escaped before the join, so the `<br>` between reasons stays markup. A count of
  // 3 under "like: denied" reads "3 like: denied", and a phase without refusals gets an empty last
  // cell.
  const writes = report.writes
    .map(
      (row) =>
        `<tr><th>${row.phase}</th><td>${row.sent}</td><td>${row.acknowledged}</td><td>${row.refused}</td><td>${row.unanswered}</td><td>${row.lost}</td><td>${Object.entries(
          row.reasons,
        )
          .map(([reason, n]) => `${n} ${escapeHtml(reason)}`)
          .join('<br>')}</td></tr>`,
    )
    .join('');
  // With 40 phones dropped and 38 returned, the cell reads "38 / 40", and the two times describe
  // the 38 alone. An empty list gives an empty string here, and the template then leaves out the
  // whole section.
  const faults = report.faults
    .map(
      (fault) =>
        `<tr><th>${escapeHtml(fault.kind)}</th><td>${escapeHtml(fault.detail)}</td><td>${fault.back} / ${fault.dropped}</td><td>${ms(fault.reconnect.p50)}</td><td>${ms(fault.reconnect.max)}</td></tr>`,
    )
    .join('');
  // The inline script sits in this template literal, so a backtick or a dollar-brace added there
  // would be taken by Node, not the browser. Its `report` holds only `report.series`. uPlot needs
  // one x array shared by both lines, so `join` merges the times and fills holes with null: points
  // at 0 and 5 against 5 and 10 give times 0, 5, 10, with null last in the first line and first in
  // the second. `spanGaps` draws across such holes. Fault bands are at least 3 pixels wide, so a
  // very short fault still shows.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Day rehearsal: ${escapeHtml(report.verdict.line)}</title>
<style>${style}</style>
<style>
  body { font: 15px/1.45 system-ui, sans-serif; margin: 2rem auto; max-width: 1100px; padding: 0 1rem; color: #1d1d1f; }
  h1 { font-size: 1.5rem; padding: .6rem 1rem; border-radius: 8px; }
  h1.held { background: #e3f6e8; color: #0d5c25; }
  h1.failed { background: #fde8e8; color: #8a1111; }
  table { border-collapse: collapse; margin: .5rem 0 1.5rem; }
  th, td { padding: .3rem .8rem; border-bottom: 1px solid #ddd; text-align: right; vertical-align: top; }
  th:first-child, td:last-child { text-align: left; }
  .chart { margin: 1rem 0 2rem; }
  .muted { color: #666; }
</style>
</head>
<body>
<h1 class="${report.verdict.held ? 'held' : 'failed'}">${escapeHtml(report.verdict.line)}</h1>
<p class="muted">${report.phones.attendees.toLocaleString('en-GB')} attendees in ${report.processes} processes, ${report.seconds} s from ${escapeHtml(report.startedAt)}${report.options.drive ? ', organisers driven' : ''}${report.options.faults ? ', with faults' : ''}; ${report.counts.questions} questions, ${report.counts.likes} likes, ${report.counts.deliveries.toLocaleString('en-GB')} deliveries, ${report.counts.errors} errors. Machine: ${report.machine.cpus} cores, load ${report.machine.loadBefore.map((l) => l.toFixed(1)).join(' ')} before.</p>
<h2>Writes by phase</h2>
<table><tr><th>Phase</th><th>Sent</th><th>Acknowledged</th><th>Refused</th><th>Unanswered</th><th>Lost</th><th>Refused because</th></tr>${writes}
<tr><th>all</th><td>${report.totals.sent}</td><td>${report.totals.acknowledged}</td><td>${report.totals.refused}</td><td>${report.totals.unanswered}</td><td>${report.totals.lost}</td><td></td></tr></table>
<p>Read back at the end: ${report.readBack.checked} acknowledged writes checked, ${report.readBack.lost} lost${report.readBack.removedByOrganisers > 0 ? ` (${report.readBack.removedByOrganisers} on questions the organisers removed, not checkable)` : ''}.</p>
<h2>Seen on the phones</h2>
<table><tr><th></th><th>p50</th><th>p95</th><th>p99</th><th>Seen</th></tr>
${latencyRow('accept → phones', report.latency.acceptToPhones)}
${latencyRow('accept → phones, outside faults', report.latency.acceptToPhonesOutsideFaults)}
${latencyRow('like → the other phones', report.latency.likeToOtherPhones)}
${latencyRow('like → other phones, outside faults', report.latency.likeToOtherPhonesOutsideFaults)}
${latencyRow("like → the projector's feed", report.latency.likeToProjector)}
${latencyRow('programme change → phones', report.latency.programmeToPhones)}
${latencyRow('programme change, outside faults', report.latency.programmeToPhonesOutsideFaults)}
</table>
<div class="chart" id="latency"></div>
${report.faults.length > 0 ? `<h2>Faults</h2><table><tr><th>Fault</th><th>What</th><th>Phones back</th><th>p50 return</th><th>Slowest return</th></tr>${faults}</table>` : ''}
${report.hostileAccepted.length > 0 ? `<p><strong>Hostile writes accepted:</strong> ${escapeHtml(report.hostileAccepted.join('; '))}</p>` : report.options.faults ? '<p>Every hostile write was refused.</p>' : ''}
<h2>Server</h2>
<div class="chart" id="server"></div>
<h2>Attendee processes (the generator)</h2>
<div class="chart" id="generator"></div>
${report.notes.length > 0 ? `<h2>Notes</h2><ul>${report.notes.map((n) => `<li>${escapeHtml(n)}</li>`).join('')}</ul>` : ''}
<script>${script}</script>
<script>
const report = ${scriptJson(report.series)};
const shadeFaults = (u) => {
  const ctx = u.ctx;
  ctx.save();
  for (const fault of report.faults) {
    const from = u.valToPos(fault.from, 'x', true);
    const to = Math.max(from + 3, u.valToPos(fault.to, 'x', true));
    ctx.fillStyle = fault.kind === 'hostile writes' ? 'rgba(160, 60, 200, 0.25)' : 'rgba(220, 60, 40, 0.18)';
    ctx.fillRect(from, u.bbox.top, to - from, u.bbox.height);
    ctx.fillStyle = '#8a1111';
    ctx.font = '12px system-ui';
    ctx.fillText(fault.kind, from + 4, u.bbox.top + 14);
  }
  ctx.restore();
};
const width = Math.min(1060, document.body.clientWidth);
const join = (a, b) => {
  const times = [...new Set([...a.map((p) => p.t), ...b.map((p) => p.t)])].sort((x, y) => x - y);
  const at = (list) => { const m = new Map(list.map((p) => [p.t, p.p99])); return times.map((t) => m.get(t) ?? null); };
  return [times, at(a), at(b)];
};
new uPlot({
  title: 'p99 latency over time (5 s buckets; faults shaded)', width, height: 320, legend: { live: false },
  scales: { x: { time: false } },
  axes: [{ label: 'seconds' }, { label: 'ms' }],
  series: [{ label: 's' }, { label: 'accept → phones', stroke: '#1f6feb', width: 2, spanGaps: true }, { label: 'like → other phones', stroke: '#e36209', width: 2, spanGaps: true }],
  hooks: { draw: [shadeFaults] },
}, join(report.accept, report.like), document.getElementById('latency'));
const usageChart = (title, samples, element) => new uPlot({
  title, width, height: 280, legend: { live: false },
  scales: { x: { time: false }, mb: {}, cpu: {} },
  axes: [{ label: 'seconds' }, { scale: 'mb', label: 'MB' }, { scale: 'cpu', label: 'CPU %', side: 1, grid: { show: false } }],
  series: [{ label: 's' }, { label: 'memory (MB)', scale: 'mb', stroke: '#2da44e', width: 2 }, { label: 'CPU (%)', scale: 'cpu', stroke: '#8250df', width: 1 }],
  hooks: { draw: [shadeFaults] },
}, [samples.map((s) => s.t), samples.map((s) => s.rssMb), samples.map((s) => s.cpuPercent)], element);
usageChart('Server memory and CPU', report.server, document.getElementById('server'));
if (report.generator.length > 0) usageChart('Attendee processes: memory and CPU', report.generator, document.getElementById('generator'));
</script>
</body>
</html>
`;
}
