/*
 * Takes an order form, checks the customer, prices the lines from the database and stores the
 * order. The body is parsed and the password checked first, since that check is asynchronous;
 * opening hours, limits, pricing and inserts then run in one synchronous transaction, so a refusal
 * there leaves no rows behind. lerPedido returns what the record decides, the handler adds branch,
 * customer and time, and inserirPedido writes the result, for the demo seed as well. Amounts stay
 * in whole cents until they are stored or returned in reais.
 */
import type { Database } from 'better-sqlite3';
import type { Feature } from '../feature.ts';
import { jsonReply } from '../reply.ts';
import { HttpError, intParam, isRecord, parseJson, TOO_LARGE, type JsonRecord } from '../http.ts';
import {
  CAMPOS_ENDERECO,
  enderecoDoPedido,
  formaEscolhida,
  lerCredenciais,
  lerItens,
  lerTroco,
  registroGuardado,
  type Endereco,
} from '../order-record.ts';
import { empresaDaFilial } from './empresa.ts';
import { tarifaPadrao } from './entrega.ts';
import { formasDaFilial } from './formas-pagamento.ts';
import {
  atingiuMaximo,
  diaDoFuncionamento,
  estabelecimentoAberto,
  inicioDoDia,
  lerConfiguracao,
} from './funcionamento.ts';
import { takeAttempt } from '../limits.ts';
import * as pedidosDemo from './pedido-dados.ts';
import { cents, precificarItem, type ItemPrecificado } from './precificacao.ts';
import { FINAL_STATUS_LETTERS } from '../status.ts';
import { verificarCliente } from '../customers/customer-check.ts';

export const FECHADO =
  'O estabelecimento está fechado, clique no nome do estabelecimento na página inicial, e veja o horário de funcionamento.';
export const MAXIMO =
  'O estabelecimento atingiu o máximo de pedidos diários, você poderá voltar amanhã para fazer seu pedido.';
/**
 * Covers an empty list and also a list whose lines all have quantity 0, which pricing lets
 * through.
 */
export const SEM_ITENS = 'Seu pedido está vazio. Adicione produtos ao carrinho para continuar.';
/**
 * One text for a missing id, a failed check and an account of another company, so the answer does
 * not tell them apart.
 */
export const NAO_IDENTIFICADO =
  'Não foi possível confirmar seu cadastro. Entre novamente com seu celular e senha.';
export const FORMA_INVALIDA = 'Escolha uma forma de pagamento aceita pelo estabelecimento.';
export const PEDIDOS_EM_ABERTO =
  'Você já tem pedidos em andamento. Aguarde a conclusão de um deles para fazer um novo pedido.';
export const TROCO_MENOR =
  'O troco deve ser maior que o total do pedido. Corrija o valor do troco ou deixe-o em branco.';
export const NOVAS_CONTAS =
  'Muitos pedidos de contas novas a partir desta rede hoje. Tente de novo amanhã ou entre com uma conta mais antiga.';
/** Orders of one customer not yet finished or cancelled: one account cannot fill a day. */
export const MAX_EM_ABERTO = 3;
/** A form far beyond any real order (a hundred lines of the largest kind stay well under). */
export const MAX_CORPO_PEDIDO = 256 * 1024;

/** An order as it is stored; amounts in cents. */
export interface NovoPedido {
  id_filial: number;
  /**
   * Key of a funcionamentos row, not a date; funcionamentoDoDia turns a day into this id.
   */
  id_funcionamento: number;
  id_usuario: number;
  criado_em: string;
  /**
   * Left out for a new order, which is then stored as 'E'; the demo orders set their own.
   */
  status?: string;
  entrega: boolean;
  /**
   * Null for a pickup, and for a delivery when the branch has no default tariff.
   */
  id_tarifa: number | null;
  taxa_centavos: number;
  nome_cliente: string;
  telefone_cliente: string;
  endereco: Endereco;
  id_forma_pagamento: number;
  forma_pagamento: string;
  /**
   * Text in reais, such as '50.00', unlike the cents fields around it; '0' means no change is
   * needed.
   */
  troco: string;
  /**
   * Array order is kept: the position becomes the stored ordem, counted from 1.
   */
  itens: ItemPrecificado[];
  /** The record as received, its password removed. */
  dados: string;
}

