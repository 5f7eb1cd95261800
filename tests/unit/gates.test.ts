/*
 * Checks the two questions asked before ordering: whether the branch is open, and whether it has
 * reached its daily maximum of orders. Each test starts an app on canned replies, runs
 * VerificarEstabelecimentoAberto, lets the replies settle and then reads the state flags, the
 * operations sent and the alerts. The second question follows only from an open reply to the
 * first, so one call drives both. Flags are often preset to the opposite of the expected result,
 * to show that the reply changed them.
 */
import { describe, expect, it } from 'vitest';
import { VerificarEstabelecimentoAberto } from '../../src/screens/menu/gates.ts';
import { alertTexts, FakeHttp, settle, startTestApp } from './support/app.ts';

const HANDLER = 'Generics/PedidoAppCliente.ashx';

/** Answers the open check and the maximum check; `failed` makes one of them fail. */
function gates(open: string, maximum = 'disponivel', failed?: 'open' | 'maximum') {
  const http = new FakeHttp()
    .on('empresa/9/filiais', '')
    .onOp(
      'verifica_estabelecimento_aberto',
      failed === 'open' ? { status: 500, text: 'Falha no servidor' } : open,
    )
    .onOp(
      'verificar_maximo_pedidos',
      failed === 'maximum' ? { status: 500, text: 'Sem conexão' } : maximum,
    );
  const app = startTestApp({ stored: { Cod_Filial: '31' }, http });
  return { ctx: app.ctx, sent: http.sent, ops: () => http.ops() };
}

describe('open check', () => {
  it('sends op then the branch id as a form post to the order handler', async () => {
    const t = gates('aberto');
    VerificarEstabelecimentoAberto(t.ctx);
    await settle();
    // Requests without an op, such as the branch list, are dropped here, which leaves the two
    // checks in the order they were sent.
    const [aberto, maximo] = t.sent.filter((r) => r.op);
    expect(aberto.method).toBe('POST');
    expect(aberto.url).toBe(`http://api.test/${HANDLER}`);
    expect(aberto.form).toEqual([
      ['op', 'verifica_estabelecimento_aberto'],
      ['Cod_Filial', '31'],
    ]);
    expect(maximo.form).toEqual([
      ['op', 'verificar_maximo_pedidos'],
      ['Cod_Filial', '31'],
    ]);
  });

  // Just the empty text means closed, so even '0', 'null' and a single space count as open. The
  // flag starts as true to prove that an open reply clears it.
  it.each(['aberto', '0', 'null', ' '])('reads %j as open and asks the maximum', async (reply) => {
    const t = gates(reply);
    t.ctx.state.fechado = true;
    VerificarEstabelecimentoAberto(t.ctx);
    await settle();
    expect(t.ctx.state.fechado).toBe(false);
    expect(t.ops()).toEqual(['verifica_estabelecimento_aberto', 'verificar_maximo_pedidos']);
    expect(alertTexts()).toEqual([]);
  });

  it('reads the empty text as closed, alerts once and does not ask the maximum', async () => {
    const t = gates('');
    VerificarEstabelecimentoAberto(t.ctx);
    await settle();
    expect(t.ctx.state.fechado).toBe(true);
    expect(t.ctx.state.maxPedido).toBe(false);
    expect(t.ops()).toEqual(['verifica_estabelecimento_aberto']);
    expect(alertTexts()).toEqual([
      'Atenção: O estabelecimento está fechado. Não será possível efetuar pedido agora.',
    ]);
  });

  // A failed open check ends the chain: the maximum is not asked, and the progress display must be
  // gone again.
  it('a failure shows the reply untitled and leaves ordering allowed', async () => {
    const t = gates('aberto', 'disponivel', 'open');
    VerificarEstabelecimentoAberto(t.ctx);
    await settle();
    expect(t.ctx.state.fechado).toBe(false);
    expect(t.ops()).toEqual(['verifica_estabelecimento_aberto']);
    expect(alertTexts()).toEqual(['Falha no servidor']);
    expect(t.ctx.shell.progress.visible).toBe(false);
  });
});

describe('daily maximum', () => {
  const ATINGIU =
    'O estabelecimento atingiu o máximo de pedidos diários! Esperamos que volte amanhã. Enquanto isso que tal dar uma olhada em nosso cardápio?';

  // The columns are the reply, the flag before, the flag after and the alerts. The match is exact,
  // so case, a leading space or a trailing line break makes the reply an ordinary one that clears
  // the flag. The empty reply leaves the flag as it was, which takes two rows to show.
  it.each([
    ['atingiu', false, true, [`Atenção: ${ATINGIU}`]],
    [' atingiu', true, false, []],
    ['ATINGIU', true, false, []],
    ['atingiu\n', true, false, []],
    ['disponivel', true, false, []],
    ['', true, true, []],
    ['', false, false, []],
  ])('reply %j with the flag at %s leaves it %s', async (reply, before, after, alerts) => {
    const t = gates('aberto', reply);
    t.ctx.state.maxPedido = before;
    VerificarEstabelecimentoAberto(t.ctx);
    await settle();
    expect(t.ctx.state.maxPedido).toBe(after);
    expect(alertTexts()).toEqual(alerts);
  });

  // The flag is preset to true because a failure that cleared it would go unnoticed from false.
  it('a failure shows the reply untitled and keeps the flag', async () => {
    const t = gates('aberto', 'atingiu', 'maximum');
    t.ctx.state.maxPedido = true;
    VerificarEstabelecimentoAberto(t.ctx);
    await settle();
    expect(t.ctx.state.maxPedido).toBe(true);
    expect(alertTexts()).toEqual(['Sem conexão']);
  });
});
