/** What the fault log needs of time: now, and a call a second later (tests move a clock). */
export interface FaultClock {
  later(ms: number, run: () => void): void;
}

const realClock: FaultClock = {
  later: (ms, run) => setTimeout(run, ms).unref(),
};

const WINDOW_MS = 1000;
/** Kinds counted apart in one second; more are counted together. */
const MAX_KINDS = 50;

/** One line naming a fault: its type, message and where it was thrown, without the stack. */
export function faultKind(err: unknown): string {
  if (!(err instanceof Error)) return String(err).slice(0, 200);
  const at = (err.stack ?? '').split('\n').find((l) => l.trimStart().startsWith('at '));
  return `${err.name}: ${err.message.slice(0, 200)}${at ? ` (${at.trim()})` : ''}`;
}

/**
 * Faults that escape a handler, logged one line per kind a second: the first at once, the
 * others of that second counted on one line when it ends. A flood that trips one fault
 * cannot flood the log.
 */
export function faultLog(
  write: (line: string) => void = (line) => console.error(line),
  clock: FaultClock = realClock,
): (err: unknown) => void {
  const counted = new Map<string, number>();
  const close = (kind: string) => {
    const more = counted.get(kind) ?? 0;
    if (more === 0) return void counted.delete(kind);
    write(`Erro interno, mais ${more}× no último segundo: ${kind}`);
    // The next second is counted too, so a fault that goes on is one line a second.
    counted.set(kind, 0);
    clock.later(WINDOW_MS, () => close(kind));
  };
  return (err) => {
    const own = faultKind(err);
    const kind = counted.has(own) || counted.size < MAX_KINDS ? own : 'outras falhas';
    const seen = counted.get(kind);
    if (seen !== undefined) return void counted.set(kind, seen + 1);
    write(`Erro interno (o servidor continua): ${kind}`);
    counted.set(kind, 0);
    clock.later(WINDOW_MS, () => close(kind));
  };
}
