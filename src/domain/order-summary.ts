import { mascaraCep } from './masks.ts';
import { lerValor } from './format.ts';
import { lerDecimal, PREFIXO_BORDA, PREFIXO_OBS, prefixoSabor } from './item-rules.ts';
import { asArray, asObject, asText, type JsonObject } from './records.ts';

/** One line of the order as the customer sent it. */
export interface LinhaDoResumo {
  quantidade: string;
  nome: string;
  tamanho: string;
  /** The flavours of a combination, each with its share ("1/2 Calabresa"); empty for one. */
  sabores: string[];
  adicionais: Array<{ quantidade: string; nome: string }>;
  borda: string;
  observacoes: string;
  preco: number;
}

/** What the confirmation shows of the last order: never the password the record carried. */
export interface ResumoDoPedido {
  itens: LinhaDoResumo[];
  entrega: boolean;
  /** The delivery address in lines; empty for counter pickup. */
  endereco: string[];
  formaPagamento: string;
  /** The change asked for, as the mask formed it; empty when none was asked. */
  troco: string;
  subtotal: number;
  taxa: number;
  /** The back-end's total; undefined when its reply did not carry one. */
  total?: number;
}

const COMBINACAO = 'Combinação';

/**
 * Splits the composed `observacoes` ("borda: Catupiry - / Obs:bem assada") back into the crust
 * and the notes; a text of another shape is kept whole as notes.
 */
export function partesDasObservacoes(observacoes: string): { borda: string; notas: string } {
  let resto = observacoes;
  let borda = '';
  if (resto.startsWith(PREFIXO_BORDA)) {
    const fim = resto.indexOf(PREFIXO_OBS);
    borda = (
      fim < 0 ? resto.slice(PREFIXO_BORDA.length) : resto.slice(PREFIXO_BORDA.length, fim)
    ).trim();
    // The crust's option text keeps the " - " that stood before its price.
    borda = borda.replace(/\s*-$/, '');
    resto = fim < 0 ? '' : resto.slice(fim);
  }
  const notas = resto.startsWith(PREFIXO_OBS) ? resto.slice(PREFIXO_OBS.length) : resto;
  return { borda, notas: notas.trim() };
}

function linha(item: JsonObject): LinhaDoResumo {
  const produtos = (asArray(item.produtos) ?? []).map((p) => asText(asObject(p)?.nome));
  const { borda, notas } = partesDasObservacoes(asText(item.observacoes));
  return {
    quantidade: asText(item.quantidade),
    nome: produtos.length === 1 ? produtos[0] : COMBINACAO,
    tamanho: asText(item.tamanho),
    sabores:
      produtos.length > 1 ? produtos.map((nome) => `${prefixoSabor(produtos.length)}${nome}`) : [],
    adicionais: (asArray(item.adicionais) ?? []).map((a) => {
      const adicional = asObject(a);
      return { quantidade: asText(adicional?.quantidade), nome: asText(adicional?.nome) };
    }),
    borda,
    observacoes: notas,
    preco: lerDecimal(item.preco),
  };
}

/** A postcode of eight digits as it is written ("04101-300"); anything else as it came. */
function textoDoCep(cep: string): string {
  return /^\d{8}$/.test(cep) ? mascaraCep(cep) : cep;
}

function linhasDoEndereco(endereco: JsonObject | undefined): string[] {
  const texto = (campo: string) => asText(endereco?.[campo]).trim();
  const rua = [texto('endereco'), texto('numero')].filter(Boolean).join(', ');
  const cep = texto('cep');
  return [
    rua,
    texto('complemento'),
    texto('bairro'),
    cep && cep !== '0' ? `CEP ${textoDoCep(cep)}` : '',
    texto('referencia'),
  ].filter(Boolean);
}

/**
 * The summary of an order from the completed record that was sent, the name of the payment
 * method chosen and the back-end's reply (whose `total` is the one that counts).
 */
export function resumoDoPedido(
  completo: JsonObject,
  formaPagamento: string,
  resposta: unknown,
): ResumoDoPedido {
  const itens = (asArray(completo.itens) ?? []).map((i) => linha(asObject(i) ?? {}));
  const entrega = completo.entrega === true;
  const troco = asText(completo.troco);
  const total = asObject(resposta)?.total;
  const subtotal = itens.reduce((soma, i) => soma + i.preco, 0);
  return {
    itens,
    entrega,
    endereco: entrega ? linhasDoEndereco(asObject(completo.endereco)) : [],
    formaPagamento,
    troco: troco !== '' && lerValor(troco) > 0 ? troco : '',
    subtotal: Math.round(subtotal * 100) / 100,
    taxa: entrega ? lerDecimal(completo.taxa_entrega) : 0,
    total: typeof total === 'number' && Number.isFinite(total) ? total : undefined,
  };
}

/** A stored summary read back; undefined for anything that is not one (readers never throw). */
export function lerResumo(valor: unknown): ResumoDoPedido | undefined {
  const r = asObject(valor);
  const itens = asArray(r?.itens);
  if (!r || !itens) return undefined;
  const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const textos = (v: unknown) => (asArray(v) ?? []).map(asText);
  return {
    itens: itens.map((i) => {
      const l = asObject(i) ?? {};
      return {
        quantidade: asText(l.quantidade),
        nome: asText(l.nome),
        tamanho: asText(l.tamanho),
        sabores: textos(l.sabores),
        adicionais: (asArray(l.adicionais) ?? []).map((a) => ({
          quantidade: asText(asObject(a)?.quantidade),
          nome: asText(asObject(a)?.nome),
        })),
        borda: asText(l.borda),
        observacoes: asText(l.observacoes),
        preco: numero(l.preco),
      };
    }),
    entrega: r.entrega === true,
    endereco: textos(r.endereco),
    formaPagamento: asText(r.formaPagamento),
    troco: asText(r.troco),
    subtotal: numero(r.subtotal),
    taxa: numero(r.taxa),
    total: typeof r.total === 'number' && Number.isFinite(r.total) ? r.total : undefined,
  };
}
