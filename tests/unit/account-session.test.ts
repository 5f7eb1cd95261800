/*
 * Runs the session functions and the login and registration screens inside a test app, covering
 * greeting, logout, credential checks, the silent re-login and the choice of screen after a login.
 * A test seeds the storage and the canned replies, acts, lets pending work settle, and then
 * compares store, credentials, hub calls, alerts and page. The app under test sits in the shared
 * variable h, which the helpers read, so it must be assigned before they are used. The customer
 * record and its password are kept apart: the record in the store, the password in the credentials
 * entry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  destinoAposLogin,
  iniciaisMaiusculas,
  logout,
  ValidarUsuario,
  VerificarSeEstaLogado,
} from '../../src/screens/account/session.ts';
import { separarSenha } from '../../src/domain/customer-record.ts';
import type { HttpReply } from '../../src/net/http.ts';
import {
  alerts,
  closeAlert,
  FakeHttp,
  json,
  settle,
  startTestApp,
  text,
  type TestApp,
  screenOf,
} from './support/app.ts';
import { startCheckout } from './support/checkout.ts';

let h: TestApp | undefined;
// The optional chaining matters for tests that start no app, such as the first group, where h is
// still undefined.
afterEach(() => h?.app.dispose());

const ANA = { id: 3, nome: 'ana souza', telefone: '(11) 98765-4321', endereco: {} };
/**
 * separarSenha splits a record in two: texto is what goes in the store, credencial what goes in
 * the credentials entry. The cast relies on the record passed in having a senha.
 */
const credencialDe = (registro: Record<string, unknown>) =>
  separarSenha(registro).credencial as string;
/**
 * Reads the name line, the line below it and the button label, in that order. A missing element
 * gives undefined, which fails the comparison without throwing.
 */
const greeting = () => [
  document.querySelector('#nome-usuario .greeting')?.textContent,
  document.querySelector('#nome-usuario .greeting-sub')?.textContent,
  document.querySelector('#btnEntrar')?.textContent,
];
const page = () => h?.app.ctx.router.current?.name;

function field(name: string) {
  const root = h?.app.ctx.router.current?.root;
  return root?.querySelector(`input[name="${name}"]`) as HTMLInputElement;
}
/**
 * Unlike a bare assignment, this also sends the input event, so the formatting done while typing
 * runs: 119876 in the number field becomes (11) 9876.
 */
