/*
 * Draws the restaurant console as HTML strings, from order rows read out of SQLite. An order and
 * its items are queried separately, joined in memory by order id and drawn as one card, which
 * serves both the full page and single-card updates. Cells are typed as unknown and pass through
 * helpers that turn whatever they hold into text, money or a date. The ids and data attributes
 * written here are a contract with the browser script of the live board, which finds, replaces and
 * sorts cards by them.
 */
import type { Database } from 'better-sqlite3';
import { html, type Html } from '../html.ts';
import { STATUS_LETTERS, isFinalStatus, statusName } from '../status.ts';

/** The restaurant console's markup: every value from the database goes in as text. */

/** A column's value as text: SQLite may hold any type in any column. */
const texto = (v: unknown): string =>
  typeof v === 'string'
    ? v
    : typeof v === 'number' || typeof v === 'bigint'
      ? String(v)
      : v === null || v === undefined
        ? ''
        : '[dado binário]';

/** An order row as the console reads it; SQLite may hold any type in any column. */
export interface PedidoRow {
  id: number;
  id_funcionamento: unknown;
  id_filial: unknown;
  /**
   * Shown on the card only when the order carries no customer name.
   */
  id_usuario: number | string | null;
  status: string;
  criado_em: unknown;
  total: unknown;
  taxa_entrega: unknown;
  /**
   * Read by truthiness: 0, null or an empty value means pickup at the counter, anything else
   * delivery.
   */
  entrega: unknown;
  nome_cliente: unknown;
  telefone_cliente: unknown;
  endereco: unknown;
  cep: unknown;
  numero: unknown;
  bairro: unknown;
  complemento: unknown;
  referencia: unknown;
  forma_pagamento: unknown;
  troco: unknown;
}

/**
 * One line of an order; `id_pedido` is the key that groups lines under their order.
 */
interface ItemRow {
  id_pedido: number;
  produto: unknown;
  tamanho: unknown;
  adicional: unknown;
  observacoes: unknown;
  quantidade: unknown;
  preco: unknown;
}

/** A card as the live board receives it. */
export interface Cartao {
  id: number;
  /**
   * Picks the list the card belongs to, both on the page and in the live script.
   */
  ativo: boolean;
  /** Its markup; in JSON, the markup as text. */
  html: Html;
}

/**
 * Shared by the list query and the single-order query, so a card looks the same from either. A
 * column the card starts to use must be added here and to `PedidoRow`, since the cast of the rows
 * checks nothing.
 */
const COLUNAS = `id, id_funcionamento, id_filial, id_usuario, status, criado_em, total, taxa_entrega,
  entrega, nome_cliente, telefone_cliente, endereco, cep, numero, bairro, complemento, referencia,
  forma_pagamento, troco`;

/** What the kitchen can do next with an order in each status. */
export function nextStatuses(status: string, entrega: boolean): string[] {
  // With 'P' the next step depends on the order: delivery gives T and C, pickup gives F and C.
  // From 'T' only F is offered, and final orders get no buttons. An unknown status still offers R
  // and C, so such an order can be moved on.
  switch (status) {
    case 'E':
      return ['R', 'A', 'C'];
    case 'A':
      return ['R', 'C'];
    case 'R':
      return ['P', 'C'];
    case 'P':
      return [entrega ? 'T' : 'F', 'C'];
    case 'T':
      return ['F'];
    case 'F':
    case 'C':
      return [];
    default:
      return ['R', 'C'];
  }
}

/** Money in reais as the kitchen reads it; anything else is shown for what it is. */
export function dinheiro(v: unknown): Html | string {
  // 12.5 becomes "R$ 12,50", and 1234.5 becomes "R$ 1234,50" with no thousands separator. Only
  // finite numbers pass: a price stored as text, a null or NaN gets the marked notice below.
  if (typeof v === 'number' && Number.isFinite(v)) return `R$ ${v.toFixed(2).replace('.', ',')}`;
  return html`<span class="invalido">valor inválido: ${texto(v === null ? 'vazio' : v)}</span>`;
}

