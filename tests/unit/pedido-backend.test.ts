// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  FECHADO,
  FORMA_INVALIDA,
  MAX_EM_ABERTO,
  MAXIMO,
  NAO_IDENTIFICADO,
  NOVAS_CONTAS,
  PEDIDOS_EM_ABERTO,
  SEM_ITENS,
  TROCO_MENOR,
} from '../../backend/routes/pedido.ts';
import { SEM_ENDERECO, SENHA_REMOVIDA } from '../../backend/order-record.ts';
import { TOO_LARGE, type JsonRecord } from '../../backend/http.ts';
import { NEW_ACCOUNT_ORDERS_PER_DAY } from '../../backend/account-limits.ts';
import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';
import {
  ENDERECO,
  ITENS,
  LINHAS_GRAVADAS,
  TOTAL_ITENS,
  orderForm,
  orderRecord,
} from '../shared/submitted-order.ts';
import { useDemoBackend } from './support/backend.ts';

/**
 * The tests leave rows, changed settings and even a trigger behind without undoing them, so they
 * depend on this helper to set the state back between them.
 */
const demo = useDemoBackend();
const { db, settings } = demo;

/** Wednesday 2026-03-04, 20:00 local: both branches are open. */
const NOITE = new Date(2026, 2, 4, 20, 0);
/**
 * Replaces the server's clock with a fixed one. Opening hours, the daily count and the age of an
 * account depend on it, so pin before sending an order.
 */
const pin = (d: Date) => (settings.now = () => d);

/**
 * The record is typed unknown so that padded and tampered records can be sent through the same
 * form as good ones.
 */
const enviar = (record: unknown, filial = '31') => demo.op(orderForm(record, filial));
/**
 * The table name goes straight into the SQL, as a name cannot be a bound parameter; pass fixed
 * names only. pluck() makes get() return the bare number instead of a row.
 */
const count = (table: string) =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

describe('retornar_formas_pagamento', () => {
  it.each([
    [
      '31',
      [
        { Id: 1, descricao: 'PIX' },
        { Id: 2, descricao: 'Dinheiro' },
        { Id: 3, descricao: 'Cartão de Crédito' },
        { Id: 4, descricao: 'Cartão de Débito' },
        { Id: 5, descricao: 'Vale-Refeição' },
        { Id: 6, descricao: 'Vale-Alimentação' },
      ],
    ],
    [
      '32',
      [
        { Id: 1, descricao: 'PIX' },
        { Id: 2, descricao: 'Dinheiro' },
        { Id: 3, descricao: 'Cartão de Crédito' },
        { Id: 4, descricao: 'Cartão de Débito' },
      ],
    ],
  ])('branch %s lists its methods in order', async (Cod_Filial, methods) => {
    const r = await demo.op({ Cod_Filial, op: 'retornar_formas_pagamento', local: '0' });
    expect(r.status).toBe(200);
    // The raw text is compared, which fixes the order of the methods and of the keys within each,
    // and rules out extra fields.
    expect(r.text).toBe(JSON.stringify(methods));
  });

  it('an unknown branch is a failing reply with a text', async () => {
    const r = await demo.op({ Cod_Filial: '99', op: 'retornar_formas_pagamento', local: '0' });
    // The reply is plain text rather than JSON, and the status alone marks the failure.
    expect(r).toEqual({ status: 404, text: 'Filial não encontrada.' });
  });
});

