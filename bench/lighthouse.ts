/*
 * Runs Lighthouse three times in a row against the demo back-end and prints the scores and timings
 * of each run. Every run starts a new npx process, whose JSON report `score` and `ms` then read.
 * One run below the goal makes the whole script exit with 1, though the remaining runs still go
 * ahead and print.
 */
import { spawn } from 'node:child_process';
import { chromiumPath } from '../tests/e2e/chromium.ts';
import { APP_PORT, BACKEND_PORT, BENCH_DIR } from './bench-app.ts';
import { startDemo } from './demo.ts';

// Lighthouse (mobile preset: 150 ms round trip, 1.6 Mbps, CPU four times slower) on the home
// screen of a first start, as the demo serves it. Fetched by npx at this exact version rather
// than installed: it is large and nothing else needs it.
const LIGHTHOUSE = 'lighthouse@12.2.3';
const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

interface Audit {
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  title: string;
  details?: { type?: string };
}
interface Report {
  categories: Record<(typeof CATEGORIES)[number], { score: number | null }>;
  audits: Record<string, Audit>;
}

function lighthouse(url: string): Promise<Report> {
  // Chromium refuses to start its sandbox as root, as in many containers, so only uid 0 gets the
  // extra flag; `getuid` does not exist on Windows.
  const chromeFlags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const args = [
    '--yes',
    LIGHTHOUSE,
    url,
    '--quiet',
    '--output=json',
    '--output-path=stdout',
    `--only-categories=${CATEGORIES.join(',')}`,
    `--chrome-flags=${chromeFlags.join(' ')}`,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Chunks are joined before decoding, since a multi-byte character may be split between two of
    // them.
    const out: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => out.push(c));
    child.on('error', reject);
    // Unlike `exit`, `close` comes after the output streams have ended, so `out` holds the full
    // report.
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`${LIGHTHOUSE} exited with ${code}`));
      resolve(JSON.parse(Buffer.concat(out).toString('utf8')) as Report);
    });
  });
}

/**
 * Rounded because 0.29 * 100 gives 28.999999999999996; a null score counts as 0 and so misses the
 * goal.
 */
const score = (r: Report, c: (typeof CATEGORIES)[number]) =>
  Math.round((r.categories[c].score ?? 0) * 100);
const ms = (r: Report, id: string) => Math.round(r.audits[id].numericValue ?? 0);

const demo = await startDemo(BENCH_DIR, BACKEND_PORT, APP_PORT);
let met = true;
try {
  for (let run = 1; run <= RUNS; run++) {
    const r = await lighthouse(`http://localhost:${APP_PORT}/`);
    // A missing shift figure counts as 1, which fails the limit of 0.02.
    const cls = r.audits['cumulative-layout-shift'].numericValue ?? 1;
    const [perf, a11y, practices] = CATEGORIES.map((c) => score(r, c));
    met &&= perf >= 98 && a11y === 100 && practices === 100 && cls < 0.02;
    console.log(
      `run ${run}: performance ${perf}, accessibility ${a11y}, best practices ${practices}, ` +
        `CLS ${cls.toFixed(3)}, FCP ${ms(r, 'first-contentful-paint')} ms, ` +
        `LCP ${ms(r, 'largest-contentful-paint')} ms, TBT ${ms(r, 'total-blocking-time')} ms, ` +
        `transfer ${(ms(r, 'total-byte-weight') / 1024).toFixed(1)} KiB`,
    );
    // What Lighthouse would still gain, so a regression names its cause.
    for (const a of Object.values(r.audits)) {
      if (a.details?.type === 'opportunity' && a.score !== null && a.score < 1)
        console.log(`  ${a.title}: ${a.displayValue ?? ''}`);
    }
  }
} finally {
  await demo.close();
}
console.log(
  `goal (performance ≥ 98, accessibility and best practices 100, CLS < 0.02 on every run): ${met ? 'met' : 'NOT met'}`,
);
// Setting the code instead of calling `process.exit` lets pending output drain first.
if (!met) process.exitCode = 1;