function type(name: string, value: string) {
  const input = field(name);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
function submit(screen: 'login' | 'cadastro') {
  const form = screenOf(h?.app.ctx, screen)?.root.querySelector('form') as HTMLFormElement;
  form.requestSubmit();
}

describe('greeting', () => {
  // Only the first letter of each word is raised. JOÃO is not lowered, é becomes É, and double
  // spaces are kept.
  it.each([
    ['maria da silva', 'Olá Maria Da Silva!'],
    ['JOÃO', 'Olá JOÃO!'],
    ['élio  de  souza', 'Olá Élio  De  Souza!'],
  ])('%j is greeted as %j', (nome, shown) => {
    expect(iniciaisMaiusculas(`Olá ${nome}!`)).toBe(shown);
  });

  // An empty string and a record cut off before its closing brace both make JSON.parse throw, so
  // these rows also check that a bad record ends in the visitor greeting and not in an exception.
  it.each([
    ['missing', {}],
    ['null', { usuario: 'null' }],
    ['empty', { usuario: '' }],
    ['unparsable', { usuario: '{"nome":"x"' }],
  ])('with the record %s: the visitor greeting', (_, stored) => {
    h = startTestApp({ stored });
    VerificarSeEstaLogado(h.app.ctx);
    expect(greeting()).toEqual(['Olá Visitante!', 'Fazer login', 'Entrar']);
  });

  it('a stored customer is greeted by name with "Sair"', () => {
    h = startTestApp({ stored: { usuario: JSON.stringify(ANA) } });
    VerificarSeEstaLogado(h.app.ctx);
    expect(greeting()).toEqual(['Olá Ana Souza!', 'Seja bem vindo.', 'Sair']);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('a record whose nome is %s changes nothing', (_, nome) => {
    h = startTestApp({ stored: { usuario: JSON.stringify(ANA) } });
    VerificarSeEstaLogado(h.app.ctx);
    // JSON.stringify leaves out a key whose value is undefined, so the absent case stores just the
    // id 4. The earlier greeting must stay, although the record now belongs to another id.
    h.store.set('usuario', JSON.stringify({ id: 4, nome }));
    VerificarSeEstaLogado(h.app.ctx);
    expect(greeting()).toEqual(['Olá Ana Souza!', 'Seja bem vindo.', 'Sair']);
  });

  it('"Sair" logs out once however often the greeting was refreshed', () => {
    h = startTestApp({ stored: { usuario: JSON.stringify(ANA) } });
    // If each refresh added another click listener, the single click below would withdraw three
    // times.
    for (let i = 0; i < 3; i++) VerificarSeEstaLogado(h.app.ctx);
    // Emptying the list in place drops the calls made so far, so the comparison covers only what
    // the click causes.
    h.hub.calls.length = 0;
    (document.getElementById('btnEntrar') as HTMLButtonElement).click();
    expect(h.hub.calls).toEqual([['withdraw', 3]]);
    expect(greeting()).toEqual(['Olá Visitante!', 'Fazer login', 'Entrar']);
    expect(page()).toBe('index');
    // Now the same button opens the login screen and no longer logs out.
    (document.getElementById('btnEntrar') as HTMLButtonElement).click();
    expect(page()).toBe('login');
    expect(h.hub.calls).toEqual([['withdraw', 3]]);
  });
});

describe('logout', () => {
  // The id is passed on in the type it was stored in: the number 3 stays a number and "12" stays
  // text. Without a usable id, 0 is sent, so the withdrawal still happens for a visitor.
  it.each([
    ['a customer', { usuario: JSON.stringify(ANA) }, 3],
    ['an id held as text', { usuario: '{"id":"12","nome":"x"}' }, '12'],
    ['no customer', {}, 0],
    ['a record without id', { usuario: '{"nome":"x"}' }, 0],
  ])('with %s withdraws %j and removes the key', async (_, stored, id) => {
    h = startTestApp({ stored, senha: credencialDe({ senha: 's' }) });
    // The bar is put up first; otherwise the check that logout hides it would prove nothing.
    h.app.ctx.shell.setActionBar({ label: 'PAGAMENTO' });
    h.hub.calls.length = 0;
    logout(h.app.ctx);
    await settle();
    expect(h.hub.calls).toEqual([['withdraw', id]]);
    // Logout removes the key altogether, whereas a refused login leaves the text "null" in its
    // place.
    expect(h.store.get('usuario')).toBeUndefined();
    expect(h.credentials.entry).toBeUndefined();
    expect(h.app.ctx.shell.actionBar.hidden).toBe(true);
    expect(h.app.ctx.state.content).toBe('.conteudo-movimentado');
  });
});

describe('logout on a screen with an action bar', () => {
  it('the address screen stays, its "PAGAMENTO" bar hidden, the visitor greeted', async () => {
    const c = await startCheckout();
    // The checkout helper starts its own app; handing it to h lets afterEach dispose of it.
    h = c.t;
    await c.openAddress();
    expect(c.shell().actionBarState?.label).toBe('PAGAMENTO');
    (document.getElementById('btnEntrar') as HTMLButtonElement).click();
    expect(c.current()?.name).toBe('adicionar_endereco');
    expect(c.shell().actionBar.hidden).toBe(true);
    expect(greeting()).toEqual(['Olá Visitante!', 'Fazer login', 'Entrar']);
  });
});

describe('"Sair" forgets the last order', () => {
  const LAST_ORDER = {
    'app:ultimo_pedido': JSON.stringify({ efetuadoEm: 1, pushes: [{ status: 'R', em: 2 }] }),
    'app:avisar_pedido': '1',
  };

  it('its summary, its pushes and the notification choice; the cart stays', () => {
    h = startTestApp({
      stored: { usuario: JSON.stringify(ANA), pedido: '{"itens":[]}', ...LAST_ORDER },
    });
    // Shows that the seeded order was really read, so its absence after logout means something.
    expect(h.lastOrder.record()).toBeDefined();
    logout(h.app.ctx);
    expect(h.lastOrder.record()).toBeUndefined();
    expect(h.lastOrder.notifyWanted()).toBe(false);
    // Comparing the whole storage catches any leftover key, not just the ones the test thought of.
    // The cart survives the logout.
    expect(h.storage.entries()).toEqual({ Cod_Empresa: '9', pedido: '{"itens":[]}' });
  });

  /** A stored customer with a last order; the silent re-login's reply held until `answer`. */
  async function reloginHeld(path: string) {
    // Assigned inside the promise executor, which runs when the request is made. It therefore has
    // a value only once device ready has led to a request and the wait below has passed.
    let answer!: (reply: HttpReply) => void;
    const registro = { ...ANA, senha: 'pw1' };
    h = startTestApp({
      stored: { usuario: separarSenha(registro).texto, ...LAST_ORDER },
      senha: credencialDe(registro),
      http: new FakeHttp().on(path, () => new Promise<HttpReply>((r) => (answer = r))),
    });
    h.device.ready();
    await settle();
    return (reply: HttpReply) => answer(reply);
  }

  // Each reply would normally write something: a customer stores a record, a refusal stores
  // "null". After the logout neither may happen, so the late reply has to be ignored.
  it.each([
    ['the customer', json(ANA)],
    ['a refusal', json({ id: 0 })],
    ['an empty reply', text('')],
  ])('tapped while the silent re-login is out, sticks when %s comes back', async (_name, reply) => {
    const answer = await reloginHeld('usuario/validar');
    expect(h?.http.to('usuario/validar')).toHaveLength(1);
    expect(greeting()).toEqual(['Olá Ana Souza!', 'Seja bem vindo.', 'Sair']);
    // The request is already out at this point. Clearing the calls here means the later list must
    // hold the one withdrawal and no announcement from the late reply.
    h!.hub.calls.length = 0;
    (document.getElementById('btnEntrar') as HTMLButtonElement).click();
    answer(reply);
    await settle();
    expect(h?.store.get('usuario')).toBeUndefined();
    expect(h?.credentials.entry).toBeUndefined();
    expect(h?.lastOrder.record()).toBeUndefined();
    expect(h?.storage.entries()).toEqual({ Cod_Empresa: '9' });
    expect(h?.hub.calls).toEqual([['withdraw', 3]]);
    expect(greeting()).toEqual(['Olá Visitante!', 'Fazer login', 'Entrar']);
    expect(alerts()).toEqual([]);
  });
});

describe('routing after login', () => {
  // Items in the cart decide first. With items, the flag "1" leads to the address screen and asks
  // for the flag to be reset, and anything else leads to the cart. Without items it is the
  // history, and the flag is left alone.
  it.each([
    [[{}], '1', 'adicionar_endereco', true],
    [[{}], '0', 'carrinho', false],
    [[{}], undefined, 'carrinho', false],
    [[], '1', 'historico', false],
    [undefined, '1', 'historico', false],
    [undefined, undefined, 'historico', false],
  ])('items %j with forcar_login %j opens %s', (itens, forcar, tela, zerar) => {
    expect(destinoAposLogin(itens, forcar)).toEqual({ tela, zerarForcarLogin: zerar });
  });

  // The last column is the flag after login. It drops from "1" to "0" only when it was used to
  // reach the address screen. A cart that is null, unparsable or has no itens key counts as empty.
  it.each([
    ['{"itens":[{"preco":1}]}', '1', 'adicionar_endereco', '0'],
    ['{"itens":[{"preco":1}]}', '0', 'carrinho', '0'],
    ['{"itens":[]}', '1', 'historico', '1'],
    ['{"taxa_entrega":5,"id_tarifa":1}', '1', 'historico', '1'],
    ['null', '1', 'historico', '1'],
    ['{bad', '1', 'historico', '1'],
  ])('with pedido %s and forcar_login %s a login opens %s', async (pedido, forcar, tela, after) => {
    h = startTestApp({
      stored: { pedido, forcar_login: forcar },
      http: new FakeHttp()
        .on('usuario/validar', json(ANA))
        .on('filial//entregapadrao', '')
        .on('usuario/pedidos', json([])),
    });
    ValidarUsuario(h.app.ctx, '(11) 98765-4321', 'pw', '9', 1);
    await settle();
    expect(page()).toBe(tela);
    expect(h.store.get('forcar_login')).toBe(after);
  });
});

describe('ValidarUsuario', () => {
  // These replies arrive as normal answers, not as failures. What makes them refusals is the lack
  // of a usable id, whether it is 0, "0", empty, null or absent.
  const refused = [
    ['an empty reply', ''],
    ['the literal null', 'null'],
    ['id 0 as a number', '{"id":0,"nome":"x"}'],
    ['id 0 as text', '{"id":"0","nome":"x"}'],
    ['an empty id', '{"id":"","nome":"x"}'],
    ['a null id', '{"id":null,"nome":"x"}'],
    ['no id', '{"nome":"x"}'],
  ];

  // The last argument is 1 here, which makes the refusal visible as an alert. The old record is
  // overwritten with the text "null" and the old password goes too, so the earlier customer does
  // not stay logged in.
  it.each(refused)('login refused by %s: alert, null record, password gone', async (_, reply) => {
    h = startTestApp({
      stored: { usuario: JSON.stringify(ANA) },
      senha: credencialDe({ senha: 'velha' }),
      http: new FakeHttp().on(() => true, text(reply)),
    });
    h.hub.calls.length = 0;
    ValidarUsuario(h.app.ctx, '(11) 1', 'x', '9', 1);
    await settle();
    expect(alerts()).toEqual([['Erro', 'Celular e/ou senha incorreto']]);
    expect(h.store.get('usuario')).toBe('null');
    expect(h.credentials.entry).toBeUndefined();
    expect(h.hub.calls).toEqual([]);
    expect(page()).toBe('index');
  });

  // The same refusals with 0 as the last argument: the record is still replaced by "null", but no
  // alert appears.
  it.each(refused)('silent validation refused by %s: no alert, visitor greeting', async (_, r) => {
    h = startTestApp({
      stored: { usuario: JSON.stringify(ANA) },
      http: new FakeHttp().on(() => true, text(r)),
    });
    // Greets the stored customer first, so the visitor greeting at the end must come from the
    // refusal.
    VerificarSeEstaLogado(h.app.ctx);
    ValidarUsuario(h.app.ctx, '(11) 1', 'x', '9', 0);
    await settle();
    expect(alerts()).toEqual([]);
    expect(h.store.get('usuario')).toBe('null');
    expect(greeting()).toEqual(['Olá Visitante!', 'Fazer login', 'Entrar']);
  });

  // Text that cannot be parsed is not taken as a refusal. The stored record stays as it was, and
  // the progress indicator must still be taken down.
  it('a reply that is not JSON changes nothing and shows nothing', async () => {
    const stored = JSON.stringify(ANA);
    h = startTestApp({
      stored: { usuario: stored },
      http: new FakeHttp().on(() => true, text('<html>erro</html>')),
    });
    ValidarUsuario(h.app.ctx, '(11) 1', 'x', '9', 1);
    await settle();
    expect(alerts()).toEqual([]);
    expect(h.store.get('usuario')).toBe(stored);
    expect(h.app.ctx.shell.progress.visible).toBe(false);
  });

  it('a failed request shows the reply text untitled and keeps the record', async () => {
    const stored = JSON.stringify(ANA);
    h = startTestApp({
      stored: { usuario: stored },
      http: new FakeHttp().on(() => true, { status: 500, text: 'Falha no servidor' }),
    });
    // Even in the silent mode a failed request is shown, with no title. A failure says nothing
    // about the credentials, so the record is kept, unlike after a refusal.
    ValidarUsuario(h.app.ctx, '(11) 1', 'x', '9', 0);
    await settle();
    expect(alerts()).toEqual([[undefined, 'Falha no servidor']]);
    expect(h.store.get('usuario')).toBe(stored);
  });

  it('a login sends the form in order, announces, and stores the record without senha', async () => {
    const reply = { id: 3, nome: 'Ana', telefone: '(11) 98765-4321', extra: 'x' };
    h = startTestApp({
      http: new FakeHttp().on('usuario/validar', json(reply)).on('usuario/pedidos', json([])),
    });
    h.hub.calls.length = 0;
    ValidarUsuario(h.app.ctx, '(11) 98765-4321', 'pizza"123', '9', 1);
    // Read before any waiting, since the indicator must be up as soon as the call returns. After
    // settling it has to be down again.
    expect(h.app.ctx.shell.progress.visible).toBe(true);
    await settle();
    const [sent] = h.http.to('usuario/validar');
    expect(sent.method).toBe('POST');
    expect(sent.form).toEqual([
      ['id_empresa', '9'],
      ['telefone', '(11) 98765-4321'],
      ['senha', 'pizza"123'],
    ]);
    expect(h.hub.calls).toEqual([['announce', 3]]);
    // The comparison is on the exact text, so key order counts. Unknown keys such as extra are
    // kept, an empty endereco is added at the end, and the password is not in the record.
    expect(h.store.get('usuario')).toBe(
      '{"id":3,"nome":"Ana","telefone":"(11) 98765-4321","extra":"x","endereco":{}}',
    );
    expect(h.storage.entries().usuario).not.toContain('pizza');
    // The quote in the password shows up escaped because the entry holds JSON text. Splitting must
    // not lose or alter such characters.
    expect(h.credentials.entry).toContain('pizza\\"123');
    expect(h.app.ctx.shell.progress.visible).toBe(false);
  });
});

describe('silent re-login at device ready', () => {
  it('validates the stored number and password without an indicator', async () => {
    const registro = { ...ANA, senha: 'pw1' };
    let shown = false;
    h = startTestApp({
      stored: { usuario: separarSenha(registro).texto },
      senha: credencialDe(registro),
      http: new FakeHttp().on('usuario/validar', () => {
        // Sampled while the request is being answered, and latched with ||= so that one sighting
        // is remembered. A check after settling would miss an indicator that came and went.
        shown ||= h?.app.ctx.shell.progress.visible ?? false;
        return json({ ...ANA, nome: 'Ana Maria' });
      }),
    });
    h.hub.calls.length = 0;
    h.device.ready();
    await settle();
    expect(h.http.to('usuario/validar').map((r) => r.form)).toEqual([
      [
        ['id_empresa', '9'],
        ['telefone', '(11) 98765-4321'],
        ['senha', 'pw1'],
      ],
    ]);
    expect(shown).toBe(false);
    expect(h.hub.calls).toEqual([['announce', 3]]);
    // The store held ana souza, so this name can only have come from the reply.
    expect(greeting()).toEqual(['Olá Ana Maria!', 'Seja bem vindo.', 'Sair']);
  });

  it.each([
    ['missing', {}],
    ['null', { usuario: 'null' }],
    ['empty', { usuario: '' }],
    ['unparsable', { usuario: '{x' }],
  ])('no validation with the record %s', async (_, stored) => {
    // A password is supplied on purpose, which leaves the unusable record as the reason why no
    // request is sent.
    h = startTestApp({ stored, senha: credencialDe({ senha: 'pw' }) });
    h.device.ready();
    await settle();
    expect(h.http.to('usuario/validar')).toEqual([]);
  });

  // The reverse case: the record is fine but there is no credentials entry. With nothing to
  // validate, the customer becomes a visitor locally.
  it('a record whose password was lost is dropped without a request', async () => {
    h = startTestApp({ stored: { usuario: JSON.stringify(ANA) } });
    h.device.ready();
    await settle();
    expect(h.http.to('usuario/validar')).toEqual([]);
    expect(h.store.get('usuario')).toBe('null');
    expect(greeting()).toEqual(['Olá Visitante!', 'Fazer login', 'Entrar']);
  });
});

describe('login screen', () => {
  function openLogin(http?: FakeHttp) {
    h = startTestApp({ http });
    h.app.ctx.router.load('login');
  }

  it('shows the registration toolbar and hides the action bar and history footer', () => {
    h = startTestApp();
    // The bar and the footer are both made visible beforehand, so that loading the login screen
    // has something to hide.
    h.app.ctx.shell.setActionBar({ label: 'PRÓXIMO' });
    h.app.ctx.shell.historyFooter.hidden = false;
    h.app.ctx.router.load('login');
    expect(h.app.ctx.shell.toolbarCadastro.hidden).toBe(false);
    expect(h.app.ctx.shell.actionBar.hidden).toBe(true);
    expect(h.app.ctx.shell.historyFooter.hidden).toBe(true);
    (h.app.ctx.shell.toolbarCadastro.querySelector('button') as HTMLButtonElement).click();
    expect(page()).toBe('cadastro');
    expect(h.app.ctx.shell.toolbarCadastro.hidden).toBe(true);
  });

  it.each([
    ['', 'pw'],
    ['(11) 9', ''],
  ])('with number %j and password %j: "Preencha todos os campos!" and no request', (n, s) => {
    openLogin();
    type('telefone', n);
    type('senha', s);
    submit('login');
    expect(alerts()).toEqual([['Erro', 'Preencha todos os campos!']]);
    expect(h?.http.to('usuario/validar')).toEqual([]);
  });

  it('a partly typed number is sent in its partly formatted form', async () => {
    // The id 0 makes this a refusal, which is enough because only the request is examined. Its
    // second form entry is the number, after id_empresa.
    openLogin(new FakeHttp().on(() => true, json({ id: 0 })));
    type('telefone', '119876');
    type('senha', 'pw');
    expect(field('telefone').value).toBe('(11) 9876');
    submit('login');
    await settle();
    expect(h?.http.to('usuario/validar')[0].form[1]).toEqual(['telefone', '(11) 9876']);
  });

  it('the back link "ÍNICIO" restarts the app at home', () => {
    openLogin();
    // Keeps the context from before the click, because its signal tells whether that run was
    // ended. page() then reads the context the app holds afterwards.
    const before = h?.app.ctx;
    (h?.app.ctx.router.current?.root.querySelector('#voltar-login') as HTMLElement).click();
    expect(before?.signal.aborted).toBe(true);
    expect(page()).toBe('index');
  });
});

describe('registration', () => {
  // The cart is stored as "null", so a successful registration leads to the history, whose order
  // list is answered with an empty array. Cases refused before any request can leave the reply
  // out.
  function openCadastro(reply?: ReturnType<typeof json>) {
    h = startTestApp({
      stored: { pedido: 'null' },
      http: new FakeHttp().on('usuario/inserir', () => reply).on('usuario/pedidos', json([])),
    });
    h.app.ctx.router.load('login');
    h.app.ctx.router.load('cadastro');
  }
  function fill(v: Partial<Record<string, string>>) {
    const all = { nome: 'ana lima', celular: '11912345678', email: 'a@b', senha: 'pw', ...v };
    type('nome', all.nome);
    type('telefone', all.celular);
    type('email', all.email);
    type('senha', all.senha);
    // The confirmation repeats the password unless a case gives its own. The ?? operator keeps an
    // empty string, so confirmar: '' really leaves the field empty; with || it would be replaced
    // by the password.
    type('confirmar_senha', v.confirmar ?? all.senha);
  }

  // An empty confirmation alone counts as a mismatch, not as a missing field; the fill-in message
  // needs the password itself to be empty. The pW row shows that the comparison is case-sensitive.
  it.each([
    [{ nome: '' }, 'Preencha todos os campos!'],
    [{ celular: '' }, 'Preencha todos os campos!'],
    [{ email: '' }, 'Preencha todos os campos!'],
    [{ senha: '', confirmar: '' }, 'Preencha todos os campos!'],
    [{ confirmar: '' }, 'Senha diferente da confirmação!'],
    [{ confirmar: 'pW' }, 'Senha diferente da confirmação!'],
  ])('%j: alert %j titled "Erro", no request', (fields, message) => {
    openCadastro();
    fill(fields);
    submit('cadastro');
    expect(alerts()).toEqual([['Erro', message]]);
    expect(h?.http.to('usuario/inserir')).toEqual([]);
  });

  // The refusal comes as the body "0" of a normal reply, not as an error status, so it must not be
  // taken for a new customer's id.
  it('a number already registered: "Celular já cadastrado!" titled "erro", nothing stored', async () => {
    openCadastro(text('0'));
    fill({});
    submit('cadastro');
    await settle();
    expect(alerts()).toEqual([['erro', 'Celular já cadastrado!']]);
    expect(h?.store.get('usuario')).toBeUndefined();
    expect(page()).toBe('cadastro');
  });

  it('an empty reply: no message, nothing stored, the screen stays', async () => {
    openCadastro(text(''));
    fill({});
    submit('cadastro');
    await settle();
    expect(alerts()).toEqual([]);
    expect(h?.store.get('usuario')).toBeUndefined();
    expect(page()).toBe('cadastro');
  });

  it('a failed request: "6", then the reply text, nothing stored', async () => {
    openCadastro({ status: 500, text: 'Banco fora do ar' });
    fill({});
    submit('cadastro');
    await settle();
    expect(alerts()).toEqual([[undefined, '6']]);
    // alerts() gives the one on view, so the reply text can be read only after "6" is closed.
    closeAlert();
    expect(alerts()).toEqual([[undefined, 'Banco fora do ar']]);
    expect(h?.store.get('usuario')).toBeUndefined();
  });

  it('a reply that comes after the stored customer changed stores and announces nothing', async () => {
    let answer!: (reply: HttpReply) => void;
    openCadastro(undefined);
    // Answers the same path again, this time with a promise that stays pending, so the store can
    // be changed between the submit and the reply.
    h?.http.on('usuario/inserir', () => new Promise<HttpReply>((r) => (answer = r)));
    h?.hub.calls.splice(0);
    fill({});
    submit('cadastro');
    await settle();
    // Another customer's record written meanwhile (a login that won the race).
    h?.store.set('usuario', JSON.stringify(ANA));
    answer(text('57'));
    await settle();
    // The id 57 must not replace or be merged into the record that is there now, so the text is
    // compared whole.
    expect(h?.store.get('usuario')).toBe(JSON.stringify(ANA));
    expect(h?.hub.calls).toEqual([]);
    expect(page()).toBe('cadastro');
  });

  // The reply body is just the new id, so the record is built from the form. It carries neither
  // e-mail nor password, and the id stays the text "57" in both the announcement and the store.
  it('success: form in order, the id as text announced and stored, then history', async () => {
    openCadastro(text('57'));
    h?.hub.calls.splice(0);
    fill({});
    submit('cadastro');
    await settle();
    expect(h?.http.to('usuario/inserir')[0].form).toEqual([
      ['id_empresa', '9'],
      ['nome', 'ana lima'],
      ['telefone', '(11) 91234-5678'],
      ['email', 'a@b'],
      ['senha', 'pw'],
    ]);
    expect(h?.hub.calls).toEqual([['announce', '57']]);
    expect(h?.store.get('usuario')).toBe(
      '{"endereco":{},"nome":"ana lima","telefone":"(11) 91234-5678","id_empresa":"9","id":"57"}',
    );
    expect(page()).toBe('historico');
    VerificarSeEstaLogado(h!.app.ctx);
    expect(greeting()[0]).toBe('Olá Ana Lima!');
  });
});
