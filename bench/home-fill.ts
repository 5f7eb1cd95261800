import { BACKEND_PORT, type BenchApp } from './bench-app.ts';
import { median } from './list-timings.ts';

const RUNS = Number(process.env.HOME_RUNS ?? 7);
/** One round trip to the back-end, as from a phone on a mobile network. */
const ROUND_TRIP_MS = 150;

interface HomeMarks {
  /** When the categories appeared, from the start of the navigation. */
  filled?: number;
}

/** Installed before the app: the moment the first category cell is in the grid. */
function instrument() {
  const w = window as unknown as { __home: HomeMarks };
  w.__home = {};
  new MutationObserver(() => {
    if (w.__home.filled === undefined && document.querySelector('#lista-categorias > *'))
      w.__home.filled = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/**
 * A first start (nothing stored, nothing cached) with the back-end one round trip away and the
 * app's own files at hand, as in the phone's shell: the home needs the branch reply, then the
 * categories. The figure is the time to the categories beyond those two round trips, and when
 * the branch request left.
 */
export async function homeFill(app: BenchApp): Promise<string[]> {
  const filled: number[] = [];
  const branch: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await app.newPage();
    try {
      await page.addInitScript(instrument);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditionsByRule', {
        offline: false,
        matchedNetworkConditions: [
          {
            urlPattern: `http://localhost:${BACKEND_PORT}/*`,
            latency: ROUND_TRIP_MS,
            downloadThroughput: -1,
            uploadThroughput: -1,
          },
        ],
      });
      await page.goto(app.appUrl);
      await page.waitForFunction(
        () => (window as unknown as { __home: HomeMarks }).__home.filled !== undefined,
      );
      const m = await page.evaluate(() => ({
        filled: (window as unknown as { __home: HomeMarks }).__home.filled as number,
        branch: performance.getEntriesByType('resource').find((e) => e.name.endsWith('/filiais'))
          ?.startTime,
      }));
      filled.push(m.filled - 2 * ROUND_TRIP_MS);
      branch.push(m.branch ?? NaN);
    } finally {
      await page.context().close();
    }
  }
  const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
  return [
    `home filled at ${ROUND_TRIP_MS} ms per round trip: 2 round trips + ${ms(filled)}, branch request out at ${ms(branch)} (goal ≤ 2 round trips + 50 ms)`,
  ];
}
