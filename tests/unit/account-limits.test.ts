// @vitest-environment node
import { scrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { RequestContext } from '../../backend/http.ts';
import {
  accountDelay,
  createAccountLimits,
  PENDING_PER_ACCOUNT,
  SERVER_BUSY,
  WAITING_PER_ACCOUNT,
  SLOW_AFTER,
  VERIFIED_FOR_MS,
  type AccountLimits,
} from '../../backend/account-limits.ts';
import { AttemptCounter, clientAddress, HashQueue } from '../../backend/limits.ts';
import { verificarCliente } from '../../backend/customers/customer-check.ts';
import { conferirSenha, custoDe, hashSenha } from '../../backend/customers/password-hash.ts';
import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';
import { orderForm, orderRecord } from '../shared/submitted-order.ts';
import { TEST_HASH_COST, useDemoBackend } from './support/backend.ts';

const demo = useDemoBackend();

// As the README states them.
const TOO_MANY_ATTEMPTS = 'Muitas tentativas. Aguarde alguns minutos e tente de novo.';
/**
 * 131072, written out here instead of imported, so a changed default in the back-end makes the
 * hashing tests fail.
 */
const HASH_COST = 2 ** 17;

/**
 * Sends through plain `fetch` and so cannot choose its address; `login` below makes the same
 * request from a named one.
 */
const validar = (telefone: string, senha: string) =>
  fetch(`${demo.url}api/usuario/validar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ id_empresa: '9', telefone, senha }).toString(),
  });
/**
 * A failed login also answers 200, with id 0, so the id tells the outcome and the status does not.
 */
const idOf = async (res: Response) => (JSON.parse(await res.text()) as { id: number }).id;
/**
 * A different number for each i below 10000: 7 gives (21) 90007-0000.
 */
const numero = (i: number) => `(21) 9${String(i).padStart(4, '0')}-0000`;
/**
 * Stored hashes read scheme$N$r$p$salt$key, so the second part is the cost N.
 */
const storedCost = () =>
  Number(
    (
      demo.db.prepare(`SELECT senha_hash FROM clientes WHERE id = 1`).get() as {
        senha_hash: string;
      }
    ).senha_hash.split('$')[1],
  );

/** The demo customer's hash at the tests' cost: fifteen checks in a row stay quick on a busy machine. */
const cheapHash = async () =>
  demo.db
    .prepare(`UPDATE clientes SET senha_hash = ? WHERE id = 1`)
    .run(await hashSenha(DEMO_CLIENTE.senha, TEST_HASH_COST));

/**
 * Two loopback addresses act as two clients, since the limits count by the address a request comes
 * from.
 */
const GUESSER = '127.0.0.2';
const OWNER = '127.0.0.3';
const login = (senha: string, from: string, telefone: string = DEMO_CLIENTE.telefone) =>
  demo.formPost('api/usuario/validar', { id_empresa: '9', telefone, senha }, from);
const loginId = (r: { text: string }) => (JSON.parse(r.text) as { id: number }).id;
/**
 * Names customer 1, the default id of `orderRecord`, so the password is checked against an id and
 * not a phone number. A wrong one answers 401.
 */
const order = (from: string, senha: string = DEMO_CLIENTE.senha) =>
  demo.formPost(
    'Generics/PedidoAppCliente.ashx',
    orderForm(orderRecord({ entrega: false, senha })),
    from,
  );

describe('a guess costs the guesser, not the owner', () => {
  // Both paths offer the same two calls, so one test body can run with either as the path under
  // guessing.
  const logins = {
    guess: (i: number) => login(`guess${i}`, GUESSER),
    right: () => login(DEMO_CLIENTE.senha, GUESSER),
  };
  const orders = {
    guess: (i: number) => order(GUESSER, `guess${i}`),
    right: () => order(GUESSER),
  };
  // The last column is what a wrong password answers on that path: a login says 200 with id 0, an
  // order 401.
  it.each([
    ['logins', logins, orders, 200],
    ['orders', orders, logins, 401],
  ])(
    'five wrong passwords in %s refuse that address there; the owner elsewhere logs in and orders',
    async (_, path, _other, status) => {
      demo.settings.forceOpen = 'open';
      for (let i = 0; i < 5; i++) expect((await path.guess(i)).status).toBe(status);
      // The sixth request carries the right password and is refused all the same. If it were let
      // through, the limit would tell a guesser which guess was right.
      const refused = await path.right();
      expect([refused.status, refused.text]).toEqual([429, TOO_MANY_ATTEMPTS]);
      expect(refused.retryAfter).toBeGreaterThan(0);
      // The same account from another address, on both paths: the refusal belongs to the pair of
      // account and address.
      expect(loginId(await login(DEMO_CLIENTE.senha, OWNER))).toBe(1);
      expect((await order(OWNER)).status).toBe(200);
    },
  );

  // Counted by the account a number resolves to, the refusals would tell a number's id.
  it.each([
    ['logins by number', logins, orders, 200],
    ['orders by id', orders, logins, 401],
  ])(
    'five wrong passwords in %s refuse nothing on the other path from that address',
    async (_, path, other, status) => {
      demo.settings.forceOpen = 'open';
      for (let i = 0; i < 5; i++) expect((await path.guess(i)).status).toBe(status);
      expect((await other.right()).status).toBe(200);
      // A wrong password on the other path must get that path's ordinary answer, not 429: after
      // failed logins an order says 401, after failed orders a login says 200.
      expect((await other.guess(9)).status).toBe(status === 200 ? 401 : 200);
    },
  );

  it('orders naming each id answer alike after failed logins by a number', async () => {
    demo.settings.forceOpen = 'open';
    for (let i = 0; i < 5; i++) await login(`guess${i}`, GUESSER);
    // Same wrong password and same address each time, so only the id differs between the three
    // orders.
    const byId = (id: number) =>
      demo.formPost(
        'Generics/PedidoAppCliente.ashx',
        orderForm(orderRecord({ entrega: false, senha: 'guess', id })),
        GUESSER,
      );
    const statuses: number[] = [];
    for (const id of [1, 2, 3]) statuses.push((await byId(id)).status);
    // Had the failed logins been counted against the customer behind the number, id 1 would answer
    // 429 and stand out from 2 and 3.
    expect(statuses).toEqual([401, 401, 401]);
  });

  it('failures on one account from many addresses slow its checks and refuse none', async () => {
    await cheapHash();
    const guessers = ['127.0.0.4', '127.0.0.5', '127.0.0.6'];
    // Five failures are what one address may have on an account, so three addresses bring 15
    // without one of them being refused.
    for (const from of guessers)
      for (let i = 0; i < 5; i++) expect(loginId(await login(`guess${i}`, from))).toBe(0);
    const delay = accountDelay(guessers.length * 5);
    // Guards the test itself: with a delay of 0 the comparison of times below would pass without
    // any slowing.
    expect(delay).toBeGreaterThan(0);
    const started = demo.clock.now();
    expect(loginId(await login(DEMO_CLIENTE.senha, OWNER))).toBe(1);
    // Read on the clock the limits use, not on the machine's. The right password still gets in,
    // only later.
    expect(demo.clock.now() - started).toBeGreaterThanOrEqual(delay);
    // A sixteenth failure from a fresh address is answered like any wrong password, because the
    // account's own count delays and does not refuse.
    expect((await login('guess', '127.0.0.7')).status).toBe(200);
  });

  it("failures on a number slow that number's logins, not orders naming its id", async () => {
    await cheapHash();
    demo.settings.forceOpen = 'open';
    const guessers = ['127.0.0.4', '127.0.0.5', '127.0.0.6'];
    // The three addresses guess side by side, but each sends its five in turn, so all 15 failures
    // are counted before the measuring starts.
    await Promise.all(
      guessers.map(async (from) => {
        for (let i = 0; i < 5; i++) await login(`guess${i}`, from);
      }),
    );
    const delay = accountDelay(guessers.length * 5);
    // Gives the time that passed on the limits' clock during one request, and fails if the request
    // is not answered with 200.
    const waited = async (send: () => Promise<{ status: number }>) => {
      const started = demo.clock.now();
      expect((await send()).status).toBe(200);
      return demo.clock.now() - started;
    };
    // The order first: a login's success would be remembered and spare a later check its wait.
    expect(await waited(() => order(OWNER))).toBe(0);
    expect(await waited(() => login(DEMO_CLIENTE.senha, OWNER))).toBeGreaterThanOrEqual(delay);
  });

  // The wait begins at SLOW_AFTER failures and doubles with the fifth and the tenth after it: 4
  // more still wait 250 ms, 5 more 500, 10 more 1000. Far beyond that it stays at 8000, so an
  // owner's login is never held longer.
  it.each([
    [0, 0],
    [SLOW_AFTER - 1, 0],
    [SLOW_AFTER, 250],
    [SLOW_AFTER + 4, 250],
    [SLOW_AFTER + 5, 500],
    [SLOW_AFTER + 10, 1000],
    [SLOW_AFTER + 1000, 8000],
  ])('after %i failures on an account its checks wait %i ms', (failures, ms) => {
    expect(accountDelay(failures)).toBe(ms);
  });
});

describe('attempt counters holding many keys', () => {
  // The counters' time, moved by hand. Each test sets it back to 0 before making its counter.
  let t = 0;
  // Two attempts per key in a window of 1000 ms, with room for three keys.
  const counter = () => new AttemptCounter(2, 1000, () => t, 3);
  const use = (c: AttemptCounter, key: string, times: number) => {
    for (let i = 0; i < times; i++) c.take(key);
  };

  it('make room from a key holding nothing, then from the oldest not refusing; never a refusing one', () => {
    t = 0;
    const c = counter();
    // Two attempts are the limit, so from here this key refuses. It is also the oldest key, which
    // would make it the first to go if age alone decided.
    use(c, 'refusing', 2);
    use(c, 'given back', 1);
    // Its count is back to 0, yet the key still takes one of the three places.
    c.giveBack('given back');
    use(c, 'one', 1);
    // A fourth key takes the place of the one holding nothing, so the other two keep their counts
    // of 2 and 1.
    expect(c.take('new')).toBe(true);
    expect([c.count('refusing'), c.count('one'), c.count('new')]).toEqual([2, 1, 1]);
    // Now no key is empty. `one` is the oldest that does not refuse, so it goes and its count
    // reads 0.
    expect(c.take('newer')).toBe(true);
    expect([c.count('refusing'), c.count('one'), c.count('new')]).toEqual([2, 0, 1]);
    // Still refusing after two keys were pushed in. If it could be pushed out, a flood of new keys
    // would wipe a guesser's count.
    expect(c.take('refusing')).toBe(false);
  });

  it('refuse a new key while every key is refusing, until a window ends', () => {
    t = 0;
    const c = counter();
    for (const key of ['a', 'b', 'c']) use(c, key, 2);
    // All three places are held by refusing keys, so the new key is turned away although it has
    // made no attempt itself.
    expect(c.take('new')).toBe(false);
    expect(c.take('a')).toBe(false);
    // A window begun at 0 is over at exactly 1000, so the old keys give up their places and may
    // also start again.
    t = 1000;
    expect(c.take('new')).toBe(true);
    expect([c.take('b'), c.take('c')]).toEqual([true, true]);
  });
});

describe('login attempts', () => {
  // Eight wrong passwords in all, but never more than four in a row. Without the reset by the
  // right one, e5 would be the fifth failure and e6 would get 429.
  it('a right password forgives the wrong ones before it', async () => {
    for (const senha of ['e1', 'e2', 'e3', 'e4', DEMO_CLIENTE.senha, 'e5', 'e6', 'e7', 'e8'])
      expect((await validar(DEMO_CLIENTE.telefone, senha)).status).toBe(200);
  });

  it('twenty failures from one address, over any numbers, then 429, sent late', async () => {
    // A different number each time keeps every account at one failure, so only the address's total
    // of twenty can cause the refusal.
    for (let i = 0; i < 20; i++) expect((await validar(numero(i), 'errada')).status).toBe(200);
    const before = demo.clock.now();
    const refused = await validar(numero(99), 'errada');
    expect(refused.status).toBe(429);
    // Sent after a quarter of a second, on the limits' clock: a flood's own replies are slow.
    expect(demo.clock.now() - before).toBeGreaterThanOrEqual(250);
    expect(await refused.text()).toBe(TOO_MANY_ATTEMPTS);
  });

  it('ten checks a minute per account and address, the right ones included', async () => {
    // Each a password stored anew, so that no check repeats a recent success.
    const rehash = async () =>
      demo.db
        .prepare(`UPDATE clientes SET senha_hash = ? WHERE id = 1`)
        .run(await hashSenha(DEMO_CLIENTE.senha, 2 ** 10));
    // Each check here is right and still uses up one of the ten. Without the new hash, the later
    // ones would count as repeats of a recent success and cost nothing.
    for (let i = 0; i < 10; i++) {
      await rehash();
      expect(loginId(await login(DEMO_CLIENTE.senha, GUESSER))).toBe(1);
    }
    await rehash();
    const refused = await login(DEMO_CLIENTE.senha, GUESSER);
    expect([refused.status, refused.text]).toEqual([429, TOO_MANY_ATTEMPTS]);
    expect(refused.retryAfter).toBeGreaterThan(0);
    // In seconds, and no longer than the one-minute window the checks are counted in.
    expect(refused.retryAfter).toBeLessThanOrEqual(60);
    expect(loginId(await login(DEMO_CLIENTE.senha, OWNER))).toBe(1);
  });

  it('registrations from one address are limited too', async () => {
    const register = (i: number) =>
      demo.post('api/usuario/inserir', {
        id_empresa: '9',
        nome: 'Cliente',
        telefone: numero(i),
        email: 'c@example.com',
        senha: 'uma-senha-boa',
      });
    // Ten are accepted; the eleventh is refused although its number is new, so the count goes by
    // address.
    for (let i = 0; i < 10; i++) expect((await register(i)).status).toBe(200);
    expect(await register(10)).toEqual({ status: 429, text: TOO_MANY_ATTEMPTS });
  });
});

describe('password hashing', () => {
  it('valid logins on eight connections of one address: another customer elsewhere gets in', async () => {
    const outra = { telefone: '(21) 98888-0000', senha: 'outra-senha-boa' };
    const registered = await demo.post(
      'api/usuario/inserir',
      { id_empresa: '9', nome: 'Outra', email: '', ...outra },
      OWNER,
    );
    // Costly enough that the logins overlap.
    demo.settings.hashCost = 2 ** 14;
    // Shared by the eight connections: `done` ends them all, and `sent` caps them at 400 logins
    // together should the other customer never be served.
    let done = false;
    let sent = 0;
    const flood: Array<{ status: number; text: string }> = [];
    const connection = async () => {
      while (!done && sent++ < 400) flood.push(await login(DEMO_CLIENTE.senha, GUESSER));
    };
    // `Array.from` calls `connection` at once, so the flood is under way before the first login of
    // the other customer.
    const connections = Array.from({ length: 8 }, connection);
    const served: number[] = [];
    for (let i = 0; i < 3; i++)
      served.push(loginId(await login(outra.senha, OWNER, outra.telefone)));
    done = true;
    await Promise.all(connections);
    // Registration answers with the new id, so each of the three logins must have succeeded. A
    // single busy reply would fail, its text not being JSON.
    expect(served).toEqual([1, 2, 3].map(() => Number(registered.text)));
    // Shows that the flood held real logins; had all of it been refused, the other customer would
    // have had no competition.
    expect(flood.some((r) => r.status === 200)).toBe(true);
    for (const r of flood.filter((r) => r.status !== 200))
      expect([
        [503, SERVER_BUSY],
        [429, TOO_MANY_ATTEMPTS],
      ]).toContainEqual([r.status, r.text]);
  });

  it('static files do not wait for a thread pool full of hashing', async () => {
    const order: string[] = [];
    // Node's thread pool has four threads by default, so four hashes fill it. Each needs 128 ×
    // 2^16 × 8 bytes, 64 MiB, above scrypt's default `maxmem` of 32 MiB, hence the higher one.
    const hashes = Array.from(
      { length: 4 },
      () =>
        new Promise<void>((resolve) =>
          scrypt('x', 'salt', 32, { N: 2 ** 16, r: 8, maxmem: 2 ** 28 }, () => {
            order.push('hash');
            resolve();
          }),
        ),
    );
    const port = new URL(demo.url).port;
    // The numeric address matters: looking up `localhost` would itself need a thread of the full
    // pool, and the image would wait for that and not for its file.
    const image = fetch(`http://127.0.0.1:${port}/images/icones/categoria/pizza.svg`).then((r) => {
      order.push(`image ${r.status}`);
    });
    await Promise.all([...hashes, image]);
    // The image must come before even the first hash to finish. A file read through the thread
    // pool would come after it.
    expect(order[0]).toBe('image 200');
  });

  // N, block size and passes are each held to a bound of their own: 1024 with block size 16 is
  // less work than the cost in force, yet is not computed. `custoDe` returns undefined for what it
  // turns down, and such a hash matches no password.
  it.each([
    ['the cost in force', `scrypt$${HASH_COST}$8$1$c2FsdA==$aGFzaA==`, true],
    ['a cheaper one', 'scrypt$1024$8$1$c2FsdA==$aGFzaA==', true],
    ['twice the cost in force', `scrypt$${HASH_COST * 2}$8$1$c2FsdA==$aGFzaA==`, false],
    ['a larger block size', 'scrypt$1024$16$1$c2FsdA==$aGFzaA==', false],
    ['more parallel passes', 'scrypt$1024$8$4$c2FsdA==$aGFzaA==', false],
    ['another scheme', 'bcrypt$1024$8$1$c2FsdA==$aGFzaA==', false],
  ])('a stored hash at %s (%s) is computed: %s', (_, stored, computed) => {
    expect(custoDe(stored) !== undefined).toBe(computed);
  });

  it('a stored hash costlier than the one in force is refused, the right password too', async () => {
    // The key is really derived from the right password, with block size 16, so a login that fails
    // can only fail because of the parameters.
    const dearer = await new Promise<string>((resolve, reject) =>
      scrypt(DEMO_CLIENTE.senha, 'salt', 32, { N: 2 ** 10, r: 16, p: 1 }, (err, key) =>
        err ? reject(err) : resolve(`scrypt$1024$16$1$c2FsdA==$${key.toString('base64')}`),
      ),
    );
    demo.db.prepare(`UPDATE clientes SET senha_hash = ? WHERE id = 1`).run(dearer);
    expect(loginId(await login(DEMO_CLIENTE.senha, OWNER))).toBe(0);
  });

  it(`new hashes cost N = ${HASH_COST} and are read back`, async () => {
    // No cost is passed, so this tests the default, which the demo back-end's lower setting
    // otherwise hides.
    const hash = await hashSenha('uma-senha-boa');
    expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** 17), '8', '1']);
    expect(await conferirSenha('uma-senha-boa', hash)).toBe(true);
  }, 30_000); // two hashes of 128 MB each, beside every other test file

  it('an older, cheaper hash still logs in and is raised to the cost in force', async () => {
    expect(storedCost()).toBe(2 ** 14);
    // Raising the setting leaves the stored hash alone; the change comes with a login.
    demo.settings.hashCost = 2 ** 15;
    expect(await idOf(await validar(DEMO_CLIENTE.telefone, 'errada'))).toBe(0);
    // A wrong password must not cause a new hash, or the guess would become the password.
    expect(storedCost()).toBe(2 ** 14);
    expect(await idOf(await validar(DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha))).toBe(1);
    // Only a right login has the plain password at hand to hash again, here from 2^14 to 2^15.
    expect(storedCost()).toBe(2 ** 15);
    // The replaced hash must accept the same password and still turn down a wrong one.
    expect(await idOf(await validar(DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha))).toBe(1);
    expect(await idOf(await validar(DEMO_CLIENTE.telefone, 'errada'))).toBe(0);
  });
});

