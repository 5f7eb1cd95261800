/*
 * Prints the wall times once, after the whole run has ended.
 */
import { wallTimes } from './wall-time.ts';

export default function globalTeardown(): void {
  console.log(`Engines' wall time: ${wallTimes()}`);
}
