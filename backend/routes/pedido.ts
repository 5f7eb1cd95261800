import type { Database } from 'better-sqlite3';
import type { Feature } from '../feature.ts';
import {
  HttpError,
  intParam,
  isRecord,
  parseJson,
  sendJson,
  TOO_LARGE,
  wholeNumber,
  type JsonRecord,
} from '../http.ts';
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
import { verifyCustomer } from './usuario.ts';

export const FECHADO =
  'O estabelecimento está fechado, clique no nome do estabelecimento na página inicial, e veja o horário de funcionamento.';
export const MAXIMO =
  'O estabelecimento atingiu o máximo de pedidos diários, você poderá voltar amanhã para fazer seu pedido.';
export const SEM_ITENS = 'Seu pedido está vazio. Adicione produtos ao carrinho para continuar.';
export const NAO_IDENTIFICADO =
  'Não foi possível confirmar seu cadastro. Entre novamente com seu celular e senha.';
export const SEM_ENDERECO = 'Informe o endereço, o número e o bairro da entrega.';
export const FORMA_INVALIDA = 'Escolha uma forma de pagamento aceita pelo estabelecimento.';
export const PEDIDOS_EM_ABERTO =
  'Você já tem pedidos em andamento. Aguarde a conclusão de um deles para fazer um novo pedido.';
export const TROCO_MENOR =
  'O troco deve ser maior que o total do pedido. Corrija o valor do troco ou deixe-o em branco.';
export const NOVAS_CONTAS =
  'Muitos pedidos de contas novas a partir desta rede hoje. Tente de novo amanhã ou entre com uma conta mais antiga.';
/** Put in place of the password in the kept copy of the record: field order and type stay. */
export const SENHA_REMOVIDA = '[removida]';
/** Orders of one customer not yet finished or cancelled: one account cannot fill a day. */
export const MAX_EM_ABERTO = 3;
/** A form far beyond any real order (a hundred lines of the largest kind stay well under). */
export const MAX_CORPO_PEDIDO = 256 * 1024;

const MAX_ITENS = 100;
const MAX_TEXTO = 200;
const CAMPOS_ENDERECO = [
  'endereco',
  'cep',
  'numero',
  'bairro',
  'complemento',
  'referencia',
] as const;
type Endereco = Record<(typeof CAMPOS_ENDERECO)[number], string>;