describe('clientAddress', () => {
  // An IPv4 address counts whole, also when written as IPv6, so one client does not get two
  // counts. IPv6 counts by its first four groups, since one client commonly has a whole /64 to
  // pick from. Those are written out in lower case without the zone: 2001:db8::1 gives
  // 2001:db8:0:0::/64. A socket without an address counts as the empty text.
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, ''],
  ])('%s counts as %s', (remote, client) => {
    expect(clientAddress(remote)).toBe(client);
  });
});

describe('HashQueue', () => {
  // `setImmediate` fires after the promise callbacks already due, so the queue has started
  // whatever it can by then.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  /** Tasks that start when the queue runs them and end when the test says so. */
  function tasks() {
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    // The outer call only names the task. Its name enters `started` when the queue calls the inner
    // function, so the list shows the queue's order.
    const task = (name: string) => () =>
      new Promise<void>((resolve) => {
        started.push(name);
        ends.set(name, resolve);
      });
    // Waits a turn after ending the task, so that the next one has started before the test looks.
    const end = async (name: string) => {
      ends.get(name)!();
      await flush();
    };
    return { started, task, end };
  }

  it('runs one task per address at a time and the addresses in arrival order', async () => {
    // Two tasks at once, at most three pending per address and ten in all.
    const queue = new HashQueue(2, 3, 10);
    const { started, task, end } = tasks();
    for (const [name, address] of [
      ['a1', 'a'],
      ['a2', 'a'],
      ['a3', 'a'],
      ['b1', 'b'],
      ['c1', 'c'],
    ])
      void queue.run(address, task(name));
    await flush();
    // The second place goes to b1 although a2 came earlier, because address a already has a task
    // running.
    expect(started).toEqual(['a1', 'b1']);
    await end('a1');
    // With a1 done, address a queues behind the others: c1 comes before a2.
    expect(started).toEqual(['a1', 'b1', 'c1']);
    await end('b1');
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2']);
    await end('c1');
    await end('a2');
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2', 'a3']);
    await end('a3');
    // Ended tasks must leave the count, or an address would use up its share for good.
    expect(queue.pendingOf('a')).toBe(0);
  });

  it('refuses at once beyond what an address, or everybody, may have pending', () => {
    // One task at once, two pending per address, three in all. No task is ended here, so each
    // accepted one stays pending.
    const queue = new HashQueue(1, 2, 3);
    const { task } = tasks();
    expect(queue.run('a', task('a1'))).toBeDefined();
    expect(queue.run('a', task('a2'))).toBeDefined();
    // The answer is undefined straight away, not a promise that rejects. a has its two, b1 is the
    // third of all, and c1 would be the fourth.
    expect(queue.run('a', task('a3'))).toBeUndefined();
    expect(queue.run('b', task('b1'))).toBeDefined();
    expect(queue.run('c', task('c1'))).toBeUndefined();
  });
});

