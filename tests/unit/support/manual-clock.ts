/** A clock that stands still until the test moves it; the timers' shape of the hub's seams. */
export class ManualClock {
  private time = 0;
  private next = 1;
  private readonly pending = new Map<number, { at: number; fn: () => void }>();
  set = (fn: () => void, ms: number) => {
    const id = this.next++;
    this.pending.set(id, { at: this.time + ms, fn });
    return id;
  };
  clear = (id: unknown) => {
    this.pending.delete(id as number);
  };
  now = () => this.time;
  get count() {
    return this.pending.size;
  }

  /** Runs the earliest timer due by `end`, moving the clock to it; false when none is. */
  protected step(end: number): boolean {
    const due = [...this.pending]
      .filter(([, t]) => t.at <= end)
      .sort((a, b) => a[1].at - b[1].at)[0];
    if (!due) return false;
    this.pending.delete(due[0]);
    this.time = due[1].at;
    due[1].fn();
    return true;
  }

  /** Moves the clock on by `ms`, running every timer due on the way, in order. */
  tick(ms: number): void {
    const end = this.time + ms;
    while (this.step(end));
    this.time = end;
  }

  protected moveTo(end: number): void {
    this.time = end;
  }
}

/**
 * A clock that never makes a test wait: each timer runs on the next turn of the event loop,
 * the earliest first, with the clock moved on to its time. For servers under test whose
 * waits are part of what they do (a refusal sent late), so that the test reads the clock.
 */
export class SkippingClock {
  private time = 0;
  private next = 1;
  private pumping = false;
  private readonly pending = new Map<number, { at: number; fn: () => void }>();
  set = (fn: () => void, ms: number) => {
    const id = this.next++;
    this.pending.set(id, { at: this.time + Math.max(0, ms), fn });
    this.pump();
    return id;
  };
  clear = (id: unknown) => {
    this.pending.delete(id as number);
  };
  now = () => this.time;

  private pump() {
    if (this.pumping) return;
    this.pumping = true;
    setImmediate(() => {
      this.pumping = false;
      const due = [...this.pending].sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) return;
      this.pending.delete(due[0]);
      this.time = Math.max(this.time, due[1].at);
      if (this.pending.size) this.pump();
      due[1].fn();
    });
  }
}
