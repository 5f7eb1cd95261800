import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Extension } from '../app.ts';
import { intParam, readForm, sendText, type RequestContext } from '../http.ts';
import type { HubServer } from './hub.ts';

/**
 * The restaurant's console: lists the orders, sets an order's status and pushes it to the
 * order's customer. Guarded by the console token (query on GET, form field on POST).
 */
export const CONSOLE_PATH = '/console';

export const STATUS_LETTERS: ReadonlyArray<readonly [string, string]> = [
  ['E', 'Pedido Efetuado'],
  ['R', 'Pedido Recebido'],
  ['P', 'Pedido em Produção'],
  ['A', 'Aguardando aprovação'],
  ['T', 'Em rota de Entrega'],
  ['F', 'Pedido Finalizado'],
  ['C', 'Pedido Cancelado'],
];
const statusName = (letter: string) =>
  STATUS_LETTERS.find(([l]) => l === letter)?.[1] ?? 'Não Classificado';

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** Constant-time comparison: equal-length digests, whatever the lengths of the inputs. */
export function tokenMatches(given: string, expected: string): boolean {
  return expected !== '' && timingSafeEqual(digest(given), digest(expected));
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export const esc = (v: string | number): string =>
  String(v).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

interface PedidoRow {
  id: number;
  id_funcionamento: number;
  id_filial: number;
  id_usuario: number | null;
  status: string;
  criado_em: string;
  total: number;
}

function send(res: ServerResponse, status: number, body: string, type = 'text/html') {
  res.setHeader(
    'Content-Security-Policy',
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  );
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  sendText(res, status, body, type);
}

function page(ctx: RequestContext, hub: HubServer, token: string): string {
  const pedidos = ctx.db
    .prepare(
      `SELECT id, id_funcionamento, id_filial, id_usuario, status, criado_em, total
       FROM pedidos ORDER BY criado_em DESC, id DESC LIMIT 200`,
    )
    .all() as PedidoRow[];
  const enviados = ctx.url.searchParams.get('enviados');
  const aviso =
    enviados !== null && /^\d+$/.test(enviados)
      ? `<p class="aviso" role="status">Status enviado a ${esc(enviados)} conexão(ões).</p>`
      : '';
  const hidden = `<input type="hidden" name="token" value="${esc(token)}">`;
  const options = (selected: string) =>
    STATUS_LETTERS.map(
      ([l, t]) =>
        `<option value="${esc(l)}"${l === selected ? ' selected' : ''}>${esc(l)} — ${esc(t)}</option>`,
    ).join('');
  // One card per order: the console is used on the restaurant's phone too.
  const cards = pedidos
    .map(
      (p) => `<section class="pedido" aria-label="Pedido ${esc(p.id)}">
  <h3>Pedido ${esc(p.id)} <span class="status">${esc(statusName(p.status))}</span></h3>
  <p>Funcionamento ${esc(p.id_funcionamento)} · Filial ${esc(p.id_filial)} · Cliente ${esc(p.id_usuario ?? '—')}</p>
  <p>${esc(p.criado_em)} · R$ ${esc(p.total.toFixed(2))}</p>
  <form method="post" action="${CONSOLE_PATH}/status">${hidden}
    <input type="hidden" name="pedido" value="${esc(p.id)}">
    <label for="status-${esc(p.id)}">Status do pedido ${esc(p.id)}</label>
    <select id="status-${esc(p.id)}" name="status">${options(p.status)}</select>
    <button type="submit">Atualizar</button>
  </form>
</section>`,
    )
    .join('\n');
  const conectados = hub.loggedIn();
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Console do restaurante</title>
<style>
  body { font: 16px/1.4 system-ui, sans-serif; margin: 1rem; color: #1b1b1b; }
  .pedido { border: 1px solid #ddd; border-radius: 8px; padding: .5rem .75rem; margin: .5rem 0; max-width: 32rem; }
  .pedido h3 { margin: .25rem 0; font-size: 1.05rem; }
  .pedido p { margin: .25rem 0; color: #444; }
  .pedido form { display: flex; flex-wrap: wrap; gap: .5rem; align-items: center; }
  .status { font-weight: normal; color: #0b5d2a; }
  form.enviar { display: grid; gap: .5rem; max-width: 24rem; }
  button { min-height: 44px; padding: 0 1rem; }
  input, select { min-height: 36px; }
  .aviso { background: #e7f5ec; padding: .5rem; }
</style></head>
<body>
<h1>Console do restaurante</h1>
${aviso}
<p>Clientes conectados: ${conectados.length ? conectados.map(esc).join(', ') : 'nenhum'}</p>
<h2>Pedidos</h2>
${pedidos.length ? cards : '<p>Nenhum pedido ainda.</p>'}
<h2>Enviar status</h2>
<form class="enviar" method="post" action="${CONSOLE_PATH}/enviar">${hidden}
  <label for="enviar-cliente">Cliente (id)</label><input id="enviar-cliente" name="cliente" required>
  <label for="enviar-pedido">Pedido (id)</label><input id="enviar-pedido" name="pedido" required inputmode="numeric">
  <label for="enviar-funcionamento">Funcionamento (id)</label><input id="enviar-funcionamento" name="funcionamento" required inputmode="numeric">
  <label for="enviar-status">Status</label><select id="enviar-status" name="status">${options('R')}<option value="X">X — Não Classificado</option></select>
  <button type="submit">Enviar</button>
</form>
</body></html>`;
}

function redirect(res: ServerResponse, token: string, reached: number) {
  res.writeHead(303, {
    Location: `${CONSOLE_PATH}?token=${encodeURIComponent(token)}&enviados=${reached}`,
    'Cache-Control': 'no-store',
  });
  res.end();
}

function statusLetter(value: string | null, extra: string[] = []): string {
  const letter = value ?? '';
  if (!STATUS_LETTERS.some(([l]) => l === letter) && !extra.includes(letter))
    throw new ConsoleError(400, 'Status inválido.');
  return letter;
}

class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function consoleExtension(hub: HubServer): Extension {
  return {
    handle(ctx) {
      const path = ctx.url.pathname.replace(/\/+$/, '').toLowerCase();
      if (path !== CONSOLE_PATH && !path.startsWith(`${CONSOLE_PATH}/`)) return false;
      const method = ctx.req.method;
      const form = method === 'POST' ? readForm(ctx) : new URLSearchParams();
      const token =
        (method === 'POST' ? form.get('token') : ctx.url.searchParams.get('token')) ?? '';
      try {
        if (token === '') throw new ConsoleError(401, 'Informe o token do console.');
        if (!tokenMatches(token, ctx.settings.consoleToken))
          throw new ConsoleError(403, 'Token inválido.');
        if (path === CONSOLE_PATH && method === 'GET') {
          send(ctx.res, 200, page(ctx, hub, token));
        } else if (path === `${CONSOLE_PATH}/status` && method === 'POST') {
          const id = intParam(form.get('pedido'), 'Pedido');
          const status = statusLetter(form.get('status'));
          const pedido = ctx.db
            .prepare(
              `UPDATE pedidos SET status = ? WHERE id = ? RETURNING id, id_funcionamento, id_usuario`,
            )
            .get(status, id) as
            Pick<PedidoRow, 'id' | 'id_funcionamento' | 'id_usuario'> | undefined;
          if (!pedido) throw new ConsoleError(404, 'Pedido não encontrado.');
          const reached =
            pedido.id_usuario === null
              ? 0
              : hub.push(pedido.id_usuario, status, pedido.id, pedido.id_funcionamento);
          redirect(ctx.res, token, reached);
        } else if (path === `${CONSOLE_PATH}/enviar` && method === 'POST') {
          const cliente = (form.get('cliente') ?? '').trim();
          if (cliente === '') throw new ConsoleError(400, 'Cliente inválido.');
          const reached = hub.push(
            cliente,
            statusLetter(form.get('status'), ['X']),
            intParam(form.get('pedido'), 'Pedido'),
            intParam(form.get('funcionamento'), 'Funcionamento'),
          );
          redirect(ctx.res, token, reached);
        } else {
          throw new ConsoleError(404, 'Não encontrado.');
        }
      } catch (e) {
        if (!(e instanceof ConsoleError)) throw e;
        send(ctx.res, e.status, e.message, 'text/plain');
      }
      return true;
    },
  };
}