describe('verificarCliente, for operations that carry the id and password', () => {
  // Holds just what these checks are given, with new limits on each call, so failures in one row
  // do not count in the next.
  const context = () =>
    ({
      req: { socket: { remoteAddress: '203.0.113.9' } },
      address: '203.0.113.9',
      db: demo.db,
      settings: demo.settings,
      limits: createAccountLimits(demo.clock),
    }) as unknown as RequestContext;

  // The id comes from the client's JSON, so the text '1' works like the number. An unknown id and
  // one that is no number end like a wrong password.
  it.each([
    [1, DEMO_CLIENTE.senha, true],
    ['1', DEMO_CLIENTE.senha, true],
    [1, 'errada', false],
    [999, DEMO_CLIENTE.senha, false],
    ['um', DEMO_CLIENTE.senha, false],
  ])('id %j with its password given: %s', async (id, senha, ok) => {
    const cliente = await verificarCliente(context(), id, senha);
    expect(cliente !== undefined).toBe(ok);
    if (cliente) expect(cliente).toMatchObject({ id: 1, id_empresa: 9, nome: 'Ana Souza' });
  });

  it('counts the failures of the id it names', async () => {
    // One context for all six checks, since its limits hold the count. The sixth rejects with 429
    // where a wrong password merely gives undefined.
    const ctx = context();
    for (let i = 0; i < 5; i++) expect(await verificarCliente(ctx, 1, 'errada')).toBeUndefined();
    await expect(verificarCliente(ctx, 1, DEMO_CLIENTE.senha)).rejects.toMatchObject({
      status: 429,
      message: TOO_MANY_ATTEMPTS,
    });
  });
});

