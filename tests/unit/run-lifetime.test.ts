/*
 * Checks what happens to work that outlives the run that started it, and where unexpected errors
 * end up. Replies are held back or never sent, the app is restarted at home, and then the store,
 * the requests sent and the old page are inspected for traces of the discarded run. `settle`
 * stands between the steps so that pending work finishes before each check. The error tests read
 * the faults collected by the harness through `failIfReported`.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../../src/net/http.ts';
import { dispatchPageEntry } from '../../src/app/page-entry.ts';
import { FakeHttp, settle, startReadyApp, startTestApp } from './support/app.ts';
import { failIfReported } from './support/faults.ts';

/** A reply the test sends when it chooses. */
function held() {
  let answer!: (r: HttpReply) => void;
  const reply = new Promise<HttpReply>((r) => (answer = r));
  return { reply, answer };
}

describe('a restart at home', () => {
  it('drops the branch reply of the discarded run: nothing stored, nothing asked', async () => {
    const branches = held();
    const http = new FakeHttp().on('empresa/9/filiais', () => branches.reply);
    const t = startTestApp({ http, ready: true });
    const first = t.ctx;
    await settle();
    // Answers the new run at once. Otherwise it too would wait on the held reply, and a stored
    // branch could come from either run.
    http.on('empresa/9/filiais', '');
    first.restartAtHome();
    await settle();
    // Counted after the new run has settled, so any further request would come from the late
    // answer.
    const sent = http.sent.length;
    branches.answer({ status: 200, text: '[{"id":31}]' });
    await settle();
    expect(t.store.get('Cod_Filial')).toBeUndefined();
    expect(http.sent).toHaveLength(sent);
  });

  it('drops the fee reply of a cart left by a restart: the order record keeps no fee', async () => {
    const fee = held();
    const pedido = '{"itens":[{"quantidade":"1","preco":30}]}';
    const http = new FakeHttp().on('filial/31/entregapadrao', () => fee.reply);
    const t = await startReadyApp({ http, stored: { Cod_Filial: '31', pedido } });
    t.ctx.router.load('carrinho');
    // Taken before the restart, so the last check reads the page of the cart that was left.
    const cart = t.ctx.shell;
    t.ctx.restartAtHome();
    await settle();
    fee.answer({ status: 200, text: '{"Id":7,"Valor":5}' });
    await settle();
    expect(t.store.get('pedido')).toBe(pedido);
    expect(t.store.get('taxa_entrega')).toBeUndefined();
    expect(cart.byId('preco-entrega-pedido')?.textContent).toBe('0,00');
  });

  it('aborts the requests of the discarded run that are still in flight', async () => {
    // This promise never settles, so the requests are sure to be in flight at the restart.
    const http = new FakeHttp().on('empresa/9/filiais', () => new Promise<HttpReply>(() => {}));
    const t = startTestApp({ http });
    // Splits the list by run: requests before this index belong to the discarded run and must be
    // aborted, those after it must not be.
    const first = http.sent.length;
    http.on('empresa/9/filiais', '');
    t.ctx.restartAtHome();
    const signals = http.sent.map((r) => r.signal?.aborted);
    expect(first).toBeGreaterThan(0);
    expect(signals.slice(0, first)).toEqual(Array(first).fill(true));
    expect(signals.slice(first)).not.toContain(true);
    await settle();
  });
});

describe('one path for unexpected errors', () => {
  it.each([
    [
      'a reply handler',
      (t: ReturnType<typeof startTestApp>) =>
        t.ctx.service.send({
          base: 'api',
          method: 'GET',
          path: 'empresa/9/filiais',
          indicator: 'plain',
          failure: { kind: 'text' },
          onSuccess: () => {
            throw new Error('handler bug');
          },
        }),
    ],
    [
      'a page entry step',
      (t: ReturnType<typeof startTestApp>) =>
        dispatchPageEntry(t.ctx, t.ctx.router.current!, {
          name: 'historico',
          chrome: { actionBar: 'hidden', cartButton: 'below' },
          build: () => ({
            root: document.createElement('section'),
            refs: undefined,
            state: undefined,
          }),
          entry: () => {
            throw new Error('entry bug');
          },
        }),
    ],
  ])('a fault in %s is reported and fails the test it happened in', async (_n, fault) => {
    const t = startTestApp();
    fault(t);
    await settle();
    // The harness runs this after every test; taken here, it leaves this test passing.
    expect(() => failIfReported()).toThrow(/bug/);
    // The first call consumed the report. If it stayed, the harness would fail this test after its
    // end.
    expect(() => failIfReported()).not.toThrow();
  });

  it('a request that no test answered is reported, not answered empty', async () => {
    const t = startTestApp();
    let succeeded = false;
    // The failure kind is `silent`, yet the missing answer must still be reported, and the success
    // handler must not run.
    await t.ctx.service.run({
      base: 'api',
      method: 'GET',
      path: 'nobody/answers',
      indicator: 'none',
      failure: { kind: 'silent' },
      onSuccess: () => (succeeded = true),
    });
    expect(succeeded).toBe(false);
    expect(() => failIfReported()).toThrow(/no answer for GET nobody\/answers/);
  });
});
