/*
 * Holds the menu and answers what a branch offers: its categories, the products in one, a
 * product's extras, and the sizes and prices of a combination of flavours. The listing routes
 * return rows straight from SQL. The combination takes three steps: the posted JSON becomes
 * product ids, SQL fetches their prices for the branch, and a function without database access
 * reduces them to one price per size.
 */
import type { Database } from 'better-sqlite3';
import type { Feature } from '../feature.ts';
import { jsonReply } from '../reply.ts';
import { HttpError, intParam, parseJson } from '../http.ts';
import * as dados from './cardapio-dados.ts';

/**
 * One price of one product in one size: `id` and `descricao` are the size's, `id_produto` the
 * flavour's.
 */
export interface LinhaPreco {
  id_produto: number;
  id: number;
  descricao: string;
  preco: number;
}

/**
 * The sizes that every chosen flavour offers. With several flavours each size costs the
 * average of the flavours' prices, rounded to the cent (the consumer guidance for pizzas of
 * mixed flavours), not the price of the dearest one.
 */
export function tamanhosDaCombinacao(
  ids: number[],
  precos: LinhaPreco[],
): Array<{ id: number; descricao: string; preco: number }> {
  // Needed because `every` is true for an empty list: each size would pass and its average would
  // be 0 / 0.
  if (ids.length === 0) return [];
  // Size id to its prices in cents by product. A Map keeps insertion order, so sizes leave in the
  // order the rows came in, which is the query's `t.ordem`.
  const porTamanho = new Map<number, { descricao: string; centavos: Map<number, number> }>();
  for (const p of precos) {
    let t = porTamanho.get(p.id);
    if (!t) porTamanho.set(p.id, (t = { descricao: p.descricao, centavos: new Map() }));
    // Whole cents keep the sum exact; the rounding is needed since 19.99 * 100 gives
    // 1998.9999999999998 in floating point.
    t.centavos.set(p.id_produto, Math.round(p.preco * 100));
  }
  const saida = [];
  for (const [id, t] of porTamanho) {
    // One flavour without this size drops the size. A product for which the query found no rows
    // therefore empties the whole result.
    if (!ids.every((i) => t.centavos.has(i))) continue;
    // The sum runs over `ids`, repeats included, so a flavour sent twice weighs twice: 3000, 3000
    // and 4500 cents give 10500 / 3 = 3500, or 35.00.
    const soma = ids.reduce((s, i) => s + (t.centavos.get(i) ?? 0), 0);
    // Half a cent rounds up: 45.90 and 52.05 give 9795 / 2 = 4897.5, then 4898, sent as 48.98.
    saida.push({ id, descricao: t.descricao, preco: Math.round(soma / ids.length) / 100 });
  }
  return saida;
}

/** More flavours than any combination takes; a longer list is no order but an attack. */
const MAX_REFERENCIAS = 16;

/** Ids of the product references sent as JSON in `id_produto`. */
function idsDasReferencias(texto: string | null): number[] {
  const refs = parseJson(texto ?? '', 'Produtos inválidos.');
  if (!Array.isArray(refs)) throw new HttpError(400, 'Produtos inválidos.');
  // Sixteen references pass and seventeen are refused, before any id is read. This also bounds the
  // placeholders in the price query.
  if (refs.length > MAX_REFERENCIAS)
    throw new HttpError(400, `Produtos demais: até ${MAX_REFERENCIAS} por item.`);
  return refs.map((r) => {
    // The cast only satisfies the compiler. `?.` lets a null entry through as undefined instead of
    // throwing a TypeError.
    const id = (r as { id?: unknown } | null)?.id;
    // Both 12 and "12" reach `intParam` as "12"; an id of another type, or a missing one, reaches
    // it as empty text.
    return intParam(typeof id === 'string' || typeof id === 'number' ? String(id) : '', 'Produto');
  });
}

