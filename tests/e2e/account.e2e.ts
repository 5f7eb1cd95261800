/*
 * Exercises a customer's account through the page itself: registering, logging in and out, the
 * silent re-login after a reload, and the refusals of both forms. Tests act on the screens like a
 * customer, then look behind them, at what the browser's storage holds and what the backend
 * fixture has recorded. The storage checks run inside the page and bring back plain text, which is
 * then searched for the password and the name. Tests about the silent re-login first hold its
 * request, so that the app can be observed, or logged out, before the reply arrives; their
 * listeners must be in place before the request is released.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';
import {
  logIn,
  screen,
  setStored,
  storedJson,
  storedText,
  expectAlertText,
  expectAlertTitle,
} from './helpers.ts';
import { cartLine } from '../shared/order-lines.ts';
import { expectNoSeriousA11yViolations } from './a11y.ts';

/**
 * The cart line written into `pedido` before the second login of the first test. With it in the
 * cart, that login leads to the address screen, where an empty cart leads to the order history.
 */
const ITEM = cartLine({
  produto: { id: '11', nome: 'Margherita', preco: 42 },
  tamanho: 'Grande',
  id_tamanho: 3,
});

async function openPanel(app: Page) {
  await app.getByRole('button', { name: 'Menu' }).click();
  return app.locator('#side-panel');
}

/**
 * Leaves the panel open and returns it, so a caller can go on inside it without opening it again.
 * The text checks retry, so the greeting may still be changing when the panel opens.
 */
async function greetingIs(app: Page, first: string, second: string, button: string) {
  const panel = await openPanel(app);
  await expect(panel.locator('.greeting')).toHaveText(first);
  await expect(panel.locator('.greeting-sub')).toHaveText(second);
  await expect(panel.locator('#btnEntrar')).toHaveText(button);
  return panel;
}

/** Every value the page keeps in localStorage and IndexedDB, as searchable text. */
async function everythingStored(app: Page): Promise<{ text: string; keysExtractable: boolean[] }> {
  // The walk has to run inside the page: what `evaluate` returns is serialised, and a CryptoKey
  // would not survive that. Text and booleans do.
  return app.evaluate(async () => {
    const keysExtractable: boolean[] = [];
    const dump = (v: unknown): string => {
      // A CryptoKey has no enumerable entries of its own, so the object branch below would print
      // it as nothing. Its `extractable` flag is noted here instead, one per key found.
      if (v instanceof CryptoKey) {
        keysExtractable.push(v.extractable);
        return '[CryptoKey]';
      }
      // Binary values are decoded twice, as UTF-8 and as one character per byte: the bytes C3 A7
      // give "ç" and then "Ã§". Text stored as raw bytes can thus be found by a search. A view is
      // read through its own offset and length, not over its whole buffer.
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes =
          v instanceof ArrayBuffer
            ? new Uint8Array(v)
            : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return new TextDecoder().decode(bytes) + String.fromCharCode(...bytes);
      }
      if (typeof v === 'object' && v !== null) {
        return Object.entries(v)
          .map(([k, x]) => `${k}:${dump(x)}`)
          .join(',');
      }
      return String(v);
    };
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((res, rej) => {
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error ?? new Error('IndexedDB'));
      });
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      parts.push(`${k}=${localStorage.getItem(k)}`);
    }
    for (const info of await indexedDB.databases()) {
      // Opened without a version, an existing database keeps the one it has and no upgrade runs.
      const db = await req(indexedDB.open(info.name as string));
      for (const name of db.objectStoreNames) {
        const store = db.transaction(name).objectStore(name);
        // Both requests are issued before anything is awaited, while the transaction is still
        // active.
        const [keys, values] = await Promise.all([req(store.getAllKeys()), req(store.getAll())]);
        parts.push(`${info.name}/${name}: ${dump(keys)} ${dump(values)}`);
      }
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return { text: parts.join('\n'), keysExtractable };
  });
}

