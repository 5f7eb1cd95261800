/*
 * Submits the login and registration forms of a running test app with missing, mismatched or
 * refused values and checks how the screen points at the inputs concerned. A case opens a screen,
 * fills and submits it, reads the alert, closes it, and then looks at aria-invalid, the focus and
 * the .campo-erro line. That order matters, because the marks are expected after the alert is
 * closed, not while it is open. The helpers look up the current screen on each call, so they
 * follow a change of screen.
 */
import { describe, expect, it } from 'vitest';
import {
  alerts,
  click,
  closeAlert,
  FakeHttp,
  settle,
  startTestApp,
  type TestApp,
} from './support/app.ts';

/** The login screen on view (no customer stored), then the registration over it when asked. */
async function open(screen: 'login' | 'cadastro', http = new FakeHttp()) {
  const t = startTestApp({ http });
  await settle();
  t.ctx.router.load('login');
  await settle();
  if (screen === 'cadastro') {
    // The registration is reached through a button in the toolbar that goes with the login screen,
    // so login has to be loaded and settled first.
    click(t.ctx.shell.toolbarCadastro.querySelector('button'));
    await settle();
  }
  return t;
}

const root = (t: TestApp) => t.ctx.router.current?.root as HTMLElement;
const input = (t: TestApp, name: string) =>
  root(t).querySelector(`input[name="${name}"]`) as HTMLInputElement;
/**
 * Setting value from script fires no input event, so listeners for typing do not run here.
 * requestSubmit fires the submit event, which form.submit() would skip.
 */
function fill(t: TestApp, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) input(t, name).value = value;
  root(t).querySelector('form')?.requestSubmit();
}
/**
 * Names come in document order, so an expected pair must be listed as senha, then confirmar_senha.
 */
const marked = (t: TestApp) =>
  [...root(t).querySelectorAll<HTMLInputElement>('[aria-invalid="true"]')].map((i) => i.name);
const line = (t: TestApp) => root(t).querySelector('.campo-erro');

/**
 * A complete form that each case spoils in one field, so a refusal can only be about that field.
 * The number is written already formatted because fill triggers no typing events.
 */
const CADASTRO = {
  nome: 'Ana',
  telefone: '(11) 98765-4321',
  email: 'a@b.c',
  senha: 'segredo12',
  confirmar_senha: 'segredo12',
};

describe('the login points at its empty field', () => {
  it.each([
    ['no number', { telefone: '', senha: 'x' }, 'telefone'],
    ['no password', { telefone: '(11) 9', senha: '' }, 'senha'],
    ['neither: the first', { telefone: '', senha: '' }, 'telefone'],
  ])('%s', async (_n, values, campo) => {
    const t = await open('login');
    fill(t, values);
    expect(alerts()).toEqual([['Erro', 'Preencha todos os campos!']]);
    expect(marked(t)).toEqual([]);
    closeAlert();
    await settle();
    expect(marked(t)).toEqual([campo]);
    expect(document.activeElement).toBe(input(t, campo));
    expect(input(t, campo).getAttribute('aria-describedby')).toBe(line(t)?.id);
    expect(line(t)?.textContent).toBe('Preencha todos os campos!');
    // Typed into, the mark goes.
    input(t, campo).value = 'x';
    // The assignment above is silent, so the event that clears the mark is sent by hand.
    input(t, campo).dispatchEvent(new Event('input'));
    expect(marked(t)).toEqual([]);
    expect(line(t)).toBeNull();
  });
});