/** Every size price of the products the branch offers today. */
export function precosDosProdutos(db: Database, id_filial: number, ids: number[]): LinhaPreco[] {
  // Repeats matter to the average but not to the query, so they are removed here and the caller
  // keeps its own list.
  const distintos = [...new Set(ids)];
  if (distintos.length === 0) return [];
  // Only question marks are spliced into the SQL; the ids are bound. The branch goes first because
  // its placeholder stands in the JOIN, ahead of the IN list. Inactive products and those in
  // categories the branch lacks yield no rows rather than an error.
  return db
    .prepare(
      `SELECT pt.id_produto, t.id, t.descricao, pt.preco
       FROM produto_tamanhos pt
       JOIN tamanhos t ON t.id = pt.id_tamanho
       JOIN produtos p ON p.id = pt.id_produto
       JOIN filial_categorias fc ON fc.id_categoria = p.id_categoria AND fc.id_filial = ?
       WHERE pt.id_produto IN (${distintos.map(() => '?').join(', ')}) AND p.ativo = 1
       ORDER BY t.ordem, t.id`,
    )
    .all(id_filial, ...distintos) as LinhaPreco[];
}

/**
 * A branch chooses categories, not products or prices: `filial_categorias` links the two, while a
 * price depends on product and size alone.
 */