export const pedido: Feature = {
  schema: `
    -- Orders: the daily maximum, the console and the history read them too.
    CREATE TABLE pedidos (
      id INTEGER PRIMARY KEY,
      id_funcionamento INTEGER NOT NULL,
      id_filial INTEGER NOT NULL REFERENCES filiais(id),
      id_usuario INTEGER,
      status TEXT NOT NULL DEFAULT 'E',
      criado_em TEXT NOT NULL,
      total REAL NOT NULL DEFAULT 0,
      taxa_entrega REAL NOT NULL DEFAULT 0,
      entrega INTEGER NOT NULL DEFAULT 1,
      id_tarifa INTEGER,
      nome_cliente TEXT NOT NULL DEFAULT '',
      telefone_cliente TEXT NOT NULL DEFAULT '',
      ${CAMPOS_ENDERECO.map((c) => `${c} TEXT NOT NULL DEFAULT ''`).join(',\n      ')},
      id_forma_pagamento INTEGER,
      forma_pagamento TEXT NOT NULL DEFAULT '',
      troco TEXT NOT NULL DEFAULT '0',
      dados TEXT NOT NULL DEFAULT '{}'
    );
    CREATE INDEX pedidos_filial_dia ON pedidos(id_filial, criado_em);
    CREATE INDEX pedidos_usuario ON pedidos(id_usuario, criado_em);
    CREATE TABLE pedido_itens (
      id INTEGER PRIMARY KEY,
      id_pedido INTEGER NOT NULL REFERENCES pedidos(id) ON DELETE CASCADE,
      ordem INTEGER NOT NULL,
      produto TEXT NOT NULL,
      tamanho TEXT NOT NULL,
      id_tamanho INTEGER NOT NULL,
      adicional TEXT NOT NULL DEFAULT '',
      observacoes TEXT NOT NULL DEFAULT '',
      quantidade INTEGER NOT NULL,
      preco REAL NOT NULL
    );
    CREATE INDEX pedido_itens_pedido ON pedido_itens(id_pedido, ordem);
    -- A branch's operating period: one evening's opening, also when it runs past midnight.
    CREATE TABLE funcionamentos (
      id INTEGER PRIMARY KEY,
      id_filial INTEGER NOT NULL REFERENCES filiais(id),
      dia TEXT NOT NULL,
      UNIQUE (id_filial, dia)
    );
  `,
  // Needs the demo customer's row in clientes to exist already, because the address of the past
  // orders is read from it.
  seed(db) {
    const endereco = db
      .prepare(`SELECT ${CAMPOS_ENDERECO.join(', ')} FROM clientes WHERE id = ?`)
      .get(pedidosDemo.cliente.id_usuario) as Endereco;
    // The day is split off because an order stores the id of its operating period; the two demo
    // days give two periods for branch 31.
    for (const { dia, ...passado } of pedidosDemo.pedidos)
      inserirPedido(db, {
        ...pedidosDemo.cliente,
        ...passado,
        id_funcionamento: funcionamentoDoDia(db, passado.id_filial, dia),
        endereco,
        dados: '{}',
      });
  },
  ops: {
    async enviar_pedido(ctx, form) {
      const { db, settings } = ctx;
      // Measured in bytes rather than characters and before the JSON is parsed; a body of exactly
      // 262144 bytes still passes.
      if (Buffer.byteLength(ctx.body) > MAX_CORPO_PEDIDO) throw new HttpError(413, TOO_LARGE);
      const id_filial = intParam(form.get('Cod_Filial'), 'Filial');
      const recebido = parseJson(form.get('pedido') ?? '', 'Pedido inválido.');
      if (!isRecord(recebido)) throw new HttpError(400, 'Pedido inválido.');
      const { id: id_usuario, senha } = lerCredenciais(recebido);
      // The cheap check first: an unknown branch costs no password hash and no attempt.
      const id_empresa = empresaDaFilial(db, id_filial);
      const cliente =
        id_usuario === undefined ? undefined : await verificarCliente(ctx, id_usuario, senha);
      // A valid account is not enough: it must belong to the company that owns the branch, since
      // accounts are kept per company.
      if (!cliente || cliente.id_empresa !== id_empresa) throw new HttpError(401, NAO_IDENTIFICADO);

      // Synchronous from here: the checks and the writes cannot interleave with another order.
      const resposta = db.transaction(() => {
        // One reading of the settings and one instant for the checks and the order's day.
        const config = lerConfiguracao(db, id_filial);
        // This instant also becomes criado_em, so an order checked just before closing cannot be
        // dated after it.
        const agora = settings.now();
        if (!estabelecimentoAberto(settings, config, agora)) throw new HttpError(409, FECHADO);
        if (atingiuMaximo(db, id_filial, config, agora)) throw new HttpError(409, MAXIMO);
        // The new order is not in the count yet: with two open it is accepted as the third, with
        // three it is refused. Counting inside the transaction keeps two simultaneous orders from
        // both seeing two.
        if (pedidosEmAberto(db, cliente.id) >= MAX_EM_ABERTO)
          throw new HttpError(409, PEDIDOS_EM_ABERTO);
        const novo = lerPedido(db, id_filial, recebido);
        // Counted only for an order that is taken: refusals above cost the address nothing.
        if (cliente.criado_em >= inicioDoDia(agora).toISOString())
          takeAttempt(ctx.limits.newAccountOrdersPerAddress, ctx.address, NOVAS_CONTAS);
        // The day comes from the branch's settings, not from the date in criado_em, because an
        // opening that runs past midnight is still one period.
        const dia = diaDoFuncionamento(config, agora);
        const criado_em = agora.toISOString();
        // Name and phone come from the checked account, not from the record sent, and are copied
        // into the order, so it keeps them if the account changes later.
        const registro: NovoPedido = {
          ...novo,
          id_filial,
          id_funcionamento: funcionamentoDoDia(db, id_filial, dia),
          id_usuario: cliente.id,
          criado_em,
          nome_cliente: cliente.nome,
          telefone_cliente: cliente.telefone,
        };
        const { id, centavos } = inserirPedido(db, registro);
        return {
          id,
          id_funcionamento: registro.id_funcionamento,
          data_pedido: criado_em,
          total: centavos / 100,
        };
      })();
      // Runs after the commit, so a listener that reads the order finds it; a refused order throws
      // earlier and announces nothing.
      ctx.events.changed(resposta.id);
      return jsonReply(resposta);
    },
  },
};

