import { lerValor } from './format.ts';
import { asObject, asText } from './records.ts';
import type { AddonEntry, ProductRef } from './types.ts';

/** The chosen crust as the item page's list gives it; id 0 is "no crust". */
export interface Borda {
  id: number;
  preco: number;
  texto: string;
}

export const SEM_BORDA: Borda = { id: 0, preco: 0, texto: '' };

/**
 * An amount or count held as a number or as its text (the size step keeps the price as the
 * text it showed). Something unreadable counts as 0 rather than turning the line total into
 * NaN, which JSON would store as null.
 */
export function lerDecimal(value: unknown): number {
  const n = typeof value === 'number' ? value : lerValor(asText(value));
  return Number.isFinite(n) ? n : 0;
}

/** Σ quantidade × preco over the add-on entries. */
function somaAdicionais(adicionais: readonly AddonEntry[]): number {
  return adicionais.reduce((sum, a) => sum + lerDecimal(a.quantidade) * lerDecimal(a.preco), 0);
}

/** The size price plus the add-ons: no crust, no quantity. */
export function precoUnitario(preco_tamanho: unknown, adicionais: readonly AddonEntry[]): number {
  return lerDecimal(preco_tamanho) + somaAdicionais(adicionais);
}

/** quantity × (size + crust + add-ons), from the quantity field's text. */
export function precoDaLinha(
  quantidade: string,
  preco_tamanho: unknown,
  borda: Borda,
  adicionais: readonly AddonEntry[],
): number {
  return (
    lerDecimal(quantidade) *
    (lerDecimal(preco_tamanho) + lerDecimal(borda.preco) + somaAdicionais(adicionais))
  );
}

/** A crust option's text cut before its price: "Catupiry - R$ 6.00" gives "Catupiry - ". */
function textoDaBorda(texto: string): string {
  const at = texto.indexOf('R$');
  return at < 0 ? texto : texto.slice(0, at);
}

/** The prefixes of the two parts of `observacoes`; the order summary splits them apart again. */
export const PREFIXO_BORDA = 'borda: ';
export const PREFIXO_OBS = '/ Obs:';

/** "borda: <crust> " then "/ Obs:<notes>", either part absent when it has nothing to say. */
export function montarObservacoes(borda: Borda, notas: string): string {
  const texto = textoDaBorda(borda.texto);
  const parteBorda = borda.id !== 0 && texto !== '' ? `${PREFIXO_BORDA}${texto} ` : '';
  const parteNotas = notas !== '' ? `${PREFIXO_OBS}${notas}` : '';
  return parteBorda + parteNotas;
}

/** The share that names one flavour of a combination of `n` ("1/2 "); none for one product. */
export function prefixoSabor(n: number): string {
  return n > 1 ? `1/${n} ` : '';
}

/** The item page's header name: every flavour with its share, each followed by a blank. */
export function nomeDaCombinacao(produtos: readonly ProductRef[]): string {
  return produtos.map((p) => `${prefixoSabor(produtos.length)}${asText(p.nome)} `).join('');
}

/** The cart line's names: joined by ", ", each with its share when there are several. */
export function nomesDaLinha(produtos: readonly unknown[]): string {
  return produtos
    .map((p) => `${prefixoSabor(produtos.length)}${asText(asObject(p)?.nome)}`)
    .join(', ');
}

/** What one add-on row holds at the moment "PRÓXIMO" is tapped: its price as received. */
interface LinhaAdicional {
  id: string;
  quantidade: string;
  preco: string;
  nome: string;
}

/**
 * The add-on entries of the rows, in row order. A row at 0 adds nothing and drops an earlier
 * entry of the same add-on (a reply may list one twice).
 */
export function coletarAdicionais(linhas: LinhaAdicional[]): AddonEntry[] {
  let entradas: AddonEntry[] = [];
  for (const linha of linhas) {
    const quantidade = Number.parseInt(linha.quantidade, 10);
    const id = Number.parseInt(linha.id, 10);
    if (quantidade > 0) {
      entradas.push({
        quantidade,
        id,
        preco: Number.parseFloat(linha.preco),
        nome: linha.nome,
      });
    } else {
      entradas = entradas.filter((e) => e.id !== id);
    }
  }
  return entradas;
}
