// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { digitosTelefone, mascarar, telefoneValido } from '../../backend/customers/phone.ts';
import { lerCadastro } from '../../backend/customers/registration.ts';

describe('phone numbers', () => {
  it.each([
    ['(11) 98765-4321', true, '11987654321', '(11) 98765-4321'],
    ['11987654321', true, '11987654321', '(11) 98765-4321'],
    ['+55 11 9876-5432', false, '551198765432', ''],
    ['(11) 5572-1998', true, '1155721998', '(11) 5572-1998'],
    ['98765-4321', false, '987654321', ''],
    ['(11) 98765-4321 ramal', false, '11987654321', ''],
  ])('%j: valid %s, kept as %s', (typed, valid, digits, masked) => {
    // Validity depends on the text typed, not just on the digits in it: the number followed by
    // "ramal" yields the same 11 digits as the first row, yet is refused.
    expect(telefoneValido(typed)).toBe(valid);
    expect(digitosTelefone(typed)).toBe(digits);
    // The mask is checked only for valid numbers; the empty last column of the other rows is not
    // compared with anything.
    if (valid) expect(mascarar(digits)).toBe(masked);
  });
});

describe('the registration form', () => {
  // The defaults form an acceptable registration, so each row changes just the field it is about
  // and any refusal comes from that field.
  const form = (fields: Record<string, string>) =>
    new URLSearchParams({
      nome: 'Ana',
      telefone: '(21) 98888-0000',
      email: 'ana@example.com',
      senha: 'uma-senha-boa',
      ...fields,
    });
  // Turning success into the word "accepted" lets one table hold both sides of a limit, such as a
  // password of 128 characters, which passes, and one of 129, which does not.
  const refusal = (fields: Record<string, string>) => {
    try {
      lerCadastro(form(fields));
      return 'accepted';
    } catch (e) {
      return (e as Error).message;
    }
  };

  it('keeps the phone as its digits and the texts trimmed', () => {
    expect(lerCadastro(form({ nome: ' Ana ', email: ' a@b.c ' }))).toEqual({
      nome: 'Ana',
      telefone: '21988880000',
      email: 'a@b.c',
      senha: 'uma-senha-boa',
    });
  });

  // Blanks count as missing, so a name of two spaces gets the message for unfilled fields. The
  // e-mail may be left empty.
  it.each([
    [{ nome: '  ' }, 'Preencha nome, celular e senha.'],
    [{ senha: '' }, 'Preencha nome, celular e senha.'],
    [{ telefone: '1234' }, 'Celular inválido: informe o DDD e o número.'],
    [{ senha: 'curta' }, 'A senha precisa ter de 8 a 128 caracteres.'],
    [{ senha: 'x'.repeat(129) }, 'A senha precisa ter de 8 a 128 caracteres.'],
    [{ senha: 'x'.repeat(128) }, 'accepted'],
    [{ nome: 'A'.repeat(81) }, 'Nome com mais de 80 caracteres.'],
    [{ nome: 'Ana\u0000' }, 'Nome com caracteres inválidos.'],
    [{ email: 'a'.repeat(255) }, 'E-mail com mais de 254 caracteres.'],
    [{ email: '' }, 'accepted'],
  ])('%j: %s', (fields, expected) => {
    expect(refusal(fields)).toBe(expected);
  });
});
