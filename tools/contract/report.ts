/*
 * Turns judged rows into plain text, as an aligned table and as a one-line summary. Both functions
 * read the same rows without sorting or changing them, so the table keeps the order in which the
 * checks were pushed.
 */
import { failed, type Row, type Verdict } from './judge.ts';

/**
 * Sets the order of the counts in the summary. The type does not force completeness: a verdict
 * added to the union but not here would go uncounted.
 */
const ORDER: Verdict[] = ['fits', 'misfit', 'not served', 'skipped', 'note'];

/** The table: one line per check, further reasons on lines of their own under "why". */
export function table(rows: Row[]): string {
  const head = { check: 'path / operation', status: 'status', verdict: 'result' };
  // The heading lengths are the minimum, so the columns also hold with no rows: "result" gives 6,
  // a "not served" row widens it to 10.
  const w = {
    check: Math.max(head.check.length, ...rows.map((r) => r.check.length)),
    status: Math.max(head.status.length, ...rows.map((r) => r.status.length)),
    verdict: Math.max(head.verdict.length, ...rows.map((r) => r.verdict.length)),
  };
  const line = (check: string, status: string, verdict: string, why: string) =>
    `${check.padEnd(w.check)}  ${status.padEnd(w.status)}  ${verdict.padEnd(w.verdict)}  ${why}`.trimEnd();
  const out = [line(head.check, head.status, head.verdict, 'why')];
  out.push(line('-'.repeat(w.check), '-'.repeat(w.status), '-'.repeat(w.verdict), '---'));
  for (const r of rows) {
    const [first = '', ...rest] = r.why;
    out.push(line(r.check, r.status, r.verdict, first));
    // The blank cells are still padded, which puts further reasons under the first one.
    for (const more of rest) out.push(line('', '', '', more));
  }
  return out.join('\n');
}

export function summary(rows: Row[]): string {
  const counts = ORDER.map((v) => [v, rows.filter((r) => r.verdict === v).length] as const)
    .filter(([, n]) => n > 0)
    .map(([v, n]) => `${n} ${v}`);
  // Skipped rows and notes do not count as failures: three fits and one skipped give "3 fits, 1
  // skipped. Everything the app needs fits."
  const verdict = rows.some(failed)
    ? 'Something the app needs does not fit.'
    : 'Everything the app needs fits.';
  return `${counts.join(', ')}. ${verdict}`;
}
