import { HttpError, isRecord, wholeNumber, type JsonRecord } from './http.ts';

/**
 * The order record as the app sends it in `enviar_pedido`'s `pedido` field: its readers (each
 * refuses what does not fit with 400 and a text) and the fields an order is made of, the only
 * ones kept with the order.
 */

/** Put in place of the password in the kept copy of the record: field order and type stay. */
export const SENHA_REMOVIDA = '[removida]';
export const SEM_ENDERECO = 'Informe o endereço, o número e o bairro da entrega.';
/** Longer than any text a customer types into an order. */
export const MAX_TEXTO = 200;
const MAX_ITENS = 100;

export const CAMPOS_ENDERECO = [
  'endereco',
  'cep',
  'numero',
  'bairro',
  'complemento',
  'referencia',
] as const;
export type Endereco = Record<(typeof CAMPOS_ENDERECO)[number], string>;

/** The customer the record names: an id (undefined when none fits) and the password. */
export function lerCredenciais(recebido: JsonRecord): { id: number | undefined; senha: string } {
  const usuario = isRecord(recebido.usuario) ? recebido.usuario : {};
  return {
    id: wholeNumber(usuario.id, 1),
    senha: typeof usuario.senha === 'string' ? usuario.senha : '',
  };
}

/** The lines, not yet priced, and whether it is a delivery, of a record sent to `id_filial`. */
export function lerItens(
  recebido: JsonRecord,
  id_filial: number,
): { itens: unknown[]; entrega: boolean } {
  if (recebido.id_filial !== undefined && wholeNumber(recebido.id_filial) !== id_filial)
    throw new HttpError(400, 'A filial do pedido não confere.');
  const { itens, entrega } = recebido;
  if (!Array.isArray(itens)) throw new HttpError(400, 'Pedido inválido.');
  if (typeof entrega !== 'boolean') throw new HttpError(400, 'Informe se o pedido é para entrega.');
  if (itens.length > MAX_ITENS) throw new HttpError(400, 'Pedido grande demais.');
  return { itens, entrega };
}

/** The delivery address: each field a text of at most `MAX_TEXTO`, a missing one empty. */
export function lerEndereco(valor: unknown): Endereco {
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

/** The address of the record; a delivery needs its street, number and district. */
export function enderecoDoPedido(recebido: JsonRecord, entrega: boolean): Endereco {
  const endereco = lerEndereco(recebido.endereco);
  if (entrega && [endereco.endereco, endereco.numero, endereco.bairro].some((t) => !t.trim()))
    throw new HttpError(400, SEM_ENDERECO);
  return endereco;
}

/** The id of the payment method chosen: the one payment's `PedidoDados.formapagamento.Id`. */
export function formaEscolhida(recebido: JsonRecord): number | undefined {
  const pagamentos = recebido.pagamentos;
  const entrada =
    Array.isArray(pagamentos) && pagamentos.length === 1 ? (pagamentos[0] as unknown) : undefined;
  const dados = isRecord(entrada) && isRecord(entrada.PedidoDados) ? entrada.PedidoDados : {};
  return wholeNumber(isRecord(dados.formapagamento) ? dados.formapagamento.Id : undefined);
}

/** The change asked for, as the decimal text the app sends; "0" (or none) for no change. */
export function lerTroco(recebido: JsonRecord): string {
  const troco = recebido.troco ?? '0';
  if (typeof troco !== 'string' || !/^\d{1,15}(\.\d{1,2})?$/.test(troco))
    throw new HttpError(400, 'Valor de troco inválido.');
  return troco;
}

/** The fields an order record is made of, each with its own (none for a plain value). */
export interface Campos {
  [campo: string]: Campos | [Campos] | null;
}
const ENDERECO_ENVIADO: Campos = Object.fromEntries(CAMPOS_ENDERECO.map((c) => [c, null]));
export const REGISTRO: Campos = {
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
export function soCampos(valor: unknown, campos: Campos | [Campos] | null): unknown {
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
export function registroGuardado(recebido: JsonRecord): JsonRecord {
  const registro = soCampos(recebido, REGISTRO) as JsonRecord;
  const usuario = registro.usuario;
  if (isRecord(usuario) && 'senha' in usuario) usuario.senha = SENHA_REMOVIDA;
  return registro;
}