/** Everything of the order that the record decides, checked and priced. */
function lerPedido(
  db: Database,
  id_filial: number,
  recebido: JsonRecord,
): Omit<
  NovoPedido,
  | 'id_filial'
  | 'id_funcionamento'
  | 'id_usuario'
  | 'criado_em'
  | 'nome_cliente'
  | 'telefone_cliente'
> {
  const { itens: lista, entrega } = lerItens(recebido, id_filial);
  // The index lets a pricing error name its line, counted from 1: a bad second item is reported as
  // "Item 2".
  const itens = lista.map((item, i) => precificarItem(db, id_filial, item, i));
  // One line above zero is enough. Zero-quantity lines beside it stay in the order and add 0
  // cents.
  if (!itens.some((i) => i.quantidade > 0)) throw new HttpError(400, SEM_ITENS);
  const endereco = enderecoDoPedido(recebido, entrega);
  const escolhida = formaEscolhida(recebido);
  // The choice must be in the branch's own list, and the id and description stored are taken from
  // that list rather than from the record.
  const forma = formasDaFilial(db, id_filial).find((f) => f.Id === escolhida);
  if (!forma) throw new HttpError(400, FORMA_INVALIDA);
  const troco = lerTroco(recebido);

  // The app only ever learns the default tariff, so that is what delivery costs.
  const tarifa = entrega ? tarifaPadrao(db, id_filial) : undefined;
  // A pickup, or a delivery without a default tariff, carries no fee.
  const taxa_centavos = tarifa ? cents(tarifa.Valor) : 0;
  // No change can be given below what the order costs; "0" is the app's "no change".
  const trocoCentavos = cents(Number(troco));
  // The sum starts from the fee, so delivery counts towards the total: lines of 5890 and 1400 with
  // a fee of 500 make 7790 cents.
  const totalCentavos = itens.reduce((s, i) => s + i.centavos, taxa_centavos);
  // For a total of 7790 cents, '50.00' becomes 5000 and is refused, while '100.00' passes. An
  // amount equal to the total passes too, and 0 skips the check.
  if (trocoCentavos > 0 && trocoCentavos < totalCentavos) throw new HttpError(400, TROCO_MENOR);
  return {
    entrega,
    id_tarifa: tarifa?.Id ?? null,
    taxa_centavos,
    endereco,
    id_forma_pagamento: forma.Id,
    forma_pagamento: forma.descricao,
    troco,
    itens,
    dados: JSON.stringify(registroGuardado(recebido)),
  };
}