const flushed = () => new Promise((resolve) => setImmediate(resolve));

/** Checks as orders make them, from any address, over one set of limits. */
function checker(limits: AccountLimits) {
  const from = (address: string) =>
    ({
      req: { socket: { remoteAddress: address } },
      address,
      db: demo.db,
      settings: demo.settings,
      limits,
    }) as unknown as RequestContext;
  // Turns each outcome into a text, refusals included, so many checks can run under one
  // `Promise.all` without the first refusal ending it.
  return (address: string, id: number, senha: string) =>
    verificarCliente(from(address), id, senha).then(
      (ok) => (ok ? 'ok' : 'wrong'),
      (e: { status: number; message: string }) => `${e.status} ${e.message}`,
    );
}

describe('checks of a slowed account', () => {
  // Forty addresses with one check each stay below every limit per address, which leaves only the
  // account's limits at work.
  const addresses = Array.from({ length: 40 }, (_, i) => `127.0.1.${i + 1}`);
  /** Limits whose slowing waits until the test ends it, with account 1 slowed all the way. */
  function slowed() {
    // `asked` keeps the length of each slowing, `waits` the functions that end them.
    const asked: number[] = [];
    const waits: Array<() => void> = [];
    const limits = createAccountLimits(demo.clock);
    limits.refusalDelayMs = 0;
    // Refusals, sent without delay here, pass at once; the slowing waits for the test.
    limits.wait = (ms) => {
      if (ms === 0) return Promise.resolve();
      asked.push(ms);
      return new Promise<void>((resolve) => waits.push(resolve));
    };
    // The key under which checks by id count their failures. Taking it directly spares forty real
    // checks and their hashes.
    for (let i = 0; i < 40; i++) limits.failuresPerAccount.take('cliente:1');
    const endWaits = async () => {
      // `splice(0)` empties the list first, so a wait begun while these end is left for the next
      // call.
      for (const w of waits.splice(0)) w();
      await flushed();
    };
    return { limits, asked, endWaits, check: checker(limits) };
  }

  it('wait out their slowing holding no hashing place: another customer is checked meanwhile', async () => {
    const { limits, asked, endWaits, check } = slowed();
    const outra = { telefone: '(21) 98888-0000', senha: 'outra-senha-boa' };
    const id = Number(
      (
        await demo.post('api/usuario/inserir', {
          id_empresa: '9',
          nome: 'Outra',
          email: '',
          ...outra,
        })
      ).text,
    );
    // Started and not awaited: they hang in their slowing until `endWaits`.
    const waiting = addresses.map((a) => check(a, 1, DEMO_CLIENTE.senha));
    await flushed();
    expect(asked).toEqual(addresses.map(() => accountDelay(40)));
    // No address may hold a hashing place while it waits. Otherwise slowed checks of one account
    // would fill the queue, and the next customer would be told the server is busy.
    expect(addresses.filter((a) => limits.hashing.pendingOf(a) > 0)).toEqual([]);
    expect(await check('127.0.0.9', id, outra.senha)).toBe('ok');
    await endWaits();
    // Lets the forty checks finish inside this test, so none is left running into the next.
    await Promise.all(waiting);
  });

  it(`take ${PENDING_PER_ACCOUNT} hashing places at most over every address, right passwords too; ${WAITING_PER_ACCOUNT} more wait their turn, the rest are told the server is busy`, async () => {
    const { limits, endWaits, check } = slowed();
    // Bound to the queue before the property is replaced, so the counting version below can still
    // call the original.
    const run = limits.hashing.run.bind(limits.hashing);
    let hashed = 0;
    // Counts each check that asks for a hash and then passes it on unchanged.
    limits.hashing.run = (address, task) => (hashed++, run(address, task));
    const waiting = addresses.map((a) => check(a, 1, DEMO_CLIENTE.senha));
    await flushed();
    await endWaits();
    const results = await Promise.all(waiting);
    expect(hashed).toBe(PENDING_PER_ACCOUNT);
    // Those in line find the password verified meanwhile: no hash of their own.
    expect(results.filter((r) => r === 'ok')).toHaveLength(
      PENDING_PER_ACCOUNT + WAITING_PER_ACCOUNT,
    );
    // Exactly one text must be left, so the test also fails if nobody was refused: forty checks
    // have to outnumber the two limits together.
    expect(new Set(results.filter((r) => r !== 'ok'))).toEqual(new Set([`503 ${SERVER_BUSY}`]));
  });
});

