// Prints the time of each stage, the end-to-end counts with the tests that passed only on a
// retry, and one closing line over the unit and end-to-end reports: "N passed, N failed, N skipped".
// Exits non-zero when a test passed only on a retry: a flaky test is a fault to mend.
import { existsSync, readFileSync } from 'node:fs';

const [unitPath, e2ePath, stagesPath, ...moreUnitPaths] = process.argv.slice(2);

if (stagesPath && existsSync(stagesPath)) {
  const rows = readFileSync(stagesPath, 'utf8').trim().split('\n').filter(Boolean);
  let total = 0;
  console.log('stage times:');
  for (const row of rows) {
    const [name, seconds, status, limit] = row.split('\t');
    total += Number(seconds);
    const how = status === '0' ? '' : status === '124' ? ' (stopped at its limit)' : ` (exit ${status})`;
    console.log(`  ${name.padEnd(26)} ${String(seconds).padStart(5)} s of ${limit} s${how}`);
  }
  console.log(`  ${'all stages'.padEnd(26)} ${String(total).padStart(5)} s`);
}

let passed = 0;
let failed = 0;
let skipped = 0;
let flaky = 0;
for (const path of [unitPath, ...moreUnitPaths]) {
  if (!path || !existsSync(path)) continue;
  const r = JSON.parse(readFileSync(path, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}
if (e2ePath && existsSync(e2ePath)) {
  const report = JSON.parse(readFileSync(e2ePath, 'utf8'));
  const s = report.stats ?? {};
  flaky = s.flaky ?? 0;
  console.log(`end-to-end: ${s.expected ?? 0} passed, ${s.unexpected ?? 0} failed, ${s.skipped ?? 0} skipped, ${flaky} flaky`);
  if (flaky > 0) {
    const titles = [];
    const walk = (suite, path) => {
      for (const spec of suite.specs ?? []) {
        for (const t of spec.tests ?? []) if (t.status === 'flaky') titles.push(`${spec.file}: ${[...path, spec.title].join(' › ')}`);
      }
      for (const child of suite.suites ?? []) walk(child, [...path, child.title].filter(Boolean));
    };
    for (const suite of report.suites ?? []) walk(suite, []);
    console.log('passed only on a retry:');
    for (const t of titles) console.log(`  ${t}`);
  }
  passed += s.expected ?? 0;
  failed += (s.unexpected ?? 0) + flaky;
  skipped += s.skipped ?? 0;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(flaky > 0 ? 1 : 0);
