import { asObject, parseJson, type JsonObject } from './records.ts';

/** The id announced to the status hub: the record's `id` as it holds it, or 0. */
export function idDoCliente(usuario: JsonObject | undefined): unknown {
  const id = usuario?.id;
  return id === undefined || id === null ? 0 : id;
}

/**
 * The record kept after a successful login: the reply whole, in the order received (the order
 * submission sends it back as it came), with `senha` and then `telefone` set in place or
 * appended, and an empty address where the reply has none.
 */
export function registroAposLogin(
  resposta: JsonObject,
  telefone: string,
  senha: string,
): JsonObject {
  const registro: JsonObject = { ...resposta };
  registro.senha = senha;
  registro.telefone = telefone;
  // The address screen and the order read its fields: anything but an object counts as none.
  if (!asObject(registro.endereco)) registro.endereco = {};
  return registro;
}

/** The record built after a successful registration; `id` is the reply text, kept as text. */
export function registroAposCadastro(
  nome: string,
  telefone: string,
  id_empresa: string,
  id: string,
  senha: string,
): JsonObject {
  return { endereco: {}, nome, telefone, id_empresa, id, senha };
}

/**
 * The protected entry: the password and the place of `senha` among the record's fields, so
 * that joining it back gives the record exactly as it was built.
 */
interface Credencial {
  senha: string;
  posicao: number;
}

/** Splits a record into the text for the store (every field but `senha`) and its password. */
export function separarSenha(registro: JsonObject): { texto: string; credencial?: string } {
  const campos = Object.entries(registro);
  const posicao = campos.findIndex(([nome]) => nome === 'senha');
  const texto = JSON.stringify(Object.fromEntries(campos.filter(([nome]) => nome !== 'senha')));
  const senha = registro.senha;
  if (posicao < 0 || typeof senha !== 'string') return { texto };
  return { texto, credencial: JSON.stringify({ senha, posicao } satisfies Credencial) };
}

function lerCredencial(texto: string | undefined): Credencial | undefined {
  const c = asObject(parseJson(texto));
  return c && typeof c.senha === 'string' && typeof c.posicao === 'number'
    ? { senha: c.senha, posicao: c.posicao }
    : undefined;
}

/** The record with `senha` back in its place. */
export function juntarSenha(registro: JsonObject, credencial: string): JsonObject | undefined {
  const c = lerCredencial(credencial);
  if (!c) return undefined;
  const campos = Object.entries(registro).filter(([nome]) => nome !== 'senha');
  campos.splice(Math.max(0, Math.min(c.posicao, campos.length)), 0, ['senha', c.senha]);
  return Object.fromEntries(campos);
}
