/*
 * Joins the features into one list and derives from it the table of routes and the table of named
 * operations. Features whose tables are referred to stand before those that refer to them, as
 * `empresa` does before `cardapio`.
 */
import type { Feature } from '../feature.ts';
import type { OpHandler, Route } from '../http.ts';
import { empresa } from './empresa.ts';
import { usuario } from './usuario.ts';
import { cardapio } from './cardapio.ts';
import { promocoes } from './promocoes.ts';
import { avaliacoes } from './avaliacoes.ts';
import { bordas } from './bordas.ts';
import { funcionamento } from './funcionamento.ts';
import { entrega } from './entrega.ts';
import { formasPagamento } from './formas-pagamento.ts';
import { pedido } from './pedido.ts';
import { avaliacao } from './avaliacao.ts';
import { historico } from './historico.ts';
import { configuracaoFilial } from './configuracao-filial.ts';

/** Every slice of the back-end; a new slice is one module and one line here. */
export const features: Feature[] = [
  empresa,
  usuario,
  cardapio,
  promocoes,
  avaliacoes,
  bordas,
  funcionamento,
  entrega,
  formasPagamento,
  pedido,
  avaliacao,
  historico,
  configuracaoFilial,
];

export const routes: Route[] = features.flatMap((f) => f.routes ?? []);
/**
 * Without a prototype, looking up a name such as "constructor" finds nothing instead of an
 * inherited function.
 */
export const ops: Record<string, OpHandler> = Object.create(null) as Record<string, OpHandler>;
// Names share one table: if two features used the same one, the later feature would silently
// replace the earlier.
for (const f of features) Object.assign(ops, f.ops ?? {});
