import { describe, expect, it } from 'vitest';
import { VerificarEstabelecimentoAberto } from '../../src/screens/menu/gates.ts';
import { createHarness, type SentRequest } from './harness.ts';

const op = (r: SentRequest) => r.form.find(([k]) => k === 'op')?.[1];

/** Answers the two checks with the given texts (undefined: a failure with that text). */
function gates(open: string, maximum = 'disponivel', failed?: 'open' | 'maximum') {
  return createHarness({}, (r) => {
    if (op(r) === 'verifica_estabelecimento_aberto')
      return failed === 'open' ? { status: 500, text: 'Falha no servidor' } : { status: 200, text: open };
    if (op(r) === 'verificar_maximo_pedidos')
      return failed === 'maximum'
        ? { status: 500, text: 'Sem conexão' }
        : { status: 200, text: maximum };
    return undefined;
  });
}

const sentOps = (t: ReturnType<typeof gates>) => t.http.sent.map(op).filter(Boolean);

describe('open check', () => {
  it('sends op then the branch id as a form post to the order handler', async () => {
    const t = gates('aberto');
    VerificarEstabelecimentoAberto(t.ctx);
    await t.settle();
    const [aberto, maximo] = t.http.sent.filter(op);
    expect(aberto.method).toBe('POST');
    expect(aberto.url).toBe('http://api.test/Generics/PedidoAppCliente.ashx');
    expect(aberto.form).toEqual([
      ['op', 'verifica_estabelecimento_aberto'],
      ['Cod_Filial', '31'],
    ]);
    expect(maximo.form).toEqual([
      ['op', 'verificar_maximo_pedidos'],
      ['Cod_Filial', '31'],
    ]);
  });

  it.each(['aberto', '0', 'null', ' '])('reads %j as open and asks the maximum', async (reply) => {
    const t = gates(reply);
    t.ctx.state.fechado = true;
    VerificarEstabelecimentoAberto(t.ctx);
    await t.settle();
    expect(t.ctx.state.fechado).toBe(false);
    expect(sentOps(t)).toEqual(['verifica_estabelecimento_aberto', 'verificar_maximo_pedidos']);
    expect(t.dialogs()).toEqual([]);
  });

  it('reads the empty text as closed, alerts once and does not ask the maximum', async () => {
    const t = gates('');
    VerificarEstabelecimentoAberto(t.ctx);
    await t.settle();
    expect(t.ctx.state.fechado).toBe(true);
    expect(t.ctx.state.maxPedido).toBe(false);
    expect(sentOps(t)).toEqual(['verifica_estabelecimento_aberto']);
    expect(t.dialogs()).toEqual([
      {
        title: 'Atenção',
        text: 'O estabelecimento está fechado. Não será possível efetuar pedido agora.',
        role: 'alertdialog',
      },
    ]);
  });

  it('a failure shows the reply untitled and leaves ordering allowed', async () => {
    const t = gates('aberto', 'disponivel', 'open');
    VerificarEstabelecimentoAberto(t.ctx);
    await t.settle();
    expect(t.ctx.state.fechado).toBe(false);
    expect(sentOps(t)).toEqual(['verifica_estabelecimento_aberto']);
    expect(t.dialogs()).toEqual([{ title: undefined, text: 'Falha no servidor', role: 'alertdialog' }]);
    expect(t.ctx.shell.progress.visible).toBe(false);
  });
});

describe('daily maximum', () => {
  const ATINGIU =
    'O estabelecimento atingiu o máximo de pedidos diários! Esperamos que volte amanhã. Enquanto isso que tal dar uma olhada em nosso cardápio?';

  it.each([
    ['atingiu', false, true, [ATINGIU]],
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
    await t.settle();
    expect(t.ctx.state.maxPedido).toBe(after);
    expect(t.dialogs().map((d) => d.text)).toEqual(alerts);
    if (alerts.length) expect(t.dialogs()[0].title).toBe('Atenção');
  });

  it('a failure shows the reply untitled and keeps the flag', async () => {
    const t = gates('aberto', 'atingiu', 'maximum');
    t.ctx.state.maxPedido = true;
    VerificarEstabelecimentoAberto(t.ctx);
    await t.settle();
    expect(t.ctx.state.maxPedido).toBe(true);
    expect(t.dialogs()).toEqual([{ title: undefined, text: 'Sem conexão', role: 'alertdialog' }]);
  });
});
