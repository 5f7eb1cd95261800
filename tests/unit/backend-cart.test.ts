// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useDemoBackend } from './support/backend.ts';

/**
 * The tests share this back-end: they set its clock through settings and its rows through db, then
 * ask it over op or plain HTTP and compare the answer.
 */
const demo = useDemoBackend();
const { db, settings } = demo;
const op = (fields: Record<string, string>) => demo.op(fields);

/** A local time on a known week: 2026-03-02 is a Monday. */
const at = (day: number, hh: number, mm = 0) => new Date(2026, 2, 2 + day, hh, mm);
/**
 * Days to add to that Monday: WED is 2, so at(WED, 12) is noon on 4 March.
 */
const [MON, TUE, WED] = [0, 1, 2];

describe('crusts', () => {
  it.each([
    [
      '1',
      [
        { id: 1, descricao: 'Catupiry', preco: 6 },
        { id: 2, descricao: 'Cheddar', preco: 8.5 },
      ],
    ],
    [
      '2',
      [
        { id: 3, descricao: 'Chocolate', preco: 6 },
        { id: 4, descricao: 'Doce de leite', preco: 8.5 },
      ],
    ],
    ['3', []],
  ])('category %s', async (id_categoria, crusts) => {
    // A category without crusts answers an empty list, not an error.
    const r = await op({ op: 'listar_bordas', id_categoria, id_filial: '31' });
    expect(JSON.parse(r.text)).toEqual(crusts);
  });
});

describe('open check', () => {
  it.each([
    ['31', WED, 12, 0, undefined, 'aberto'],
    ['31', WED, 1, 30, undefined, 'aberto'], // the night of Tuesday, past midnight
    ['31', WED, 3, 0, undefined, ''],
    ['32', MON, 19, 0, undefined, ''], // closed on Mondays
    ['32', TUE, 19, 0, undefined, 'aberto'],
    ['32', TUE, 23, 30, undefined, ''],
    ['32', TUE, 1, 0, undefined, ''], // Monday was closed, and it closes before midnight
    ['31', WED, 3, 0, 'open', 'aberto'],
    ['31', WED, 12, 0, 'closed', ''],
  ] as const)(
    'branch %s, day %s at %s:%s, forced %s → %j',
    async (filial, day, hh, mm, force, text) => {
      // The back-end takes the time from settings.now, so replacing it moves the opening hours
      // check to the row's day and hour.
      settings.now = () => at(day, hh, mm);
      // Assigned in every row, undefined included, so a forced state never carries over into the
      // next row. Forcing wins over the hours both ways: branch 31 at 03:00 on Wednesday is
      // closed, yet 'open' makes it answer 'aberto'.
      settings.forceOpen = force;
      const r = await op({ op: 'verifica_estabelecimento_aberto', Cod_Filial: filial });
      // Closed is a successful answer with an empty text; only the text tells the two states
      // apart.
      expect(r).toEqual({ status: 200, text });
    },
  );

  it('an unknown branch is a client error with a text', async () => {
    const r = await op({ op: 'verifica_estabelecimento_aberto', Cod_Filial: '99' });
    expect(r.status).toBe(404);
    expect(r.text).not.toBe('');
  });
});

describe('daily maximum', () => {
  it.each([
    [2, ['today', 'today'], 'atingiu'],
    [2, ['today', 'yesterday', 'other branch'], 'disponivel'],
    [null, ['today', 'today', 'today'], 'disponivel'],
  ])('maximum %s with orders %j → %s', async (maximo, orders, text) => {
    // One instant serves both as the clock and as the time of today's orders.
    const now = at(WED, 20);
    settings.now = () => now;
    // A null maximum means no limit: three orders today still leave the branch 'disponivel'.
    db.prepare(`UPDATE configuracao_filial SET maximo_pedidos_dia = ? WHERE id_filial = 31`).run(
      maximo,
    );
    const pedido = db.prepare(
      `INSERT INTO pedidos (id_funcionamento, id_filial, criado_em) VALUES (1, ?, ?)`,
    );
    // Only today's orders of the asked branch count. With a maximum of 2, two of today reach it,
    // while one each from today, yesterday and branch 32 count as 1 and stay below.
    for (const o of orders) {
      const when = o === 'yesterday' ? at(TUE, 20) : now;
      pedido.run(o === 'other branch' ? 32 : 31, when.toISOString());
    }
    const r = await op({ op: 'verificar_maximo_pedidos', Cod_Filial: '31' });
    expect(r).toEqual({ status: 200, text });
  });
});

describe('default delivery fee', () => {
  it('answers the default tariff of the branch', async () => {
    const res = await fetch(`${demo.url}api/filial/31/entregapadrao`);
    expect(await res.json()).toEqual({ Id: 7, Descricao: 'Entrega padrão', Valor: 5 });
  });

  it('answers null for a branch without a default', async () => {
    // Clearing the flag leaves the branch's tariffs in place but none as default; the body must
    // then be the JSON text null, not an empty one.
    db.prepare(`UPDATE tarifas_entrega SET padrao = 0 WHERE id_filial = 32`).run();
    const res = await fetch(`${demo.url}api/filial/32/entregapadrao`);
    expect(await res.text()).toBe('null');
  });
});