/** The demo customer logs in from the panel with an empty cart: the history opens. */
async function logInWithEmptyCart(app: Page) {
  await (await openPanel(app)).getByRole('button', { name: 'Entrar' }).click();
  await logIn(app, DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
  // The history on view marks the login as complete; callers read the storage or reload straight
  // after it.
  await expect(screen(app, 'historico')).toBeVisible();
}

/** Holds the validation requests until `release`; `seen` once one has been sent. */
async function holdValidation(app: Page) {
  // A promise's executor runs at once, so `requested` and `release` are both set before this
  // function returns; the `!` tells the type checker so.
  let requested!: () => void;
  const seen = new Promise<void>((r) => (requested = r));
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The first request resolves `seen`; further calls of `requested` change nothing. Once released,
  // `held` stays resolved, so later requests pass without waiting.
  await app.route('**/api/usuario/validar', async (route) => {
    requested();
    await held;
    await route.continue();
  });
  return { seen, release };
}

test('register, log out, log in again with items in the cart from the checkout', async ({
  app,
}) => {
  const senha = 'forno-a-lenha-77';
  await (await openPanel(app)).getByRole('button', { name: 'Entrar' }).click();
  await expect(app.getByRole('heading', { name: 'FAÇA SEU LOGIN' })).toBeVisible();
  await app.locator('#toolbar-cadastro').getByRole('button', { name: 'CADASTRAR' }).click();

  const cadastro = screen(app, 'cadastro');
  await expect(cadastro.getByRole('heading', { name: 'CADASTRE-SE' })).toBeVisible();
  await expect(app.locator('#toolbar-cadastro')).toBeHidden();
  await cadastro.getByLabel('Nome').fill('carla dias');
  // Typed key by key, as the field formats the number during input: 21955554444 becomes (21)
  // 95555-4444.
  await cadastro.getByLabel('Celular').pressSequentially('21955554444');
  await expect(cadastro.getByLabel('Celular')).toHaveValue('(21) 95555-4444');
  await cadastro.getByLabel('Email').fill('carla@example.com');
  // Without `exact`, "Senha" would also match the label "Confirmar Senha", and the locator would
  // be ambiguous.
  await cadastro.getByLabel('Senha', { exact: true }).fill(senha);
  await cadastro.getByLabel('Confirmar Senha').fill(senha);
  await cadastro.getByRole('button', { name: 'Cadastrar' }).click();

  // An empty cart: the order history opens.
  await expect(screen(app, 'historico')).toBeVisible();
  const usuario = await storedJson<Record<string, unknown>>(app, 'usuario');
  // The comparison covers the whole list of keys and their order, so an extra field in the stored
  // record, such as a password, fails here.
  expect(Object.keys(usuario)).toEqual(['endereco', 'nome', 'telefone', 'id_empresa', 'id']);
  expect(usuario).toMatchObject({ nome: 'carla dias', telefone: '(21) 95555-4444' });
  expect(typeof usuario.id).toBe('string');
  const stored = await everythingStored(app);
  expect(stored.text).not.toContain(senha);
  // One entry means that exactly one key was found, and `false` that a script cannot export it.
  expect(stored.keysExtractable).toEqual([false]);

  // The greeting capitalises the name for display; the stored record checked above keeps "carla
  // dias" as typed.
  const panel = await greetingIs(app, 'Olá Carla Dias!', 'Seja bem vindo.', 'Sair');
  await panel.getByRole('button', { name: 'Sair' }).click();
  await expect(panel).toBeHidden();
  await expect(screen(app, 'historico')).toBeVisible();
  // Null means that the entry itself is gone. A refused login leaves something else: the text
  // "null".
  expect(await storedText(app, 'usuario')).toBeNull();
  await greetingIs(app, 'Olá Visitante!', 'Fazer login', 'Entrar');

  await setStored(app, {
    pedido: JSON.stringify({ taxa_entrega: 0, id_tarifa: 0, itens: [ITEM] }),
    forcar_login: '1',
  });
  // The panel is still open from the greeting check above. This login finds an item in the cart,
  // goes on to the address and sets `forcar_login` back to "0".
  await app.locator('#side-panel').getByRole('button', { name: 'Entrar' }).click();
  await logIn(app, '(21) 95555-4444', senha);
  await expect(screen(app, 'adicionar_endereco')).toBeVisible();
  expect(await storedText(app, 'forcar_login')).toBe('0');
  expect((await everythingStored(app)).text).not.toContain(senha);
});

test('login with an empty cart opens the history; a reload logs in again silently', async ({
  app,
  backend,
}) => {
  await logInWithEmptyCart(app);
  await greetingIs(app, 'Olá Ana Souza!', 'Seja bem vindo.', 'Sair');
  const stored = await everythingStored(app);
  // Finding the name shows that the dump does reach the customer's data, which gives the
  // password's absence on the next line its weight.
  expect(stored.text).toContain('Ana Souza');
  expect(stored.text).not.toContain(DEMO_CLIENTE.senha);

  // Hold the silent validation to see the app while it is under way.
  const { seen, release } = await holdValidation(app);
  // Emptied in place, since the fixture holds this same array. The login's own validation would
  // otherwise be counted along with the one after the reload.
  backend.requests.length = 0;
  await app.reload();
  await seen;
  await expect(app.locator('.progress')).toBeHidden();
  // The reply is still held, so this greeting comes from the stored record and not from the
  // backend.
  await greetingIs(app, 'Olá Ana Souza!', 'Seja bem vindo.', 'Sair');
  // The wait starts before the release; a quick reply could otherwise arrive unnoticed.
  const reply = app.waitForResponse('**/api/usuario/validar');
  release();
  await reply;
  await expect(app.locator('#side-panel .greeting')).toHaveText('Olá Ana Souza!');
  await expect(app.locator('.progress')).toBeHidden();
  const validations = backend.requests.filter((r) => r.path === '/api/usuario/validar');
  expect(validations).toHaveLength(1);
  expect([...new URLSearchParams(validations[0].body).keys()]).toEqual([
    'id_empresa',
    'telefone',
    'senha',
  ]);
  expect(new URLSearchParams(validations[0].body).get('telefone')).toBe(DEMO_CLIENTE.telefone);
});

/** The ids the protected storage holds (the key and, while a customer is stored, the password). */
const credentialIds = (app: Page) =>
  app.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Called after a login, when the database and its `entradas` store already exist.
        const open = indexedDB.open('credenciais');
        open.onerror = () => reject(new Error('IndexedDB'));
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('entradas').objectStore('entradas').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );

test('a "Sair" tapped while the silent re-login is out sticks: no record, password nor last order', async ({
  app,
  backend,
}) => {
  await logInWithEmptyCart(app);
  // Gives the logout a last order and its notification flag to remove; without them the null
  // checks further down would prove nothing.
  await setStored(app, {
    'app:ultimo_pedido': JSON.stringify({ efetuadoEm: Date.now(), pushes: [] }),
    'app:avisar_pedido': '1',
  });
  // Shows that the password was stored, so its absence after the logout is the logout's doing.
  expect(await credentialIds(app)).toContain('senha');

  const { seen, release } = await holdValidation(app);
  await app.reload();
  await seen;
  const panel = await greetingIs(app, 'Olá Ana Souza!', 'Seja bem vindo.', 'Sair');
  await panel.getByRole('button', { name: 'Sair' }).click();
  // `requestfinished` fires once the body has been received, later than the response's headers.
  // The listener is registered before the release so as not to miss it.
  const finished = app.waitForEvent('requestfinished', (r) => r.url().endsWith('/usuario/validar'));
  release();
  // The late reply has to be a success: that is the case in which handling it could bring the
  // customer back.
  expect((await (await finished).response())?.status()).toBe(200);
  // Its body is in: the app has handled the reply once its own next task has run.
  await app.evaluate(() => new Promise((r) => setTimeout(r, 0)));

  await greetingIs(app, 'Olá Visitante!', 'Fazer login', 'Entrar');
  expect(await storedText(app, 'usuario')).toBeNull();
  expect(await storedText(app, 'app:ultimo_pedido')).toBeNull();
  expect(await storedText(app, 'app:avisar_pedido')).toBeNull();
  expect(await credentialIds(app)).not.toContain('senha');

  // The next start has no one to validate.
  backend.requests.length = 0;
  await app.unroute('**/api/usuario/validar');
  await app.reload();
  // Waiting for the greeting gives the app time to start; the check of the request list after it
  // does not retry.
  await greetingIs(app, 'Olá Visitante!', 'Fazer login', 'Entrar');
  expect(backend.requests.filter((r) => r.path === '/api/usuario/validar')).toEqual([]);
});

