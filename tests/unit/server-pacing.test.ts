// @vitest-environment node
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  connectionCap,
  ConnectionGate,
  openFileLimit,
  type GateLimits,
} from '../../backend/connection-gate.ts';
import { faultLog } from '../../backend/fault-log.ts';
import { clientSites } from '../../backend/limits.ts';
import { RequestPace } from '../../backend/request-pace.ts';

/** A socket as the gate and the pace see one; `send` makes it one that asked for something. */
class FakeSocket extends EventEmitter {
  bytesRead = 0;
  destroyed = false;
  constructor(readonly remoteAddress: string) {
    super();
  }
  destroy() {
    // Closing twice emits `close` once, as a second event could make a listener free the same
    // place again.
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('close');
  }
  /**
   * Returns the socket, so that a test can make a busy one and admit it in a single expression.
   */
  send() {
    this.bytesRead += 100;
    return this;
  }
}

describe('RequestPace', () => {
  /** A pace whose turns run when the test says; jobs that record their start and end later. */
  function paced(limits = { perSocketTurn: 4, perAddressTurn: 6, inFlightPerAddress: 100 }) {
    const turns: Array<() => void> = [];
    // The scheduler just stores each turn, so nothing beyond the first turn runs until the test
    // calls `turn`.
    const pace = new RequestPace(limits, (turn) => turns.push(turn));
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    const job =
      (name: string, held = false) =>
      () => {
        started.push(name);
        // A held job stays in flight until `end` resolves its promise; any other job is over as
        // soon as it has started.
        return held ? new Promise<void>((resolve) => ends.set(name, resolve)) : undefined;
      };
    const turn = async () => {
      // The list is emptied before the turns run, so a turn scheduled by one of them waits for the
      // next call.
      for (const t of turns.splice(0)) t();
      await Promise.resolve();
    };
    const end = async (name: string) => {
      ends.get(name)!();
      // setImmediate comes after the queued promise callbacks, so the pace has seen the job end
      // before the test goes on.
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { pace, started, job, turn, end };
  }
  const names = (prefix: string, n: number) =>
    Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

  // Ten requests at four per turn start as 4, 4 and 2. The first four start within `admit`,
  // without waiting for a turn.
  it('starts a few pipelined requests of one socket per turn, in order', async () => {
    const { pace, started, job, turn } = paced();
    const socket = new FakeSocket('127.0.0.2');
    for (const name of names('a', 10)) pace.admit(socket, '127.0.0.2', job(name));
    expect(started).toEqual(names('a', 4));
    await turn();
    expect(started).toEqual(names('a', 8));
    await turn();
    expect(started).toEqual(names('a', 10));
  });

  // Three sockets with four requests each stay within the limit per socket, but the address may
  // start six per turn. So 6 of the 12 start at once and the rest in the next turn, while the
  // other address is not held up.
  it("bounds one address's sockets together per turn; another address starts at once", async () => {
    const { pace, started, job, turn } = paced();
    const sockets = [1, 2, 3].map(() => new FakeSocket('127.0.0.2'));
    for (const s of sockets) for (let i = 0; i < 4; i++) pace.admit(s, '127.0.0.2', job('flood'));
    expect(started).toHaveLength(6);
    pace.admit(new FakeSocket('127.0.0.3'), '127.0.0.3', job('menu'));
    expect(started.at(-1)).toBe('menu');
    await turn();
    expect(started.filter((n) => n === 'flood')).toHaveLength(12);
  });

  it('has at most so many requests of one address in flight; the next starts as one ends', async () => {
    const { pace, started, job, turn, end } = paced({
      perSocketTurn: 4,
      perAddressTurn: 6,
      inFlightPerAddress: 2,
    });
    const [a, b] = [new FakeSocket('127.0.0.2'), new FakeSocket('127.0.0.2')];
    pace.admit(a, '127.0.0.2', job('a1', true));
    pace.admit(b, '127.0.0.2', job('b1', true));
    pace.admit(b, '127.0.0.2', job('b2', true));
    await turn();
    // The turn limits would let b2 start; it waits because a1 and b1 already fill the two places
    // in flight.
    expect(started).toEqual(['a1', 'b1']);
    await end('a1');
    await turn();
    expect(started).toEqual(['a1', 'b1', 'b2']);
  });

  // Four requests had started before the close. The six still waiting must not start in the next
  // turn.
  it('drops what a closed socket had waiting', async () => {
    const { pace, started, job, turn } = paced();
    const socket = new FakeSocket('127.0.0.2');
    for (const name of names('a', 10)) pace.admit(socket, '127.0.0.2', job(name));
    socket.destroy();
    await turn();
    expect(started).toEqual(names('a', 4));
  });
});

describe('faultLog', () => {
  function logged() {
    const lines: string[] = [];
    const due: Array<() => void> = [];
    // The timer is replaced by a list, so a second passes only when the test calls `second`.
    const report = faultLog((l) => lines.push(l), { later: (_ms, run) => due.push(run) });
    const second = () => {
      for (const run of due.splice(0)) run();
    };
    return { lines, report, second };
  }
  const fault = (message: string) => new TypeError(message);

  // Of 1000 equal faults the first is written and 999 are counted for the line at the end of the
  // second. The fault `other` came once and gets no such line. Ten more in the next second are
  // only counted, as the kind is still remembered; after a second without any, it is forgotten and
  // the next one is written in full again.
  it('writes one line per kind a second, with how many more there were', () => {
    const { lines, report, second } = logged();
    for (let i = 0; i < 1000; i++) report(fault('Invalid URL'));
    report(fault('other'));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^Erro interno \(o servidor continua\): TypeError: Invalid URL \(at /);
    expect(lines[0]).not.toContain('\n');
    second();
    expect(lines).toHaveLength(3);
    expect(lines[2]).toMatch(/^Erro interno, mais 999× no último segundo: TypeError: Invalid URL/);
    for (let i = 0; i < 10; i++) report(fault('Invalid URL'));
    expect(lines).toHaveLength(3);
    second();
    expect(lines.at(-1)).toMatch(/mais 10×/);
    second();
    second();
    report(fault('Invalid URL'));
    expect(lines.at(-1)).toMatch(/^Erro interno \(o servidor continua\)/);
  });

  // Every message is a kind of its own, so one line per kind would give 1000 lines; the bound
  // keeps the log short even then.
  it('counts many kinds in one second together past a few dozen', () => {
    const { lines, report } = logged();
    for (let i = 0; i < 1000; i++) report(fault(`number ${i}`));
    expect(lines.length).toBeLessThanOrEqual(51);
  });
});

describe('ConnectionGate', () => {
  afterEach(() => vi.useRealTimers());
  const limits = (o: Partial<GateLimits> = {}): GateLimits => ({
    perAddress: 2,
    perSite: 3,
    perWideSite: 4,
    total: 100,
    silentMs: 1000,
    ...o,
  });

  // A /56 keeps the upper eight bits of the fourth group, so 2ff becomes 200 and 2 becomes 0. IPv4
  // addresses, also when written as mapped IPv6, have no wider sites.
  it.each([
    ['2001:db8:1:2::9', ['2001:db8:1:0::/56', '2001:db8:1::/48']],
    ['2001:db8:1:2ff:3::', ['2001:db8:1:200::/56', '2001:db8:1::/48']],
    ['::ffff:127.0.0.2', []],
    ['127.0.0.2', []],
  ])('%s also counts in the sites %j', (address, sites) => {
    expect(clientSites(address)).toEqual(sites);
  });

  // The first /64 fills its two places, and the third socket is refused. Refused sockets take no
  // place: the /56 has room for one more, and the /48 then holds 3 and accepts a fourth.
  it('counts IPv6 clients by /64, and their /56 and /48 sites beside', () => {
    const gate = new ConnectionGate(limits());
    const from = (a: string) => gate.admit(new FakeSocket(a));
    expect([from('2001:db8:1:1::1'), from('2001:db8:1:1::2'), from('2001:db8:1:1::3')]).toEqual([
      true,
      true,
      false,
    ]);
    // Another /64 of the same /56: the /56 holds 3.
    expect([from('2001:db8:1:2::1'), from('2001:db8:1:3::1')]).toEqual([true, false]);
    // Another /56 of the same /48: the /48 holds 4.
    expect([from('2001:db8:1:100::1'), from('2001:db8:1:200::1')]).toEqual([true, false]);
    expect(from('2001:db8:2::1')).toBe(true);
  });

  // The silent socket gives way although `busy` is older, because `busy` has sent something. Once
  // `later` has sent too, no socket can be closed for a newcomer, so the newcomer is refused and
  // the three stay.
  it('when full, makes room from the oldest socket that sent nothing; full of busy ones, refuses', () => {
    const gate = new ConnectionGate(limits({ total: 3 }));
    const [busy, silent, later] = ['127.0.0.2', '127.0.0.3', '127.0.0.4'].map(
      (a) => new FakeSocket(a),
    );
    busy.send();
    for (const s of [busy, silent, later]) expect(gate.admit(s)).toBe(true);
    expect(gate.admit(new FakeSocket('127.0.0.5').send())).toBe(true);
    expect([busy.destroyed, silent.destroyed, later.destroyed]).toEqual([false, true, false]);
    later.send();
    expect(gate.admit(new FakeSocket('127.0.0.6'))).toBe(false);
    expect(gate.size).toBe(3);
  });

  // Checked on both sides of the limit: the silent socket is open at 999 ms and closed at 1000 ms,
  // and its place is freed.
  it('closes a socket that sent nothing after the silent limit, and no other', () => {
    vi.useFakeTimers();
    const gate = new ConnectionGate(limits());
    const [silent, asked] = [new FakeSocket('127.0.0.2'), new FakeSocket('127.0.0.3')];
    gate.admit(silent);
    gate.admit(asked);
    asked.send();
    vi.advanceTimersByTime(999);
    expect(silent.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect([silent.destroyed, asked.destroyed]).toEqual([true, false]);
    expect(gate.size).toBe(1);
  });

  // The first number on the line is the one that counts: 1024, not 4096. The reserve is 1024 files
  // under a limit of 20000 and 128 under one of 1024. Without that line the limit is undefined and
  // the cap falls back to 10000.
  it.each([
    ['Max open files            20000                20000                files', 20000, 18976],
    ['Max open files            1024                 4096                 files', 1024, 896],
    ['Max processes             100                  100', undefined, 10_000],
  ])('reads the limit of open files and keeps a reserve under it', (text, limit, cap) => {
    expect(openFileLimit(text)).toBe(limit);
    expect(connectionCap(openFileLimit(text))).toBe(cap);
  });
});