describe('a check that repeats a recent success', () => {
  const GUESS = '127.0.0.20';

  it('costs no attempt: eleven starts of the app in a minute all log in', async () => {
    // Eleven is one more than the ten checks a minute allowed per account and address, so at least
    // one must have cost nothing.
    for (let i = 0; i < 11; i++) expect(loginId(await login(DEMO_CLIENTE.senha, GUESSER))).toBe(1);
    expect((await order(GUESSER)).status).not.toBe(429);
  });

  it('costs no hash: overlapping starts are not told the server is busy, until it is no longer recent', async () => {
    let t = 0;
    // The demo clock with its own `now`, so the test decides when the success stops being recent.
    const limits = createAccountLimits({ ...demo.clock, now: () => t });
    const check = checker(limits);
    expect(await check(OWNER, 1, DEMO_CLIENTE.senha)).toBe('ok');
    // No hashing place at all from here.
    limits.hashing = new HashQueue(1, 1, 0);
    const starts = await Promise.all(
      Array.from({ length: 20 }, () => check(OWNER, 1, DEMO_CLIENTE.senha)),
    );
    expect(new Set(starts)).toEqual(new Set(['ok']));
    // At exactly VERIFIED_FOR_MS the success is no longer recent. The check needs a hash again and
    // finds no place.
    t = VERIFIED_FOR_MS;
    expect(await check(OWNER, 1, DEMO_CLIENTE.senha)).toBe(`503 ${SERVER_BUSY}`);
  });

  it('passes no limit that refuses the address: wrong passwords keep every limit', async () => {
    const check = checker(createAccountLimits(demo.clock));
    expect(await check(GUESS, 1, DEMO_CLIENTE.senha)).toBe('ok');
    for (let i = 0; i < 5; i++) expect(await check(GUESS, 1, `guess${i}`)).toBe('wrong');
    // The first success is still remembered, but the address's refusal is decided before it.
    // Otherwise a refused guesser could go on and see a right password accepted.
    expect(await check(GUESS, 1, DEMO_CLIENTE.senha)).toBe(`429 ${TOO_MANY_ATTEMPTS}`);
    expect(await check(OWNER, 1, DEMO_CLIENTE.senha)).toBe('ok');
  });

  it('is no repeat once the password changed', async () => {
    const check = checker(createAccountLimits(demo.clock));
    expect(await check(OWNER, 1, DEMO_CLIENTE.senha)).toBe('ok');
    // Written straight to the database, so nothing tells the limits about the change; the
    // remembered success has to be tied to the stored hash itself.
    demo.db
      .prepare(`UPDATE clientes SET senha_hash = ? WHERE id = 1`)
      .run(await hashSenha('outra-senha-boa', 2 ** 10));
    // The old password is checked against the new hash and fails, although it succeeded a moment
    // ago from the same address.
    expect(await check(OWNER, 1, DEMO_CLIENTE.senha)).toBe('wrong');
    expect(await check(OWNER, 1, 'outra-senha-boa')).toBe('ok');
  });
});