test('refusals: a wrong password and a number already registered', async ({ app }) => {
  await (await openPanel(app)).getByRole('button', { name: 'Entrar' }).click();
  await logIn(app, DEMO_CLIENTE.telefone, 'errada');
  // A locator is resolved anew at each use, so this one serves the login's alert and later the
  // registration's.
  const alert = app.getByRole('alertdialog');
  await expectAlertTitle(alert, 'Erro');
  await expectAlertText(alert, 'Celular e/ou senha incorreto');
  await alert.getByRole('button', { name: 'OK' }).click();
  // After a refusal the record is present and holds JSON null, unlike after a logout, where the
  // entry is missing.
  expect(await storedText(app, 'usuario')).toBe('null');

  await app.locator('#toolbar-cadastro').getByRole('button', { name: 'CADASTRAR' }).click();
  const cadastro = screen(app, 'cadastro');
  await cadastro.getByLabel('Nome').fill('Outra Ana');
  await cadastro.getByLabel('Celular').pressSequentially('11987654321');
  await cadastro.getByLabel('Email').fill('outra@example.com');
  await cadastro.getByLabel('Senha', { exact: true }).fill('outra-senha-1');
  await cadastro.getByLabel('Confirmar Senha').fill('outra-senha-1');
  await cadastro.getByRole('button', { name: 'Cadastrar' }).click();
  await expectAlertTitle(alert, 'erro');
  await expectAlertText(alert, 'Celular já cadastrado!');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(cadastro).toBeVisible();

  await cadastro.getByRole('button', { name: 'LOGIN' }).click();
  await expect(screen(app, 'index')).toBeVisible();
  // The registration screen has left the document; being hidden would not satisfy a count of 0.
  await expect(screen(app, 'cadastro')).toHaveCount(0);
});

test('the login and the registration point at the field each refusal is about', async ({ app }) => {
  await (await openPanel(app)).getByRole('button', { name: 'Entrar' }).click();
  const login = screen(app, 'login');
  await login.getByLabel('Celular').pressSequentially('11987654321');
  // Sent with the number filled in and the password empty, so the password is the field to be
  // marked and focused.
  await login.getByRole('button', { name: 'Entrar' }).click();
  const erro = app.getByRole('alertdialog', { name: 'Erro' });
  await erro.getByRole('button', { name: 'OK' }).click();
  const senhaDoLogin = login.getByLabel('Senha');
  await expect(senhaDoLogin).toHaveAttribute('aria-invalid', 'true');
  await expect(senhaDoLogin).toBeFocused();
  await expect(senhaDoLogin).toHaveAccessibleDescription('Preencha todos os campos!');
  await expect(senhaDoLogin).toHaveCSS('outline-style', 'solid');
  await expect(login.getByLabel('Celular')).not.toHaveAttribute('aria-invalid');

  await app.locator('#toolbar-cadastro').getByRole('button', { name: 'CADASTRAR' }).click();
  const cadastro = screen(app, 'cadastro');
  const senha = cadastro.getByLabel('Senha', { exact: true });
  const confirmacao = cadastro.getByLabel('Confirmar Senha');
  // The rule before the first try; both fields with a show/hide button of 48 px.
  await expect(senha).toHaveAccessibleDescription('A senha precisa ter de 8 a 128 caracteres.');
  for (const nome of ['Mostrar a senha', 'Mostrar a confirmação']) {
    const botao = cadastro.getByRole('button', { name: nome });
    // A button without a box gives null here; the comparison then sees undefined and fails.
    const box = await botao.boundingBox();
    expect([box?.width, box?.height]).toEqual([48, 48]);
  }
  await cadastro.getByLabel('Nome').fill('carla dias');
  await cadastro.getByLabel('Celular').pressSequentially('21955554444');
  await cadastro.getByLabel('Email').fill('carla@example.com');
  await senha.fill('forno-a-lenha-77');
  await confirmacao.fill('forno-a-lenha-78');
  const mostrar = cadastro.getByRole('button', { name: 'Mostrar a confirmação' });
  await mostrar.click();
  // The button keeps its name when pressed, so the same locator still finds it; `aria-pressed`
  // alone carries the state.
  await expect(mostrar).toHaveAttribute('aria-pressed', 'true');
  await expect(confirmacao).toHaveAttribute('type', 'text');
  await cadastro.getByRole('button', { name: 'Cadastrar' }).click();
  await erro.getByRole('button', { name: 'OK' }).click();
  // The mismatch concerns both fields, so both are marked. The pattern is tied to the end of the
  // description, as other text, such as the length rule, may come before the error.
  for (const campo of [senha, confirmacao]) {
    await expect(campo).toHaveAttribute('aria-invalid', 'true');
    await expect(campo).toHaveAccessibleDescription(/Senha diferente da confirmação!$/);
  }
  await expect(senha).toBeFocused();
  await expectNoSeriousA11yViolations(app);
  // Correcting one field clears the mark on that field alone; the other stays marked although the
  // two now match.
  await confirmacao.fill('forno-a-lenha-77');
  await expect(confirmacao).not.toHaveAttribute('aria-invalid');
  await expect(senha).toHaveAttribute('aria-invalid', 'true');
});