function quando(v: unknown): string {
  const d = typeof v === 'string' ? new Date(v) : undefined;
  // Text that does not parse as a date is shown as stored, and a missing value as nothing.
  if (!d || Number.isNaN(d.getTime())) return texto(v);
  const two = (n: number) => String(n).padStart(2, '0');
  // Uses the time zone of the server process. `getMonth` counts from 0, hence the + 1.
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function enderecoDe(p: PedidoRow): Html {
  if (!p.entrega) return html`<p class="entrega retirada">Retirada no balcão</p>`;
  const rua = [texto(p.endereco), texto(p.numero)].filter(Boolean).join(', ');
  // Empty parts become '' and are filtered out, so no stray separators or bare "CEP" remain.
  // Street "Rua A", number 12 and district "Centro" give "Rua A, 12 · Centro".
  const partes = [rua, texto(p.bairro), texto(p.cep) && `CEP ${texto(p.cep)}`, texto(p.complemento)]
    .filter(Boolean)
    .join(' · ');
  const referencia = texto(p.referencia)
    ? html`<br><span class="referencia">${texto(p.referencia)}</span>`
    : '';
  return html`<p class="entrega">Entrega: ${partes || 'sem endereço'}${referencia}</p>`;
}

function itemDe(i: ItemRow): Html {
  const adicional = texto(i.adicional)
    ? html`<span class="adicional">+ ${texto(i.adicional)}</span>`
    : '';
  const obs = texto(i.observacoes) ? html`<span class="obs">${texto(i.observacoes)}</span>` : '';
  return html`<li><span class="linha"><span class="qtd">${texto(i.quantidade)}×</span> <span class="produto">${texto(i.produto)}</span> <span class="tamanho">${texto(i.tamanho)}</span> <span class="preco">${dinheiro(i.preco)}</span></span>${adicional}${obs}</li>`;
}

function hidden(name: string, value: string | number): Html {
  return html`<input type="hidden" name="${name}" value="${value}">`;
}

/**
 * Options for every known status, with `selected` preselected; a value outside the list marks
 * none. `extra` goes after them and must be `Html`, because a plain string would be escaped and
 * shown as text.
 */
export function statusOptions(selected: string, extra: Html = html``): Html {
  return html`${STATUS_LETTERS.map(
    ([l, t]) =>
      html`<option value="${l}"${l === selected ? html` selected` : ''}>${l} — ${t}</option>`,
  )}${extra}`;
}

function cardHtml(p: PedidoRow, itens: ItemRow[], csrf: string): Html {
  const id = texto(p.id);
  const status = String(p.status);
  // Both forms of the card carry these fields, so either post names its order and its csrf value.
  const campos = html`${hidden('csrf', csrf)}${hidden('pedido', p.id)}`;
  const proximos = nextStatuses(status, Boolean(p.entrega)).map(
    (l) =>
      html`<button type="submit" name="status" value="${l}" class="proximo status-${l}">${statusName(l)}</button>`,
  );
  // Going through text treats a stored 0 and '0' alike: neither they nor an empty value print a
  // change note. Text that holds no number parses to NaN, which `dinheiro` shows as invalid.
  const troco = texto(p.troco);
  const trocoTexto =
    troco && troco !== '0' ? html` · Troco para ${dinheiro(Number.parseFloat(troco))}` : '';
  const cliente = [
    texto(p.nome_cliente) || `Cliente ${texto(p.id_usuario) || '—'}`,
    texto(p.telefone_cliente),
  ]
    .filter(Boolean)
    .join(' · ');
  // The card must stay a single root element, as the live script takes only the first element of
  // the markup. That script matches an older drawing by `id` and orders cards by `data-id`. Each
  // quick button submits its own letter as `status`; the correction form offers every known status
  // instead.
  return html`<section class="pedido status-${status}" id="pedido-${id}" data-id="${id}" aria-label="Pedido ${id}">
<header><h3>Pedido ${id}</h3> <span class="status">${statusName(status)}</span></header>
<p class="meta">${quando(p.criado_em)} · Filial ${texto(p.id_filial)} · Funcionamento ${texto(p.id_funcionamento)}</p>
<p class="cliente">${cliente}</p>
${enderecoDe(p)}
<ul class="itens">${itens.map(itemDe)}</ul>
<p class="pagamento">${texto(p.forma_pagamento) || 'Pagamento não informado'}${trocoTexto}</p>
<p class="total">${p.entrega ? html`Entrega ${dinheiro(p.taxa_entrega)} · ` : ''}Total <strong>${dinheiro(p.total)}</strong></p>
${proximos.length ? html`<form class="acoes" method="post" action="/console/status" data-ao-vivo>${campos}${proximos}</form>` : ''}
<details class="corrigir"><summary>Corrigir status</summary>
<form method="post" action="/console/status" data-ao-vivo>${campos}
<label for="status-${id}">Status do pedido ${id}</label>
<select id="status-${id}" name="status">${statusOptions(status)}</select>
<button type="submit">Atualizar</button></form></details>
</section>`;
}

/** One order's card; a row that cannot be drawn says so instead of failing the page. */
function cartaoDe(p: PedidoRow, itens: ItemRow[], csrf: string): Cartao {
  let card: Html;
  try {
    // Templates build their string at once, so an error in any cell is thrown here, inside the
    // try.
    card = cardHtml(p, itens, csrf);
  } catch (err) {
    console.error(err);
    const id = texto(p.id);
    // Keeps the same `id` and `data-id` as a normal card, so a later drawing can still replace it.
    card = html`<section class="pedido ilegivel" id="pedido-${id}" data-id="${id}" aria-label="Pedido ${id}"><h3>Pedido ${id}</h3><p>Não foi possível mostrar este pedido.</p></section>`;
  }
  return { id: p.id, ativo: !isFinalStatus(String(p.status)), html: card };
}

/**
 * Loads the items of many orders in one query, with one placeholder per id: three ids give "?, ?,
 * ?". Orders without items get no entry in the map, so callers fall back to an empty list.
 */
function itensDe(db: Database, ids: number[]): Map<number, ItemRow[]> {
  const porPedido = new Map<number, ItemRow[]>();
  if (ids.length === 0) return porPedido;
  const rows = db
    .prepare(
      `SELECT id_pedido, produto, tamanho, adicional, observacoes, quantidade, preco
       FROM pedido_itens WHERE id_pedido IN (${ids.map(() => '?').join(', ')})
       ORDER BY id_pedido, ordem, id`,
    )
    .all(...ids) as ItemRow[];
  // Rows arrive sorted by `ordem`, then `id`, and appending keeps that order within each list.
  for (const r of rows) {
    const lista = porPedido.get(r.id_pedido) ?? [];
    lista.push(r);
    porPedido.set(r.id_pedido, lista);
  }
  return porPedido;
}

/**
 * The newest `limite` orders, with the higher id first when creation times tie. The limit also
 * bounds how many ids `itensDe` binds.
 */
export function cartoes(db: Database, csrf: string, limite = 200): Cartao[] {
  const pedidos = db
    .prepare(`SELECT ${COLUNAS} FROM pedidos ORDER BY criado_em DESC, id DESC LIMIT ?`)
    .all(limite) as PedidoRow[];
  const itens = itensDe(
    db,
    pedidos.map((p) => p.id),
  );
  return pedidos.map((p) => cartaoDe(p, itens.get(p.id) ?? [], csrf));
}

/**
 * One order drawn as `cartoes` would draw it, or undefined when the id has no row.
 */
export function cartao(db: Database, id: number, csrf: string): Cartao | undefined {
  const p = db.prepare(`SELECT ${COLUNAS} FROM pedidos WHERE id = ?`).get(id) as
    PedidoRow | undefined;
  return p && cartaoDe(p, itensDe(db, [id]).get(id) ?? [], csrf);
}

export interface PageData {
  cartoes: Cartao[];
  /**
   * Goes into the sign-out and send forms only; the cards already hold the value they were drawn
   * with.
   */
  csrf: string;
  /** Customers the hub has connections for. */
  conectados: string[];
  /** Connections reached by the last action, when the page follows one. */
  enviados: string | null;
  /** The live stream's position when the page was drawn. */
  versao: number;
}

/** The first few ids shown: one client may announce many. */
const IDS_MOSTRADOS = 5;

/** What a board shows once signed out: the way back is the address with the token. */
export function signedOutPage(): string {
  return html`<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Console do restaurante</title>
<link rel="stylesheet" href="/console/console.css">
</head>
<body>
<h1>Console do restaurante</h1>
<p>Você saiu do console. Para voltar, abra o endereço com o token, impresso na partida do servidor.</p>
</body></html>`.toString();
}

export function page(d: PageData): string {
  // Filtering keeps the order of `cartoes` within each list.
  const ativos = d.cartoes.filter((c) => c.ativo);
  const concluidos = d.cartoes.filter((c) => !c.ativo);
  // Arrives as text, so only a string of digits is announced: "3" gives the notice, while null, ""
  // or "abc" leaves it blank.
  const aviso =
    d.enviados !== null && /^\d+$/.test(d.enviados)
      ? `Status enviado a ${d.enviados} conexão(ões).`
      : '';
  const primeiros = d.conectados.slice(0, IDS_MOSTRADOS).join(', ');
  // Seven ids show as the count 7, the first five and an ellipsis; exactly five show without one.
  const conectados = d.conectados.length
    ? `${d.conectados.length} (${primeiros}${d.conectados.length > IDS_MOSTRADOS ? ', …' : ''})`
    : 'nenhum';
  // The live script looks up `pedidos-ativos`, `pedidos-concluidos`, `aviso` and `ao-vivo` by id,
  // and sends `data-versao` back when it opens its event stream. Renaming any of them here breaks
  // live updates. Forms marked `data-ao-vivo` are posted in the background; the sign-out form
  // lacks the mark and loads a new page.
  return html`<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Console do restaurante</title>
<link rel="stylesheet" href="/console/console.css">
<script src="/console/console.js" defer></script>
</head>
<body data-versao="${d.versao}">
<header class="topo">
<h1>Console do restaurante</h1>
<p id="ao-vivo" class="ao-vivo">Sem atualização ao vivo</p>
<form class="sair" method="post" action="/console/sair">${hidden('csrf', d.csrf)}<button type="submit">Sair</button></form>
</header>
<p id="aviso" class="aviso" role="status">${aviso}</p>
<p class="conectados">Clientes conectados: ${conectados}</p>
<h2>Pedidos em andamento</h2>
<div id="pedidos-ativos" class="quadro">${ativos.map((c) => c.html)}</div>
<p class="vazio">Nenhum pedido em andamento.</p>
<h2>Concluídos e cancelados</h2>
<div id="pedidos-concluidos" class="quadro">${concluidos.map((c) => c.html)}</div>
<p class="vazio">Nenhum pedido concluído.</p>
<h2>Enviar status</h2>
<form class="enviar" method="post" action="/console/enviar" data-ao-vivo>${hidden('csrf', d.csrf)}
  <label for="enviar-cliente">Cliente (id)</label><input id="enviar-cliente" name="cliente" required>
  <label for="enviar-pedido">Pedido (id)</label><input id="enviar-pedido" name="pedido" required inputmode="numeric">
  <label for="enviar-funcionamento">Funcionamento (id)</label><input id="enviar-funcionamento" name="funcionamento" required inputmode="numeric">
  <label for="enviar-status">Status</label><select id="enviar-status" name="status">${statusOptions('R', html`<option value="X">X — Não Classificado</option>`)}</select>
  <button type="submit">Enviar</button>
</form>
</body></html>`.toString();
}
