import { describe, expect, it } from 'vitest';
import { VerificarEstabelecimentoAberto } from '../../src/screens/menu/gates.ts';
import { alertTexts, settle, startTestApp, type SentRequest } from './harness.ts';

const HANDLER = 'Generics/PedidoAppCliente.ashx';
const form = (r: SentRequest) => [...new URLSearchParams(r.body?.text)];
const op = (r: SentRequest) => new URLSearchParams(r.body?.text).get('op');

/** Answers the open check and the maximum check; `failed` makes one of them fail. */
function gates(open: string, maximum = 'disponivel', failed?: 'open' | 'maximum') {
  const app = startTestApp({
    storage: { Cod_Filial: '31' },
    routes: {
      'api/empresa/9/filiais': { status: 200, text: '' },
      [`${HANDLER}#verifica_estabelecimento_aberto`]:
        failed === 'open'
          ? { status: 500, text: 'Falha no servidor' }
          : { status: 200, text: open },
      [`${HANDLER}#verificar_maximo_pedidos`]:
        failed === 'maximum'
          ? { status: 500, text: 'Sem conexão' }
          : { status: 200, text: maximum },
    },
  });
  return {
    ctx: app.ctx,
    sent: app.sent,
    ops: () => app.sent.map(op).filter(Boolean),
    settle: async () => {
      for (let i = 0; i < 3; i++) await settle();
    },
  };
}

describe('open check', () => {
  it('sends op then the branch id as a form post to the order handler', async () => {
    const t = gates('aberto');
    VerificarEstabelecimentoAberto(t.ctx);
    await t.settle();
    const [aberto, maximo] = t.sent.filter(op);
    expect(aberto.method).toBe('POST');
    expect(aberto.url).toBe(`http://api.test/${HANDLER}`);
    expect(form(aberto)).toEqual([
      ['op', 'verifica_estabelecimento_aberto'],
      ['Cod_Filial', '31'],
    ]);
    expect(form(maximo)).toEqual([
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
    expect(t.ops()).toEqual(['verifica_estabelecimento_aberto', 'verificar_maximo_pedidos']);
    expect(alertTexts()).toEqual([]);
  });

  it('reads the empty text as closed, alerts once and does not ask the maximum', async () => {
    const t = gates('');
    VerificarEstabelecimentoAberto(t.ctx);
    await t.settle();
    expect(t.ctx.state.fechado).toBe(true);
    expect(t.ctx.state.maxPedido).toBe(false);
    expect(t.ops()).toEqual(['verifica_estabelecimento_aberto']);
    expect(alertTexts()).toEqual([
      'Atenção: O estabelecimento está fechado. Não será possível efetuar pedido agora.',
    ]);
  });

  it('a failure shows the reply untitled and leaves ordering allowed', async () => {
    const t = gates('aberto', 'disponivel', 'open');
    VerificarEstabelecimentoAberto(t.ctx);
    await t.settle();
    expect(t.ctx.state.fechado).toBe(false);
    expect(t.ops()).toEqual(['verifica_estabelecimento_aberto']);
    expect(alertTexts()).toEqual(['Falha no servidor']);
    expect(t.ctx.shell.progress.visible).toBe(false);
  });
});

describe('daily maximum', () => {
  const ATINGIU =
    'O estabelecimento atingiu o máximo de pedidos diários! Esperamos que volte amanhã. Enquanto isso que tal dar uma olhada em nosso cardápio?';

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
    await t.settle();
    expect(t.ctx.state.maxPedido).toBe(after);
    expect(alertTexts()).toEqual(alerts);
  });

  it('a failure shows the reply untitled and keeps the flag', async () => {
    const t = gates('aberto', 'atingiu', 'maximum');
    t.ctx.state.maxPedido = true;
    VerificarEstabelecimentoAberto(t.ctx);
    await t.settle();
    expect(t.ctx.state.maxPedido).toBe(true);
    expect(alertTexts()).toEqual(['Sem conexão']);
  });
});