describe('the registration points at what each refusal is about', () => {
  it.each([
    ['no name', { nome: '' }, 'Preencha todos os campos!', ['nome']],
    ['no e-mail', { email: '' }, 'Preencha todos os campos!', ['email']],
    ['no password', { senha: '' }, 'Preencha todos os campos!', ['senha']],
    [
      'passwords that differ: both',
      { confirmar_senha: 'outra' },
      'Senha diferente da confirmação!',
      ['senha', 'confirmar_senha'],
    ],
  ])('%s', async (_n, change, texto, campos) => {
    const t = await open('cadastro');
    // With senha emptied, the confirmation still holds segredo12, so the two also differ. The
    // expected text shows that the empty field is reported before the mismatch.
    fill(t, { ...CADASTRO, ...change });
    expect(alerts()).toEqual([['Erro', texto]]);
    closeAlert();
    await settle();
    expect(marked(t)).toEqual(campos);
    expect(document.activeElement).toBe(input(t, campos[0]));
    const id = line(t)?.id ?? '';
    // senha has a description before any refusal, so the attribute may hold more than the line's
    // id.
    for (const c of campos) expect(input(t, c).getAttribute('aria-describedby')).toContain(id);
    expect(root(t).querySelectorAll('.campo-erro')).toHaveLength(1);
    // The pair's line stays until both are changed.
    for (const [i, c] of campos.entries()) {
      // For the pair, the line must survive the event at i = 0 and be gone after i = 1. For a
      // single field, it goes at i = 0.
      input(t, c).dispatchEvent(new Event('input'));
      expect(line(t) === null).toBe(i === campos.length - 1);
    }
    expect(http(t).filter((r) => r.path === 'usuario/inserir')).toEqual([]);
  });

  it('a number already registered: the number', async () => {
    const t = await open('cadastro', new FakeHttp().on('usuario/inserir', '0'));
    fill(t, CADASTRO);
    await settle();
    expect(alerts()).toEqual([['erro', 'Celular já cadastrado!']]);
    closeAlert();
    await settle();
    expect(marked(t)).toEqual(['telefone']);
  });

  it.each([
    ['the password rule', 'A senha precisa ter de 8 a 128 caracteres.', ['senha']],
    ['the number', 'Celular inválido: informe o DDD e o número.', ['telefone']],
    ['the e-mail', 'E-mail com caracteres inválidos.', ['email']],
    ['the name', 'Nome com mais de 80 caracteres.', ['nome']],
    ['nothing it names', 'Muitas tentativas. Tente mais tarde.', []],
  ])(
    'a refusal from the back-end about %s: its field once both alerts are closed',
    async (_n, texto, campos) => {
      // A failed request raises two alerts in turn, "6" and then the reply text. The marks wait
      // for the second one to close, and a text that names no field marks nothing.
      const t = await open(
        'cadastro',
        new FakeHttp().on('usuario/inserir', { status: 400, text: texto }),
      );
      fill(t, CADASTRO);
      await settle();
      expect(alerts().map(([, a]) => a)).toEqual(['6']);
      expect(marked(t)).toEqual([]);
      closeAlert();
      expect(alerts().map(([, a]) => a)).toEqual([texto]);
      expect(marked(t)).toEqual([]);
      closeAlert();
      expect(marked(t)).toEqual(campos);
      if (campos.length) {
        expect(line(t)?.textContent).toBe(texto);
        expect(document.activeElement).toBe(input(t, campos[0]));
      }
    },
  );

  it('tells the password rule before the first try', async () => {
    const t = await open('cadastro');
    const senha = input(t, 'senha');
    // The fallback makes the selector "#x", which finds nothing, so a missing attribute fails in
    // the assertion below; a bare "#" would throw as an invalid selector.
    const regra = root(t).querySelector(`#${senha.getAttribute('aria-describedby') ?? 'x'}`);
    expect(regra?.textContent).toBe('A senha precisa ter de 8 a 128 caracteres.');
  });

  it.each([
    ['senha', 'Mostrar a senha'],
    ['confirmar_senha', 'Mostrar a confirmação'],
  ])('the %s field shows and hides what was typed', async (name, label) => {
    const t = await open('cadastro');
    const campo = input(t, name);
    const botao = root(t).querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
    expect(botao?.getAttribute('aria-controls')).toBe(campo.id);
    expect([campo.type, botao?.getAttribute('aria-pressed')]).toEqual(['password', 'false']);
    click(botao);
    expect([campo.type, botao?.getAttribute('aria-pressed')]).toEqual(['text', 'true']);
    click(botao);
    expect([campo.type, botao?.getAttribute('aria-pressed')]).toEqual(['password', 'false']);
  });
});

/**
 * A const may stand below its use here because the test bodies run after the whole module has been
 * evaluated.
 */
const http = (t: TestApp) => t.http.sent;
