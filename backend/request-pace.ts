import { Tally } from './limits.ts';

export interface PaceLimits {
  /** Requests of one socket started in one turn of the event loop (pipelined ones wait). */
  perSocketTurn: number;
  /** Requests of one client address started in one turn, over all its sockets. */
  perAddressTurn: number;
  /** Requests of one client address being handled at once (a held poll is answered, not handled). */
  inFlightPerAddress: number;
}

interface Lane {
  address: string;
  waiting: Array<() => unknown>;
}

/**
 * When requests start. Node hands over every request of one write at once, so a socket's
 * pipelined requests and one address's many sockets would run back to back and hold the
 * loop; here each socket starts a few per turn, each address a few more, and no address
 * has more than `inFlightPerAddress` handled at once. The rest wait their turn, in order;
 * other clients are served between turns.
 */
export class RequestPace {
  private readonly lanes = new Map<object, Lane>();
  /** The sockets with requests waiting, in the order they are served. */
  private readonly queued = new Set<object>();
  private readonly inFlight = new Tally<string>();
  /** What each socket and address started in the current turn. */
  private readonly started = new Tally<object | string>();
  private turnDue = false;

  constructor(
    readonly limits: PaceLimits,
    private readonly defer: (turn: () => void) => void = setImmediate,
  ) {}

  /**
   * Runs `job` now or in a later turn; `job` resolves when its request is handled. A socket
   * that closes drops what it had waiting.
   */
  admit(
    socket: object & { once(event: 'close', f: () => void): unknown },
    address: string,
    job: () => unknown,
  ): void {
    let lane = this.lanes.get(socket);
    if (!lane) {
      const created: Lane = { address, waiting: [] };
      this.lanes.set(socket, (lane = created));
      socket.once('close', () => {
        created.waiting.length = 0;
        this.lanes.delete(socket);
        this.queued.delete(socket);
      });
    }
    if (lane.waiting.length === 0 && this.mayStart(socket, lane)) this.start(socket, lane, job);
    else {
      lane.waiting.push(job);
      this.queued.add(socket);
      this.nextTurn();
    }
  }

  private mayStart(socket: object, lane: Lane): boolean {
    const { perSocketTurn, perAddressTurn, inFlightPerAddress } = this.limits;
    return (
      this.started.count(socket) < perSocketTurn &&
      this.started.count(lane.address) < perAddressTurn &&
      this.inFlight.count(lane.address) < inFlightPerAddress
    );
  }

  private start(socket: object, lane: Lane, job: () => unknown): void {
    this.started.add(socket);
    this.started.add(lane.address);
    this.inFlight.add(lane.address);
    // A new turn clears what was started in this one.
    this.nextTurn();
    const done = () => {
      this.inFlight.remove(lane.address);
      if (this.queued.size) this.nextTurn();
    };
    try {
      Promise.resolve(job()).then(done, done);
    } catch {
      done();
    }
  }

  private nextTurn(): void {
    if (this.turnDue) return;
    this.turnDue = true;
    this.defer(() => this.turn());
  }

  private turn(): void {
    this.turnDue = false;
    this.started.clear();
    for (const socket of [...this.queued]) {
      const lane = this.lanes.get(socket);
      if (!lane) continue;
      while (lane.waiting.length && this.mayStart(socket, lane))
        this.start(socket, lane, lane.waiting.shift()!);
      this.queued.delete(socket);
      // Still waiting: to the back of the line, so the sockets behind go first next time.
      if (lane.waiting.length) this.queued.add(socket);
    }
    // A start above asked for the next turn; what waits on requests in flight, their ends will.
  }
}