describe('enviar_pedido', () => {
  it('stores the order and its lines and answers the date and its own total', async () => {
    pin(NOITE);
    // Counts are taken relative to the state before the call, so rows already in the table do not
    // matter.
    const before = count('pedidos');
    const r = await enviar(orderRecord());
    expect(r.status).toBe(200);
    const reply = JSON.parse(r.text) as Record<string, unknown>;
    // toEqual rejects extra keys, so the reply holds these four and nothing else. The total is the
    // items at 193.7 plus the fee of 5.
    expect(reply).toEqual({
      id: expect.any(Number) as number,
      id_funcionamento: expect.any(Number) as number,
      data_pedido: NOITE.toISOString(),
      total: 198.7,
    });
    // NOITE is built in local time while data_pedido is written in UTC; comparing the instants
    // shows that no offset was lost on the way.
    expect(new Date(String(reply.data_pedido)).getTime()).toBe(NOITE.getTime());
    expect(count('pedidos')).toBe(before + 1);
    const row = db.prepare(`SELECT * FROM pedidos WHERE id = ?`).get(reply.id) as Record<
      string,
      unknown
    >;
    // toMatchObject lets the row have further columns. The record's true for delivery is kept as
    // 1, since SQLite has no boolean type.
    expect(row).toMatchObject({
      id_filial: 31,
      id_usuario: 1,
      status: 'E',
      total: 198.7,
      taxa_entrega: 5,
      entrega: 1,
      id_tarifa: 7,
      nome_cliente: 'Ana Souza',
      forma_pagamento: 'Cartão de Crédito',
      troco: '0',
      ...ENDERECO,
    });
    // ordem keeps the position of each line in the order; without sorting by it SQLite promises no
    // row order.
    expect(
      db
        .prepare(
          `SELECT produto, tamanho, adicional, observacoes, quantidade, preco
           FROM pedido_itens WHERE id_pedido = ? ORDER BY ordem`,
        )
        .all(reply.id),
    ).toEqual(LINHAS_GRAVADAS);
  });

  it('keeps only the fields an order is made of, in the order received, without the password', async () => {
    pin(NOITE);
    const record = orderRecord();
    const [pagamento] = record.pagamentos;
    // Adds an unknown field at each level of the record: the order, its items, their products, the
    // customer, the address, the payment and its PedidoDados. A filter working only on the top
    // level would let the inner ones through.
    const padded = {
      ...record,
      extra: 'x'.repeat(10_000),
      itens: record.itens.map((i) => ({
        ...i,
        lixo: { a: 1 },
        produtos: (i.produtos as JsonRecord[]).map((p) => ({ ...p, html: '<b>oi</b>' })),
      })),
      usuario: { ...record.usuario, token: 'abc', endereco: { ...ENDERECO, gps: [1, 2] } },
      pagamentos: [{ ...pagamento, PedidoDados: { ...pagamento.PedidoDados, outro: 2 }, x: 1 }],
    };
    const { id } = JSON.parse((await enviar(padded)).text) as { id: number };
    const kept = db.prepare(`SELECT dados FROM pedidos WHERE id = ?`).pluck().get(id) as string;
    // Searches the raw text, so the password would be found under whatever key it had been kept.
    expect(kept).not.toContain(DEMO_CLIENTE.senha);
    const stored = JSON.parse(kept) as typeof record;
    // Products shrink to their id and add-ons to quantity and id, while the password field stays
    // in place with SENHA_REMOVIDA as its value.
    expect(stored).toEqual({
      ...record,
      // The lines' names and prices are the menu's: the priced lines keep those.
      itens: record.itens.map((i) => ({
        ...i,
        produtos: (i.produtos as JsonRecord[]).map(({ id }) => ({ id })),
        adicionais: (i.adicionais as JsonRecord[]).map(({ quantidade, id }) => ({
          quantidade,
          id,
        })),
      })),
      usuario: { ...record.usuario, senha: SENHA_REMOVIDA },
    });
    // toEqual ignores the order of keys, so the order received has to be checked on its own.
    expect(Object.keys(stored)).toEqual(Object.keys(record));
    expect(Object.keys(stored.usuario)).toEqual(Object.keys(record.usuario));
  });

  it('keeps each text of the record cut short, and nothing of the menu the app echoes', async () => {
    pin(NOITE);
    // 20,000 characters per text is far past the 200 that are kept, yet small enough in sum for
    // the request not to be refused for its size.
    const long = (c: string) => c.repeat(20_000);
    const record = orderRecord();
    const padded = {
      ...record,
      itens: record.itens.map((i) => ({
        ...i,
        tamanho: long('t'),
        produtos: (i.produtos as JsonRecord[]).map((p) => ({ ...p, descricao: long('d') })),
      })),
      usuario: { ...record.usuario, nome: long('n'), email: long('e') },
    };
    const { id } = JSON.parse((await enviar(padded)).text) as { id: number };
    const kept = db.prepare(`SELECT dados FROM pedidos WHERE id = ?`).pluck().get(id) as string;
    // Cut to 200 each, the name and three sizes take 800 characters, so the bound leaves room for
    // the rest of the record but not for a single uncut text.
    expect(kept.length).toBeLessThan(4000);
    // Any remnant of the padded product description would contain a run of d, even after being
    // cut.
    expect(kept).not.toContain('ddd');
    const stored = JSON.parse(kept) as typeof record;
    expect(stored.usuario.nome).toBe('n'.repeat(200));
    // One entry per item: the limit holds for each text separately and is not shared among the
    // lines.
    expect(stored.itens.map((i) => i.tamanho)).toEqual([
      't'.repeat(200),
      't'.repeat(200),
      't'.repeat(200),
    ]);
  });

  it.each([
    ['an extra field of 900,000 characters', 900_000],
    ['a body past what the server reads at all', 1_200_000],
  ])(
    'refuses %s with 413, storing nothing; the next order, of a hundred lines, is taken',
    async (_, extra) => {
      pin(NOITE);
      const before = count('pedidos');
      // The padding sits in a field that is not kept anyway, which shows that the size is judged
      // on what arrives and not on what would be stored.
      const huge = { ...orderRecord(), extra: 'x'.repeat(extra) };
      expect(await enviar(huge)).toEqual({ status: 413, text: TOO_LARGE });
      expect(count('pedidos')).toBe(before);
      // i % 3 repeats the three sample items in turn, so entries 0, 3 and 99 are all ITENS[0]. A
      // long but honest order has to stay below the limit, and the refusal before it must leave
      // the server working.
      const hundred = orderRecord({ itens: Array.from({ length: 100 }, (_, i) => ITENS[i % 3]) });
      expect((await enviar(hundred)).status).toBe(200);
    },
  );

  it.each([
    ['finished', 'F', true],
    ['cancelled', 'C', true],
    ['on its way', 'T', false],
  ])(
    `a customer holds at most ${MAX_EM_ABERTO} open orders; one %s frees a place: %s`,
    async (_, status, frees) => {
      pin(NOITE);
      // A daily maximum of 5 lies above the customer's own limit, so the refusal below comes from
      // the open orders and not from a full day.
      db.prepare(
        `UPDATE configuracao_filial SET maximo_pedidos_dia = 5 WHERE id_filial = 31`,
      ).run();
      const ids: number[] = [];
      for (let i = 0; i < MAX_EM_ABERTO; i++) {
        const r = await enviar(orderRecord());
        expect(r.status).toBe(200);
        ids.push((JSON.parse(r.text) as { id: number }).id);
      }
      const before = count('pedidos');
      // The text tells this refusal apart from the daily maximum, which answers 409 as well.
      expect(await enviar(orderRecord())).toEqual({ status: 409, text: PEDIDOS_EM_ABERTO });
      expect(count('pedidos')).toBe(before);
      // One account does not fill the branch's day for everybody.
      expect((await demo.op({ op: 'verificar_maximo_pedidos', Cod_Filial: '31' })).text).not.toBe(
        'atingiu',
      );
      // Changes only the first order. With F or C one place becomes free and the next order gets
      // 200; with T the order still counts as open and the answer stays 409.
      db.prepare(`UPDATE pedidos SET status = ? WHERE id = ?`).run(status, ids[0]);
      expect((await enviar(orderRecord())).status).toBe(frees ? 200 : 409);
    },
  );

  it('a cancelled order gives its place in the daily maximum back', async () => {
    pin(NOITE);
    // Two orders fill the day, so cancelling both must bring the count from 2 back to 0.
    db.prepare(`UPDATE configuracao_filial SET maximo_pedidos_dia = 2 WHERE id_filial = 31`).run();
    const ids = [];
    for (let i = 0; i < 2; i++)
      ids.push((JSON.parse((await enviar(orderRecord())).text) as { id: number }).id);
    const maximo = () => demo.op({ op: 'verificar_maximo_pedidos', Cod_Filial: '31' });
    expect((await maximo()).text).toBe('atingiu');
    // The check and the order itself must agree: the app may ask first, but enviar_pedido enforces
    // the maximum on its own.
    expect(await enviar(orderRecord())).toEqual({ status: 409, text: MAXIMO });
    db.prepare(`UPDATE pedidos SET status = 'C' WHERE id IN (?, ?)`).run(...ids);
    expect((await maximo()).text).not.toBe('atingiu');
    expect((await enviar(orderRecord())).status).toBe(200);
  });

  it(`orders of accounts registered today: ${NEW_ACCOUNT_ORDERS_PER_DAY} a day per address; older accounts and other addresses order on`, async () => {
    pin(NOITE);
    const CROWD = '127.0.0.2';
    // Registers through the public route from a given address, so the account carries the pinned
    // day and that address. i makes the phone number unique: 3 gives (21) 97000-0003.
    const newAccount = async (i: number, from: string) => {
      const senha = `descartavel-${i}`;
      const fields = { id_empresa: '9', nome: `Conta ${i}`, email: '', senha };
      const telefone = `(21) 97000-${String(i).padStart(4, '0')}`;
      const id = Number(
        (await demo.post('api/usuario/inserir', { ...fields, telefone }, from)).text,
      );
      // Number turns a text that is no number into NaN, which fails this comparison too, so a
      // refused registration stops the test here.
      expect(id).toBeGreaterThan(0);
      return { id, senha };
    };
    // Pickup avoids the need for a delivery address, which these fresh accounts lack; the spread
    // puts the account's id and password in place of the sample customer's.
    const order = (from: string, o: { id: number; senha: string }) =>
      demo.formPost(
        'Generics/PedidoAppCliente.ashx',
        orderForm(orderRecord({ entrega: false, ...o })),
        from,
      );
    const accounts = [];
    // <= creates one account more than the limit allows; the last one is kept for the order that
    // must be refused.
    for (let i = 0; i <= NEW_ACCOUNT_ORDERS_PER_DAY; i++) accounts.push(await newAccount(i, CROWD));
    // Each account orders once, so no account comes near its own limit and only the address adds
    // up.
    for (const a of accounts.slice(0, NEW_ACCOUNT_ORDERS_PER_DAY))
      expect((await order(CROWD, a)).status).toBe(200);
    const before = count('pedidos');
    const refused = await order(CROWD, accounts[NEW_ACCOUNT_ORDERS_PER_DAY]);
    // Status and text are picked out because this reply also carries retryAfter, which would make
    // a comparison of the whole object fail.
    expect([refused.status, refused.text]).toEqual([429, NOVAS_CONTAS]);
    expect(refused.retryAfter).toBeGreaterThan(0);
    expect(count('pedidos')).toBe(before);
    // An older account from the same crowded address is not held back, nor is a new account from
    // another address: both conditions have to meet for a refusal.
    expect((await order(CROWD, { id: 1, senha: DEMO_CLIENTE.senha })).status).toBe(200);
    expect((await order('127.0.0.3', await newAccount(99, '127.0.0.3'))).status).toBe(200);
    // Registered the day before: an account of its own from then on.
    pin(new Date(2026, 2, 5, 20, 0));
    // The same account that was refused is used again, so only the change of day can explain the
    // 200.
    expect((await order(CROWD, accounts[NEW_ACCOUNT_ORDERS_PER_DAY])).status).toBe(200);
  });

  it('prices from its own tables: a tampered record changes nothing', async () => {
    pin(NOITE);
    // Falsifies each price and name the app sends along but leaves the ids alone, because the ids
    // are what the server looks its own prices and names up by.
    const cheap = (i: Record<string, unknown>) => ({
      ...i,
      preco: 0.01,
      produtos: (i.produtos as Array<Record<string, unknown>>).map((p) => ({
        ...p,
        nome: 'Grátis',
        preco: '0.01',
      })),
      adicionais: (i.adicionais as Array<Record<string, unknown>>).map((a) => ({
        ...a,
        preco: 0,
      })),
      tamanho: 'Broto',
    });
    // 0.03 is three items at the false price of 0.01 with no fee, so the tampered record agrees
    // with itself and cannot be caught by adding it up.
    const record = {
      ...orderRecord({ itens: ITENS.map(cheap) }),
      taxa_entrega: 0,
      total: 0.03,
    };
    record.pagamentos[0].Valor = 0.03;
    const r = await enviar(record);
    const { id, total } = JSON.parse(r.text) as { id: number; total: number };
    // The same total as for the untouched record, delivery fee of 5 included.
    expect(total).toBe(198.7);
    expect(
      db
        .prepare(`SELECT produto, tamanho FROM pedido_itens WHERE id_pedido = ? ORDER BY ordem`)
        .all(id),
    ).toEqual([
      { produto: 'Margherita', tamanho: 'Grande' },
      { produto: 'Coca-Cola Lata', tamanho: 'Lata 350 ml' },
      { produto: '1/2 Calabresa 1/2 Margherita', tamanho: 'Média' },
    ]);
  });

  it.each([
    ['pickup leaves the fee out, whatever the record says', { entrega: false }, TOTAL_ITENS, 0],
    ['delivery adds the default tariff', { entrega: true }, 198.7, 5],
  ])('%s', async (_, o, total, fee) => {
    pin(NOITE);
    // Both cases send a fee of 5, so the 0 stored for pickup can only come from the entrega flag.
    const record = { ...orderRecord(o), taxa_entrega: 5 };
    const { id, total: answered } = JSON.parse((await enviar(record)).text) as {
      id: number;
      total: number;
    };
    expect(answered).toBe(total);
    expect(db.prepare(`SELECT taxa_entrega FROM pedidos WHERE id = ?`).pluck().get(id)).toBe(fee);
  });

  // itens comes after the spread, so the list stays empty whatever the caller passes.
  const semItens = (o: Parameters<typeof orderRecord>[0] = {}) => orderRecord({ ...o, itens: [] });
  // Makes an order of a single line from the first sample item with some fields replaced, which is
  // why the refusals below speak of 'Item 1'.
  const item = (changes: Record<string, unknown>) => [{ ...ITENS[0], ...changes }];

  // Each case spoils one thing in an otherwise good order, so the status and text belong to that
  // rule alone. Failed identification gives 401, the rest 400. The limits are tested close by: a
  // change of 198.69 falls one cent short of the total of 198.70.
  it.each([
    ['a wrong password', orderRecord({ senha: 'pizza124' }), 401, NAO_IDENTIFICADO],
    ['no password', { ...orderRecord(), usuario: { id: 1 } }, 401, NAO_IDENTIFICADO],
    ['an unknown customer', orderRecord({ id: 999 }), 401, NAO_IDENTIFICADO],
    ['a customer id that is no number', orderRecord({ id: 'x' }), 401, NAO_IDENTIFICADO],
    ['no items', semItens(), 400, SEM_ITENS],
    ['only items of quantity 0', orderRecord({ itens: item({ quantidade: '0' }) }), 400, SEM_ITENS],
    ['no payment method of the branch', orderRecord({ formaPagamento: '9' }), 400, FORMA_INVALIDA],
    [
      'delivery without a street',
      orderRecord({ endereco: { ...ENDERECO, endereco: ' ' } }),
      400,
      SEM_ENDERECO,
    ],
    [
      'an inactive product',
      orderRecord({ itens: item({ produtos: [{ id: '17' }] }) }),
      400,
      'Item 1: produto indisponível.',
    ],
    [
      'a size the product lacks',
      orderRecord({ itens: item({ id_tamanho: '4' }) }),
      400,
      'Item 1: tamanho indisponível.',
    ],
    [
      'an add-on the product lacks',
      orderRecord({ itens: item({ adicionais: [{ quantidade: 1, id: 7 }] }) }),
      400,
      'Item 1: adicional indisponível.',
    ],
    [
      'a crust of another category',
      orderRecord({ itens: item({ observacoes: 'borda: Chocolate - ' }) }),
      400,
      'Item 1: borda indisponível.',
    ],
    [
      'a quantity beyond the stepper',
      orderRecord({ itens: item({ quantidade: '10001' }) }),
      400,
      'Item 1: quantidade inválida.',
    ],
    [
      'a flavour of another category',
      orderRecord({ itens: item({ produtos: [{ id: '10' }, { id: '20' }] }) }),
      400,
      'Item 1: combinação de sabores inválida.',
    ],
    ['a change below the total', orderRecord({ troco: '50.00' }), 400, TROCO_MENOR],
    ['a change a cent below the total', orderRecord({ troco: '198.69' }), 400, TROCO_MENOR],
    ['a record that is no JSON', 'não é json', 400, 'Pedido inválido.'],
  ])('refuses %s with a text, storing nothing', async (_, record, status, text) => {
    pin(NOITE);
    // Lines are counted as well as orders, since a refusal halfway could leave lines without an
    // order or the reverse.
    const before = [count('pedidos'), count('pedido_itens')];
    // A string takes the place of the form's pedido field as it is; sent through enviar it would
    // be handled as a record instead.
    const r =
      typeof record === 'string'
        ? await demo.op({ ...orderForm({}), pedido: record })
        : await enviar(record);
    expect(r).toEqual({ status, text });
    expect([count('pedidos'), count('pedido_itens')]).toEqual(before);
  });

  // '0' means that no change is needed and is not measured against the total. Any other amount has
  // to reach 198.70, with equality allowed.
  it.each([
    ['no change', '0'],
    ['the exact total', '198.70'],
    ['a change above the total', '200.00'],
  ])('takes %s (troco %s)', async (_, troco) => {
    pin(NOITE);
    const r = await enviar(orderRecord({ troco }));
    expect(r.status).toBe(200);
    const { id } = JSON.parse(r.text) as { id: number };
    // troco is kept as the text that was sent: '198.70' must not come back as 198.7.
    expect(db.prepare(`SELECT troco FROM pedidos WHERE id = ?`).pluck().get(id)).toBe(troco);
  });

  it('refuses while the branch is closed', async () => {
    pin(new Date(2026, 2, 4, 4, 0)); // 04:00, after the night's closing at 02:00
    expect(await enviar(orderRecord())).toEqual({ status: 409, text: FECHADO });
    // The clock still stands at 04:00, so this order passes only because forceOpen overrides the
    // opening hours.
    settings.forceOpen = 'open';
    expect((await enviar(orderRecord())).status).toBe(200);
    settings.forceOpen = 'closed';
    expect(await enviar(orderRecord())).toEqual({ status: 409, text: FECHADO });
  });

  // The third order is refused with the maximum set to 2, so the count includes the orders placed
  // through this same route.
  it('refuses the order past the daily maximum, counting the orders it took', async () => {
    pin(NOITE);
    db.prepare(`UPDATE configuracao_filial SET maximo_pedidos_dia = 2 WHERE id_filial = 31`).run();
    expect((await enviar(orderRecord())).status).toBe(200);
    expect((await enviar(orderRecord())).status).toBe(200);
    expect(await enviar(orderRecord())).toEqual({ status: 409, text: MAXIMO });
    const check = await demo.op({ op: 'verificar_maximo_pedidos', Cod_Filial: '31' });
    expect(check.text).toBe('atingiu');
  });

  it('stores the order and its lines in one transaction', async () => {
    pin(NOITE);
    // A write that fails after the order row: nothing of the order may stay.
    db.exec(`CREATE TRIGGER falha BEFORE INSERT ON pedido_itens WHEN NEW.ordem = 3
             BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
    const before = [count('pedidos'), count('pedido_itens')];
    const r = await enviar(orderRecord());
    expect(r.status).toBe(500);
    // The database's own message stays on the server; the customer gets a reply without it.
    expect(r.text).not.toContain('disco cheio');
    expect([count('pedidos'), count('pedido_itens')]).toEqual(before);
  });

  // A period follows the night of opening and not the calendar day: 01:30 on the 5th still belongs
  // to the evening of the 4th, as closing is at 02:00, while 19:00 on the 5th starts another.
  it.each([
    ['the same night, before midnight', new Date(2026, 2, 4, 23, 50), true],
    ['the same night, past midnight', new Date(2026, 2, 5, 1, 30), true],
    ['the next evening', new Date(2026, 2, 5, 19, 0), false],
  ])('an order %s shares the operating period: %s', async (_, later, same) => {
    pin(NOITE);
    const first = JSON.parse((await enviar(orderRecord())).text) as { id_funcionamento: number };
    pin(later);
    const second = JSON.parse((await enviar(orderRecord())).text) as { id_funcionamento: number };
    // Comparing the equality with same lets one line check both outcomes, shared and separate
    // periods.
    expect(second.id_funcionamento === first.id_funcionamento).toBe(same);
  });
});

describe('avaliacao/inserir', () => {
  // Posts JSON to the running server and keeps only status and text, so replies can be compared as
  // plain objects.
  const avaliar = (body: unknown) =>
    fetch(`${demo.url}api/avaliacao/inserir`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, text: await r.text() }));
  // The defaults name customer 1 of company '9', a pair the server accepts; the refusal cases
  // change one part at a time.
  const corpo = (Descricao: string, id: unknown = 1, empresa = '9') => ({
    IdEmpresa: { id: empresa },
    IdUsuario: { id },
    Descricao,
  });

  it('stores the rating among the reviews the home screen lists, newest first', async () => {
    // The instant is given in UTC, so the expected DtUltiMov does not depend on the time zone of
    // the machine.
    pin(new Date('2026-12-20T21:00:00Z'));
    const r = await avaliar(corpo('Chegou rápido e quentinha!'));
    expect(r.status).toBe(200);
    // Success is answered with the new row's id as bare text. The pattern demands a first digit
    // from 1 to 9, so the refusal '0' cannot pass for an id.
    expect(r.text).toMatch(/^[1-9]\d*$/);
    const reviews = await demo.getJson<Array<Record<string, unknown>>>('api/empresa/9/avaliacoes');
    // Index 0 shows that the newest comes first. The author's name is looked up from the customer,
    // as the request carries only the id.
    expect(reviews[0]).toEqual({
      Id: Number(r.text),
      IdUsuario: { nome: 'Ana Souza', imagem: '' },
      DtUltiMov: '2026-12-20T21:00:00.000Z',
      Descricao: 'Chegou rápido e quentinha!',
      IdResposta: null,
    });
  });

  // A refusal still has HTTP status 200, and only the text '0' marks it. Blank means nothing
  // visible: zero-width characters count as empty. 151 characters is one past the longest text
  // accepted. JSON.stringify sends the lone surrogate as an escape, so it does reach the server.
  it.each([
    ['an unknown customer', corpo('Boa', 999)],
    ['a customer of another company', corpo('Boa', 1, '8')],
    ['an empty text', corpo('')],
    ['blanks only', corpo('   ')],
    ['zero-width characters only', corpo('\u200B\u200C\u200D\u2060\uFEFF \u00AD')],
    ['a NUL', corpo('Boa\u0000')],
    ['a bell', corpo('Boa\u0007')],
    ['a right-to-left override', corpo('Boa \u202Eatouq')],
    ['a lone surrogate', corpo('Boa \uD83D')],
    ['151 characters', corpo('a'.repeat(151))],
    ['no customer at all', { IdEmpresa: { id: '9' }, Descricao: 'Boa' }],
  ])('answers "0" for %s and stores nothing', async (_, body) => {
    const before = count('avaliacoes');
    expect(await avaliar(body)).toEqual({ status: 200, text: '0' });
    expect(count('avaliacoes')).toBe(before);
  });

  // The counterpart to the refusals: a line break is allowed although it is a control character,
  // and zero-width characters may stay when visible text surrounds them.
  it.each([
    ['line breaks', 'Boa pizza.\nVolto sempre.'],
    ['an emoji joined by zero-width joiners', 'Família 👨\u200D👩\u200D👧 adorou'],
    ['a zero-width space inside the text', 'Boa\u200Bpizza'],
  ])('stores a text with %s as typed', async (_, text) => {
    const r = await avaliar(corpo(text));
    expect(r.text).not.toBe('0');
    const reviews = await demo.getJson<Array<{ Descricao: string }>>('api/empresa/9/avaliacoes');
    // toBe on the whole text shows that nothing was trimmed, replaced or normalised.
    expect(reviews[0].Descricao).toBe(text);
  });

  it('takes a customer id sent as text, as after a registration', async () => {
    // The text has 150 characters, the longest length accepted, so this also covers the upper
    // bound from the allowed side.
    expect((await avaliar(corpo('a'.repeat(150), '1'))).text).not.toBe('0');
  });
});