export const cardapio: Feature = {
  schema: `
    CREATE TABLE categorias (
      id INTEGER PRIMARY KEY,
      ordem INTEGER NOT NULL,
      titulo TEXT NOT NULL,
      icone TEXT NOT NULL,
      multisabores INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE filial_categorias (
      id_filial INTEGER NOT NULL REFERENCES filiais(id),
      id_categoria INTEGER NOT NULL REFERENCES categorias(id),
      PRIMARY KEY (id_filial, id_categoria)
    );
    CREATE TABLE produtos (
      id INTEGER PRIMARY KEY,
      id_categoria INTEGER NOT NULL REFERENCES categorias(id),
      ordem INTEGER NOT NULL,
      nome TEXT NOT NULL,
      descricao TEXT NOT NULL DEFAULT '',
      imagem TEXT NOT NULL DEFAULT '',
      ativo INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE tamanhos (
      id INTEGER PRIMARY KEY,
      ordem INTEGER NOT NULL,
      descricao TEXT NOT NULL
    );
    CREATE TABLE produto_tamanhos (
      id_produto INTEGER NOT NULL REFERENCES produtos(id),
      id_tamanho INTEGER NOT NULL REFERENCES tamanhos(id),
      preco REAL NOT NULL,
      PRIMARY KEY (id_produto, id_tamanho)
    );
    CREATE TABLE adicionais (
      id INTEGER PRIMARY KEY,
      nome TEXT NOT NULL,
      preco REAL NOT NULL
    );
    CREATE TABLE produto_adicionais (
      id_produto INTEGER NOT NULL REFERENCES produtos(id),
      id_adicional INTEGER NOT NULL REFERENCES adicionais(id),
      ordem INTEGER NOT NULL,
      PRIMARY KEY (id_produto, id_adicional)
    );
  `,
  seed(db) {
    // Rows are inserted before those that reference them: sizes, categories and extras first, then
    // each product ahead of its prices and extras.
    const tamanho = db.prepare(`INSERT INTO tamanhos (id, ordem, descricao) VALUES (?, ?, ?)`);
    dados.tamanhos.forEach(([id, descricao], i) => tamanho.run(id, i + 1, descricao));
    const categoria = db.prepare(
      `INSERT INTO categorias (id, ordem, titulo, icone, multisabores) VALUES (?, ?, ?, ?, ?)`,
    );
    const daFilial = db.prepare(
      `INSERT INTO filial_categorias (id_filial, id_categoria) VALUES (?, ?)`,
    );
    // The place in the data list becomes `ordem`, from 1, so moving an entry there moves it on the
    // menu.
    dados.categorias.forEach((c, i) => {
      categoria.run(c.id, i + 1, c.titulo, c.icone, c.multisabores);
      // Both branches seeded in empresa.ts offer every category.
      for (const filial of [31, 32]) daFilial.run(filial, c.id);
    });
    const adicional = db.prepare(`INSERT INTO adicionais (id, nome, preco) VALUES (?, ?, ?)`);
    for (const [id, nome, preco] of dados.adicionais) adicional.run(id, nome, preco);
    const produto = db.prepare(
      `INSERT INTO produtos (id, id_categoria, ordem, nome, descricao, imagem, ativo)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const preco = db.prepare(
      `INSERT INTO produto_tamanhos (id_produto, id_tamanho, preco) VALUES (?, ?, ?)`,
    );
    const extra = db.prepare(
      `INSERT INTO produto_adicionais (id_produto, id_adicional, ordem) VALUES (?, ?, ?)`,
    );
    dados.produtos.forEach((p, i) => {
      produto.run(p.id, p.categoria, i + 1, p.nome, p.descricao, p.imagem, p.inativo ? 0 : 1);
      // `Object.entries` gives the size ids as text; the INTEGER column converts them back to
      // numbers.
      for (const [id_tamanho, valor] of Object.entries(p.precos))
        preco.run(p.id, id_tamanho, valor);
      p.adicionais.forEach((a, j) => extra.run(p.id, a, j + 1));
    });
  },
  routes: [
    {
      method: 'GET',
      path: 'filial/{id}/categorias',
      handler({ params, db }) {
        const id_filial = intParam(params.id, 'Filial');
        // A branch that does not exist gets an empty list, not a 404.
        return jsonReply(
          db
            .prepare(
              `SELECT c.id, c.titulo, c.icone, c.multisabores
               FROM categorias c JOIN filial_categorias fc ON fc.id_categoria = c.id
               WHERE fc.id_filial = ? ORDER BY c.ordem, c.id`,
            )
            .all(id_filial),
        );
      },
    },
    {
      method: 'GET',
      path: 'filial/{id}/categoria/{id_categoria}',
      // `administrativo` is read by no one: this public service lists what customers may
      // order, whatever the switch says (the app always sends 0).
      handler({ params, db }) {
        const id_filial = intParam(params.id, 'Filial');
        const id_categoria = intParam(params.id_categoria, 'Categoria');
        // The join makes the branch count: a category it does not offer lists nothing, even if the
        // category has active products. The link table's primary key keeps a product from
        // appearing twice.
        return jsonReply(
          db
            .prepare(
              `SELECT p.id, p.nome, p.descricao, p.imagem
               FROM produtos p
               JOIN filial_categorias fc ON fc.id_categoria = p.id_categoria AND fc.id_filial = ?
               WHERE p.id_categoria = ? AND p.ativo = 1
               ORDER BY p.ordem, p.id`,
            )
            .all(id_filial, id_categoria),
        );
      },
    },
    {
      method: 'GET',
      path: 'produto/{id}/adicionais',
      handler({ params, db }) {
        const id = intParam(params.id, 'Produto');
        // `ordem` sits on the link, so the same extra can take a different place under each
        // product.
        return jsonReply(
          db
            .prepare(
              `SELECT a.id, a.nome, a.preco
               FROM produto_adicionais pa JOIN adicionais a ON a.id = pa.id_adicional
               WHERE pa.id_produto = ? ORDER BY pa.ordem, a.id`,
            )
            .all(id),
        );
      },
    },
  ],
  ops: {
    retornar_tamanhos({ db }, form) {
      const ids = idsDasReferencias(form.get('id_produto'));
      const id_filial = intParam(form.get('id_filial'), 'Filial');
      // The same `ids` go to both calls: the query ignores repeats, the average counts them.
      return jsonReply(tamanhosDaCombinacao(ids, precosDosProdutos(db, id_filial, ids)));
    },
  },
};