/** The customer's orders the kitchen has not finished or cancelled. */
function pedidosEmAberto(db: Database, id_usuario: number): number {
  // One placeholder per final letter, so the letters are bound as values and the query follows the
  // list in status.ts if it grows.
  const finais = FINAL_STATUS_LETTERS.map(() => '?').join(', ');
  // Filters by customer only, so open orders at every branch count together; pluck makes get
  // return the bare number instead of a row object.
  return db
    .prepare(`SELECT COUNT(*) FROM pedidos WHERE id_usuario = ? AND status NOT IN (${finais})`)
    .pluck()
    .get(id_usuario, ...FINAL_STATUS_LETTERS) as number;
}

/** The id of the branch's operating period of `dia`, made at its first order. */
export function funcionamentoDoDia(db: Database, id_filial: number, dia: string): number {
  // UNIQUE (id_filial, dia) makes a repeated insert do nothing, so later orders of the day share
  // one period. The id is read back with a SELECT because an ignored insert yields no new row id.
  db.prepare(`INSERT OR IGNORE INTO funcionamentos (id_filial, dia) VALUES (?, ?)`).run(
    id_filial,
    dia,
  );
  return (
    db
      .prepare(`SELECT id FROM funcionamentos WHERE id_filial = ? AND dia = ?`)
      .get(id_filial, dia) as { id: number }
  ).id;
}

/** Stores the order and its lines together; the total is the lines plus the fee. */
export function inserirPedido(db: Database, p: NovoPedido): { id: number; centavos: number } {
  // Each line's centavos already includes its quantity, so it is not multiplied again. The first
  // demo order gives 5890 + 1400 + 500 = 7790, stored as 77.9.
  const centavos = p.itens.reduce((s, i) => s + i.centavos, 0) + p.taxa_centavos;
  // Inside enviar_pedido this nests as a savepoint of the outer transaction; from the seed it
  // stands alone. Either way a failing line also undoes its order.
  return db.transaction(() => {
    // Values are bound by position: the address columns written out in the SQL must keep the order
    // of CAMPOS_ENDERECO, or address parts land in the wrong columns.
    const id = Number(
      db
        .prepare(
          `INSERT INTO pedidos (id_funcionamento, id_filial, id_usuario, status, criado_em, total,
             taxa_entrega, entrega, id_tarifa, nome_cliente, telefone_cliente,
             endereco, cep, numero, bairro, complemento, referencia,
             id_forma_pagamento, forma_pagamento, troco, dados)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          p.id_funcionamento,
          p.id_filial,
          p.id_usuario,
          p.status ?? 'E',
          p.criado_em,
          centavos / 100,
          p.taxa_centavos / 100,
          p.entrega ? 1 : 0,
          p.id_tarifa,
          p.nome_cliente,
          p.telefone_cliente,
          ...CAMPOS_ENDERECO.map((c) => p.endereco[c]),
          p.id_forma_pagamento,
          p.forma_pagamento,
          p.troco,
          p.dados,
        ).lastInsertRowid,
    );
    const linha = db.prepare(
      `INSERT INTO pedido_itens (id_pedido, ordem, produto, tamanho, id_tamanho, adicional,
         observacoes, quantidade, preco)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // preco receives the line total, not the unit price: two units of 5890 cents are stored as
    // 117.8. The histories sort by ordem, which starts at 1.
    p.itens.forEach((i, ordem) =>
      linha.run(
        id,
        ordem + 1,
        i.produto,
        i.tamanho,
        i.id_tamanho,
        i.adicional,
        i.observacoes,
        i.quantidade,
        i.centavos / 100,
      ),
    );
    // The cents go back to the caller so that the total it reports is the one stored.
    return { id, centavos };
  })();
}
