/*
 * Turns the posted form into a `Cadastro`, throwing at the first rule broken: required fields,
 * phone, password length, then each text's size and characters.
 */
import { HttpError } from '../http-error.ts';
import { judgeText } from '../public-text.ts';
import { MAX_SENHA } from './password-hash.ts';
import { digitosTelefone, telefoneValido } from './phone.ts';

export interface Cadastro {
  nome: string;
  telefone: string;
  email: string;
  senha: string;
}

/**
 * Only 'invalid' is refused here; a 'blank' verdict passes, so the name needs its own test
 * beforehand.
 */
function texto(valor: string, campo: string, max: number): string {
  if (valor.length > max) throw new HttpError(400, `${campo} com mais de ${max} caracteres.`);
  if (judgeText(valor) === 'invalid')
    throw new HttpError(400, `${campo} com caracteres inválidos.`);
  return valor;
}

/** The registration form, checked before any hashing or storage; 400 with a text otherwise. */
export function lerCadastro(form: URLSearchParams): Cadastro {
  const nome = (form.get('nome') ?? '').trim();
  const telefone = (form.get('telefone') ?? '').trim();
  const email = (form.get('email') ?? '').trim();
  // Not trimmed, unlike the rest: spaces at either end belong to the password.
  const senha = form.get('senha') ?? '';
  // A name of zero-width characters alone would sign reviews with nothing.
  if (judgeText(nome) === 'blank' || !telefone || !senha)
    throw new HttpError(400, 'Preencha nome, celular e senha.');
  // "(11) 98765-4321" passes and is returned as "11987654321".
  if (!telefoneValido(telefone))
    throw new HttpError(400, 'Celular inválido: informe o DDD e o número.');
  // `conferirCliente` fails anything over `MAX_SENHA` unhashed, so a longer password accepted here
  // could never log in.
  if (senha.length < 8 || senha.length > MAX_SENHA)
    throw new HttpError(400, `A senha precisa ter de 8 a ${MAX_SENHA} caracteres.`);
  return {
    nome: texto(nome, 'Nome', 80),
    telefone: digitosTelefone(telefone),
    email: texto(email, 'E-mail', 254),
    senha: texto(senha, 'Senha', MAX_SENHA),
  };
}
