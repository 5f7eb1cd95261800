const reported: unknown[] = [];

/** The harness's `onUnexpectedError`: what lands here fails the test it happened in. */
export function reportUnexpected(error: unknown): void {
  reported.push(error);
}

/** Throws with everything reported since the last call (run after every test by the setup). */
export function failIfReported(): void {
  const errors = reported.splice(0);
  if (errors.length === 0) return;
  const texts = errors.map((e) => (e instanceof Error ? (e.stack ?? e.message) : String(e)));
  throw new Error(`unexpected error reported during the test:\n${texts.join('\n')}`);
}
