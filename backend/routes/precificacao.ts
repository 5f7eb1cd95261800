import type { Database } from 'better-sqlite3';
import { HttpError, isRecord, wholeNumber } from '../http.ts';
import { precosDosProdutos, tamanhosDaCombinacao } from './cardapio.ts';

/**
 * One line of an order priced from the back-end's own tables: the names, the size and every
 * price come from here, never from the record the app sent.
 */
export interface ItemPrecificado {
  produto: string;
  tamanho: string;
  id_tamanho: number;
  adicional: string;
  observacoes: string;
  quantidade: number;
  /** Line total in cents: quantity × (size + crust + add-ons). */
  centavos: number;
}

// The app's steppers stop at these; anything beyond was not typed by a customer.
const MAX_QUANTIDADE = 10000;
const MAX_QUANTIDADE_ADICIONAL = 20;
const MAX_ADICIONAIS = 50;
const MAX_OBSERVACOES = 500;
/** The item page writes the crust into the notes as "borda: {descricao} - ". */
const BORDA = 'borda: ';

interface Produto {
  id: number;
  nome: string;
  id_categoria: number;
  multisabores: number;
}

export const cents = (reais: number) => Math.round(reais * 100);

export function precificarItem(
  db: Database,
  id_filial: number,
  item: unknown,
  posicao: number,
): ItemPrecificado {
  const erro = (texto: string) => new HttpError(400, `Item ${posicao + 1}: ${texto}`);
  if (!isRecord(item)) throw erro('inválido.');

  const refs = item.produtos;
  if (!Array.isArray(refs) || refs.length === 0) throw erro('sem produto.');
  const ids = refs.map((r) => wholeNumber(isRecord(r) ? r.id : undefined, 1));
  if (ids.some((id) => id === undefined) || ids.length > 10) throw erro('produto inválido.');
  const produtos = produtosDaFilial(db, id_filial, ids as number[]);
  const sabores = (ids as number[]).map((id) => produtos.get(id));
  if (sabores.some((p) => p === undefined)) throw erro('produto indisponível.');
  const lista = sabores as Produto[];
  const categoria = lista[0].id_categoria;
  if (
    lista.length > 1 &&
    (lista.some((p) => p.id_categoria !== categoria) || lista[0].multisabores < lista.length)
  )
    throw erro('combinação de sabores inválida.');

  const id_tamanho = wholeNumber(item.id_tamanho, 1);
  const tamanho = tamanhosDaCombinacao(
    ids as number[],
    precosDosProdutos(db, id_filial, ids as number[]),
  ).find((t) => t.id === id_tamanho);
  if (!tamanho || id_tamanho === undefined) throw erro('tamanho indisponível.');

  const quantidade = wholeNumber(item.quantidade, 0, MAX_QUANTIDADE);
  if (quantidade === undefined) throw erro('quantidade inválida.');

  const adicionais = precificarAdicionais(db, ids as number[], item.adicionais, erro);

  const observacoes = item.observacoes ?? '';
  if (typeof observacoes !== 'string' || observacoes.length > MAX_OBSERVACOES)
    throw erro('observações inválidas.');
  const borda = bordaDasObservacoes(db, categoria, observacoes);
  if (borda === null) throw erro('borda indisponível.');

  const unidade = cents(tamanho.preco) + (borda ? cents(borda.preco) : 0) + adicionais.centavos;
  return {
    produto:
      lista.length === 1
        ? lista[0].nome
        : lista.map((p) => `1/${lista.length} ${p.nome}`).join(' '),
    tamanho: tamanho.descricao,
    id_tamanho,
    adicional: adicionais.texto,
    observacoes,
    quantidade,
    centavos: quantidade * unidade,
  };
}

function produtosDaFilial(db: Database, id_filial: number, ids: number[]): Map<number, Produto> {
  const distintos = [...new Set(ids)];
  const rows = db
    .prepare(
      `SELECT p.id, p.nome, p.id_categoria, c.multisabores
       FROM produtos p
       JOIN categorias c ON c.id = p.id_categoria
       JOIN filial_categorias fc ON fc.id_categoria = p.id_categoria AND fc.id_filial = ?
       WHERE p.ativo = 1 AND p.id IN (${distintos.map(() => '?').join(', ')})`,
    )
    .all(id_filial, ...distintos) as Produto[];
  return new Map(rows.map((p) => [p.id, p]));
}

/** Add-ons offered by one of the line's products (the app lists the last flavour's). */
function precificarAdicionais(
  db: Database,
  ids: number[],
  entradas: unknown,
  erro: (texto: string) => HttpError,
): { texto: string; centavos: number } {
  if (entradas === undefined) return { texto: '', centavos: 0 };
  if (!Array.isArray(entradas) || entradas.length > MAX_ADICIONAIS)
    throw erro('adicionais inválidos.');
  const oferecido = db.prepare(
    `SELECT a.nome, a.preco FROM adicionais a
     WHERE a.id = ? AND EXISTS (
       SELECT 1 FROM produto_adicionais pa
       WHERE pa.id_adicional = a.id AND pa.id_produto IN (${ids.map(() => '?').join(', ')}))`,
  );
  const textos: string[] = [];
  let centavos = 0;
  for (const e of entradas) {
    const id = wholeNumber(isRecord(e) ? e.id : undefined, 1);
    const quantidade = wholeNumber(
      isRecord(e) ? e.quantidade : undefined,
      1,
      MAX_QUANTIDADE_ADICIONAL,
    );
    if (id === undefined || quantidade === undefined) throw erro('adicional inválido.');
    const a = oferecido.get(id, ...ids) as { nome: string; preco: number } | undefined;
    if (!a) throw erro('adicional indisponível.');
    textos.push(`${quantidade}x ${a.nome}`);
    centavos += quantidade * cents(a.preco);
  }
  return { texto: textos.join(', '), centavos };
}

/**
 * The crust named at the start of the notes: undefined when there is none, null when the
 * notes name one the category does not offer.
 */
function bordaDasObservacoes(
  db: Database,
  id_categoria: number,
  observacoes: string,
): { preco: number } | undefined | null {
  if (!observacoes.startsWith(BORDA)) return undefined;
  const bordas = db
    .prepare(`SELECT descricao, preco FROM bordas WHERE id_categoria = ? AND ativa = 1`)
    .all(id_categoria) as Array<{ descricao: string; preco: number }>;
  // The longest name that fits, so "Catupiry" never shadows "Catupiry - Cheddar".
  const achada = bordas
    .filter((b) => observacoes.startsWith(`${BORDA}${b.descricao} - `))
    .sort((a, b) => b.descricao.length - a.descricao.length)[0];
  return achada ?? null;
}