/** An order as it is stored; amounts in cents. */
export interface NovoPedido {
  id_filial: number;
  id_funcionamento: number;
  id_usuario: number;
  criado_em: string;
  status?: string;
  entrega: boolean;
  id_tarifa: number | null;
  taxa_centavos: number;
  nome_cliente: string;
  telefone_cliente: string;
  endereco: Endereco;
  id_forma_pagamento: number;
  forma_pagamento: string;
  troco: string;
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
  seed(db) {
    const endereco = db
      .prepare(`SELECT ${CAMPOS_ENDERECO.join(', ')} FROM clientes WHERE id = ?`)
      .get(pedidosDemo.cliente.id_usuario) as Endereco;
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
      if (Buffer.byteLength(ctx.body) > MAX_CORPO_PEDIDO) throw new HttpError(413, TOO_LARGE);
      const id_filial = intParam(form.get('Cod_Filial'), 'Filial');
      const recebido = parseJson(form.get('pedido') ?? '', 'Pedido inválido.');
      if (!isRecord(recebido)) throw new HttpError(400, 'Pedido inválido.');
      const usuario = isRecord(recebido.usuario) ? recebido.usuario : {};
      const id_usuario = wholeNumber(usuario.id, 1);
      const senha = typeof usuario.senha === 'string' ? usuario.senha : '';
      // The cheap check first: an unknown branch costs no password hash and no attempt.
      const id_empresa = empresaDaFilial(db, id_filial);
      const cliente =
        id_usuario === undefined ? undefined : await verifyCustomer(ctx, id_usuario, senha);
      if (!cliente || cliente.id_empresa !== id_empresa) throw new HttpError(401, NAO_IDENTIFICADO);

      // Synchronous from here: the checks and the writes cannot interleave with another order.
      const resposta = db.transaction(() => {
        // One reading of the settings and one instant for the checks and the order's day.
        const config = lerConfiguracao(db, id_filial);
        const agora = settings.now();
        if (!estabelecimentoAberto(settings, config, agora)) throw new HttpError(409, FECHADO);
        if (atingiuMaximo(db, id_filial, config, agora)) throw new HttpError(409, MAXIMO);
        if (pedidosEmAberto(db, cliente.id) >= MAX_EM_ABERTO)
          throw new HttpError(409, PEDIDOS_EM_ABERTO);
        const novo = lerPedido(db, id_filial, recebido);
        // Counted only for an order that is taken: refusals above cost the address nothing.
        if (cliente.criado_em >= inicioDoDia(agora).toISOString())
          takeAttempt(ctx.limits.newAccountOrdersPerAddress, ctx.address, NOVAS_CONTAS);
        const dia = diaDoFuncionamento(config, agora);
        const criado_em = agora.toISOString();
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
      ctx.events.changed(resposta.id);
      sendJson(ctx.res, resposta);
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
  if (recebido.id_filial !== undefined && wholeNumber(recebido.id_filial) !== id_filial)
    throw new HttpError(400, 'A filial do pedido não confere.');
  const { itens: lista, entrega } = recebido;
  if (!Array.isArray(lista)) throw new HttpError(400, 'Pedido inválido.');
  if (typeof entrega !== 'boolean') throw new HttpError(400, 'Informe se o pedido é para entrega.');
  if (lista.length > MAX_ITENS) throw new HttpError(400, 'Pedido grande demais.');
  const itens = lista.map((item, i) => precificarItem(db, id_filial, item, i));
  if (!itens.some((i) => i.quantidade > 0)) throw new HttpError(400, SEM_ITENS);

  const endereco = lerEndereco(recebido.endereco);
  if (entrega && [endereco.endereco, endereco.numero, endereco.bairro].some((t) => !t.trim()))
    throw new HttpError(400, SEM_ENDERECO);

  const pagamentos = recebido.pagamentos;
  const entrada =
    Array.isArray(pagamentos) && pagamentos.length === 1 ? (pagamentos[0] as unknown) : undefined;
  const dados = isRecord(entrada) && isRecord(entrada.PedidoDados) ? entrada.PedidoDados : {};
  const escolhida = wholeNumber(
    isRecord(dados.formapagamento) ? dados.formapagamento.Id : undefined,
  );
  const forma = formasDaFilial(db, id_filial).find((f) => f.Id === escolhida);
  if (!forma) throw new HttpError(400, FORMA_INVALIDA);

  const troco = recebido.troco ?? '0';
  if (typeof troco !== 'string' || !/^\d{1,15}(\.\d{1,2})?$/.test(troco))
    throw new HttpError(400, 'Valor de troco inválido.');

  // The app only ever learns the default tariff, so that is what delivery costs.
  const tarifa = entrega ? tarifaPadrao(db, id_filial) : undefined;
  const taxa_centavos = tarifa ? cents(tarifa.Valor) : 0;
  // No change can be given below what the order costs; "0" is the app's "no change".
  const trocoCentavos = cents(Number(troco));
  const totalCentavos = itens.reduce((s, i) => s + i.centavos, taxa_centavos);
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

function lerEndereco(valor: unknown): Endereco {
  const r = isRecord(valor) ? valor : {};
  const endereco = {} as Endereco;
  for (const campo of CAMPOS_ENDERECO) {
    const texto = r[campo] ?? '';
    if (typeof texto !== 'string' || texto.length > MAX_TEXTO)
      throw new HttpError(400, 'Endereço inválido.');
    endereco[campo] = texto;
  }
  return endereco;
}

/** The fields an order record is made of, each with its own (none for a plain value). */
interface Campos {
  [campo: string]: Campos | [Campos] | null;
}
const ENDERECO_ENVIADO: Campos = Object.fromEntries(CAMPOS_ENDERECO.map((c) => [c, null]));
const REGISTRO: Campos = {
  itens: [
    {
      // Names, pictures and prices come from the menu, as the priced lines have them.
      produtos: [{ id: null }],
      adicionais: [{ quantidade: null, id: null }],
      tamanho: null,
      id_tamanho: null,
      quantidade: null,
      observacoes: null,
      preco: null,
    },
  ],
  taxa_entrega: null,
  id_tarifa: null,
  // The validation reply (or the registration's record) as the app keeps it.
  usuario: {
    id: null,
    nome: null,
    telefone: null,
    email: null,
    id_empresa: null,
    senha: null,
    endereco: ENDERECO_ENVIADO,
  },
  endereco: ENDERECO_ENVIADO,
  troco: null,
  id_filial: null,
  entrega: null,
  total: null,
  pagamentos: [{ PedidoDados: { formapagamento: { Id: null } }, Valor: null }],
};

/**
 * `valor` with only the fields of `campos`, in the order received, each text cut to
 * `MAX_TEXTO`; a misfit part is left out.
 */
function soCampos(valor: unknown, campos: Campos | [Campos] | null): unknown {
  if (campos === null) {
    if (typeof valor === 'string') return valor.slice(0, MAX_TEXTO);
    return valor === null || typeof valor !== 'object' ? valor : undefined;
  }
  if (Array.isArray(campos))
    return Array.isArray(valor) ? valor.map((v) => soCampos(v, campos[0]) ?? null) : undefined;
  if (!isRecord(valor)) return undefined;
  const guardado: JsonRecord = {};
  for (const [campo, v] of Object.entries(valor))
    if (Object.hasOwn(campos, campo)) {
      const kept = soCampos(v, campos[campo]);
      if (kept !== undefined) guardado[campo] = kept;
    }
  return guardado;
}

/**
 * The record as kept with the order: only the fields an order is made of, in the order
 * received, the password replaced (in its place, so the field order stays).
 */
function registroGuardado(recebido: JsonRecord): JsonRecord {
  const registro = soCampos(recebido, REGISTRO) as JsonRecord;
  const usuario = registro.usuario;
  if (isRecord(usuario) && 'senha' in usuario) usuario.senha = SENHA_REMOVIDA;
  return registro;
}

/** The customer's orders the kitchen has not finished or cancelled. */
function pedidosEmAberto(db: Database, id_usuario: number): number {
  const finais = FINAL_STATUS_LETTERS.map(() => '?').join(', ');
  return db
    .prepare(`SELECT COUNT(*) FROM pedidos WHERE id_usuario = ? AND status NOT IN (${finais})`)
    .pluck()
    .get(id_usuario, ...FINAL_STATUS_LETTERS) as number;
}

/** The id of the branch's operating period of `dia`, made at its first order. */
export function funcionamentoDoDia(db: Database, id_filial: number, dia: string): number {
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
  const centavos = p.itens.reduce((s, i) => s + i.centavos, 0) + p.taxa_centavos;
  return db.transaction(() => {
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
    return { id, centavos };
  })();
}
