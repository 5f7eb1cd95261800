import { appendFileSync, existsSync, readFileSync, rmSync } from 'node:fs';
import type { EngineName } from './drivers/driver.ts';

// A worker's share of its engine's time: a failed step restarts the worker, so the times of
// one engine are added up at the end.
const FILE = 'dist-engines/wall-times.jsonl';

export const forgetWallTimes = () => rmSync(FILE, { force: true });

export function noteWallTime(engine: EngineName, ms: number): void {
  appendFileSync(FILE, `${JSON.stringify({ engine, ms })}\n`);
}

/** Each engine's wall time, from its driver's start to its end, all its workers added. */
export function wallTimes(): string {
  if (!existsSync(FILE)) return 'no engine ran';
  const total = new Map<string, number>();
  for (const line of readFileSync(FILE, 'utf8').trim().split('\n')) {
    const { engine, ms } = JSON.parse(line) as { engine: string; ms: number };
    total.set(engine, (total.get(engine) ?? 0) + ms);
  }
  return [...total].map(([e, ms]) => `${e} ${(ms / 1000).toFixed(1)} s`).join(', ');
}
