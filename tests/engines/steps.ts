/*
 * Holds the walks a customer takes through the ordering app, as a table that runSteps turns into
 * one test per row and engine. The helpers at the top cover the stretches that several rows share,
 * and most end on a check of the screen they lead to. A row acts through the customer, and looks
 * at or changes the back-end where the page alone can't prove the point. A row fails by throwing;
 * errors the page left uncaught are asked for after the walk has ended. Functions wrapped in call
 * run inside the page, so values from here reach them only as arguments.
 */
import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';
import type { Backend } from '../shared/test-backend.ts';
import { openBoard } from './board.ts';
import { button, call, Customer, field, screen, StepError } from './customer.ts';
import type { EngineName, Inability } from './drivers/driver.ts';
import { PROBE_KEY } from './probe.ts';

/** A cart line's minus: named after the line's product ("Remover Coca-Cola Lata"). */
const REMOVER = { pattern: '^Remover ' };

/**
 * Made anew for each test, except the back-end: one instance serves all of an engine's steps and
 * is reset before each, so a step may stop it or change its settings.
 */
export interface StepContext {
  customer: Customer;
  backend: Backend;
  engine: EngineName;
}

/** One row of the table every engine runs: what it needs of the driver, and the walk itself. */
export interface Step {
  name: string;
  /**
   * Each need is looked up in the driver's `cannot`; a reason found there skips the step on that
   * engine and is logged. Left out, the step runs on every engine.
   */
  needs?: Inability[];
  run(ctx: StepContext): Promise<void>;
}

const SIDE_PANEL = '#side-panel';
const ACTION_BAR = '#click-toolbar';
const FAB = '#ir-carrinho';
/**
 * Anchored at both ends: "19:05" fits, while an empty text or "9:05" does not. It checks the shape
 * alone, since the hour itself changes with each run.
 */
const HOUR = /^\d{2}:\d{2}$/;
const BACK_ALERT = 'Clique na seta no topo do aplicativo para voltar!';

/** The app from its address, the home filled. */
async function start(c: Customer) {
  await c.tab.goto(c.appUrl);
  await home(c);
}

/**
 * The index screen alone doesn't prove a filled home: the offline step reaches it with no category
 * at all. So the restaurant's name and one category button are looked for too.
 */
async function home(c: Customer) {
  await c.onScreen('index');
  await c.sees({ css: '#titulo-restaurante' }, 'Pizzaria Bella Napoli');
  await c.find(button('Pizzas Salgadas'));
}

/**
 * Needs the home in view, where the category buttons are. The title serves twice, as the button's
 * name and as the heading of the products screen.
 */
async function openCategory(c: Customer, title: string) {
  await c.tap(button(title));
  await c.onScreen('produtos');
  await c.sees({ css: '#nome-categoria' }, title);
}

/** One drink from its category to the cart; the app back at home. */
async function addDrink(c: Customer) {
  // Starts and ends at home, so it can be called twice in a row. A drink passes through no size or
  // add-on screen: one tap on the bar puts it in the cart.
  await openCategory(c, 'Bebidas');
  await c.tap(button({ pattern: '^Coca-Cola 2 L' }));
  await c.sees({ css: ACTION_BAR }, 'ADICIONAR AO CARRINHO');
  await c.tap({ css: ACTION_BAR });
  await c.onScreen('index');
  // The cart button stands for a filled cart: after the reload in mid-checkout, the same selector
  // must match nothing.
  await c.find({ css: FAB });
}

/** The login screen in view: a number typed key by key (the mask follows), then the password. */
async function logIn(c: Customer, telefone: string, senha: string) {
  const login = screen('login');
  // Only the digits are typed, and the mask has to put the rest back: for a number written "(21)
  // 95555-4444" the keys are "21955554444".
  await c.typeInto(field('Celular', login), telefone.replace(/\D/g, ''));
  await c.sees(field('Celular', login), telefone);
  await c.typeInto(field('Senha', login), senha);
  // Returns without waiting for the outcome, because it differs by caller: an alert for a wrong
  // password, the history with an empty cart, the address screen when the login came from the
  // cart.
  await c.tap(button('Entrar', login));
}

async function openPanel(c: Customer) {
  await c.tap(button('Menu'));
  await c.find({ css: SIDE_PANEL });
}

/**
 * Leaves the side panel open, so its callers make it their last act on the screen.
 */
async function greetingIs(c: Customer, greeting: string) {
  await openPanel(c);
  await c.sees({ css: `${SIDE_PANEL} .greeting` }, greeting);
}

const swState = call(async () => {
  const reg = await navigator.serviceWorker.getRegistration();
  // Null stands for no registration as well as for a worker still installing. Both mean "not yet"
  // to the wait below.
  return reg?.active?.state ?? null;
});

/** Waits for the service worker of the first load to be active. */
async function workerActive(c: Customer) {
  // A worker becomes active only after its install has finished, files stored ahead included.
  // "activating" is not enough, so steps that reload under the worker or cut the network wait for
  // this first.
  await c.until<string | null>(
    'service worker activated',
    swState,
    (s) => s === 'activated',
    30_000,
  );
}

/**
 * Waits until the password is kept as the app keeps it: sealed (an `iv` and its `data`) under a
 * WebCrypto key, both in IndexedDB (the write follows the login a moment later). Whether each key
 * found can be read out.
 */
async function credentialsKept(c: Customer): Promise<boolean[]> {
  const found = await c.until<{ keys: boolean[]; sealed: number }>(
    'the password sealed under a WebCrypto key in IndexedDB',
    call(async () => {
      // Turns IndexedDB's request events into a promise, so that opening and reading can be
      // awaited one after the other. A failed request rejects with its own error, if it has one.
      const req = <T>(r: IDBRequest<T>) =>
        new Promise<T>((res, rej) => {
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error ?? new Error('IndexedDB'));
        });
      // Created inside the page function, so each poll counts from zero and repeated polls don't
      // add up.
      const kept = { keys: [] as boolean[], sealed: 0 };
      // All databases and stores are searched, so the check doesn't depend on the names the app
      // gives them.
      const names = (await indexedDB.databases()).map((d) => d.name ?? '');
      for (const name of names) {
        // Opened without a version, an existing database keeps the one it has and no upgrade
        // starts.
        const db = await req(indexedDB.open(name));
        for (const store of db.objectStoreNames) {
          const values = await req(db.transaction(store).objectStore(store).getAll());
          // Goes down through nested values, since the key and the sealed data may lie at any
          // depth of a record. Null needs the truth test, because its typeof is "object" too.
          const walk = (v: unknown): void => {
            // Tested before the general object case: a key is noted by whether it can be exported
            // and not searched further.
            if (v instanceof CryptoKey) kept.keys.push(v.extractable);
            else if (v && typeof v === 'object') {
              // A record with both `iv` and `data` counts as one sealed value, and its own values
              // are still searched, so a key stored beside them is found.
              if ('iv' in v && 'data' in v) kept.sealed++;
              Object.values(v).forEach(walk);
            }
          };
          values.forEach(walk);
        }
        // A connection left open would block a later upgrade or deletion of the database by the
        // app.
        db.close();
      }
      return kept;
    }),
    (k) => k.keys.length > 0 && k.sealed > 0,
  );
  // The wait ends only with at least one key found, so a caller's test over this list is never
  // passed by an empty one.
  return found.keys;
}

/** The requests to `path` the back-end saw. */
const seen = (backend: Backend, path: string) => backend.requests.filter((r) => r.path === path);

/** What an offline start shows on every engine: the branch failure (untitled, empty), the hub's. */
const OFFLINE_ALERTS = [
  'Sem conexão com o servidor. Verifique sua internet e tente de novo.',
  'Não Conectado:',
];

/**
 * Rows run in this order, but each gets a new tab and a reset back-end, so none may count on what
 * an earlier one left behind. The name becomes part of the test's title.
 */
export const STEPS: Step[] = [
  {
    // What every other step counts on: an error the page does not catch fails the step.
    name: 'the page probe notes an uncaught error and an unhandled rejection',
    async run({ customer: c }) {
      await start(c);
      await c.tab.evaluate(
        call(() => {
          // Thrown from a timer, the error belongs to the page and reaches its error event. Thrown
          // directly, it would fail the evaluate call instead.
          setTimeout(() => {
            throw new Error('thrown by the probe check');
          });
          // Nobody handles this promise and it is not returned, so the rejection stays with the
          // page.
          void Promise.reject(new Error('rejected by the probe check'));
        }),
      );
      const noted = await c.until<string[]>(
        'both noted',
        call((k: string) => JSON.parse(sessionStorage.getItem(k) ?? '[]') as string[], PROBE_KEY),
        (n) => n.length === 2,
      );
      // Cuts each note at its first colon, across line breaks because of the s flag: "uncaught
      // error: Error: thrown…" with its stack becomes "uncaught error". Sorted, as the two may be
      // noted in either order.
      const kinds = noted.map((n) => n.replace(/:.*$/s, '')).sort();
      if (JSON.stringify(kinds) !== JSON.stringify(['uncaught error', 'unhandled rejection']))
        throw new StepError(`the probe noted ${JSON.stringify(noted)}`);
      if (!noted.some((n) => n.includes('thrown by the probe check')))
        throw new StepError(`the probe lost the error's text: ${JSON.stringify(noted)}`);
      // The walk's end is followed by a check for errors in the page, so the two made on purpose
      // are taken away first.
      await c.tab.evaluate(call((k: string) => sessionStorage.removeItem(k), PROBE_KEY));
    },
  },
  {
    name: 'first start to the live timeline: a combination, a drink, login, address typed key by key, payment, the board moving the order',
    async run({ customer: c, backend }) {
      await start(c);
      await c.shot('home');

      // A two-flavour pizza through the combination popup, its sizes and add-ons.
      await openCategory(c, 'Pizzas Salgadas');
      await c.shot('products');
      const popup = '#popup-combinar-produtos';
      await c.tap(button('Combinar Produtos'));
      await c.sees(
        { css: `${popup} .titulo-etapa-mix-produtos` },
        'Escolha a quantidade de sabores',
      );
      await c.tap({ css: 'label', text: '2 Sabores', within: popup });
      await c.tap(button('PRÓXIMO', popup));
      await c.sees({ css: `${popup} .titulo-etapa-mix-produtos` }, 'Escolha os sabores');
      // The pattern is tied to the start only: whatever the button shows after the flavour's name
      // doesn't matter.
      await c.tap({ ...button('', popup), text: { pattern: '^Calabresa' } });
      // With two flavours asked for, the first choice brings this alert and the second goes
      // straight on to the sizes. The alert has to be gone before the next tap.
      await c.dismissAlert('Mix', 'Selecione o próximo sabor');
      await c.tap({ ...button('', popup), text: { pattern: '^Portuguesa' } });
      await c.onScreen('tamanhos');
      // A combination is headed "Produtos" here, whereas a single product shows its own name, as
      // the search step checks.
      await c.sees({ css: '#nome-produto-tamanho' }, 'Produtos');
      await c.shot('sizes');
      await c.tap({ ...button('', screen('tamanhos')), text: { pattern: '^Grande' } });
      await c.onScreen('adicionais');
      await c.tap(button('Aumentar Queijo extra', screen('adicionais')));
      await c.sees(field('Quantidade de Queijo extra', screen('adicionais')), '1');
      await c.shot('addons');
      // The same bar serves several screens with a different label on each. Reading the label
      // before the tap makes sure the bar already acts for the screen in view.
      await c.sees({ css: ACTION_BAR }, 'PRÓXIMO');
      await c.tap({ css: ACTION_BAR });

      const item = screen('adicionarcarrinho');
      await c.onScreen('adicionarcarrinho');
      // Each flavour is named with its share, in the order they were chosen: two flavours give 1/2
      // and 1/2.
      await c.sees({ css: `${item} #nome-produto` }, '1/2 Calabresa 1/2 Portuguesa');
      await c.typeInto(field('Observações', item), 'sem cebola');
      await c.tap(button('Aumentar itens', item));
      // The quantity starts at one, so a single tap makes it two.
      await c.sees(field('Quantidade de itens', item), '2');
      // A select is the app's white field, as a text field is, whatever the engine's own style.
      for (const [name, target] of [
        ['the notes field', field('Observações', item)],
        ['the crust select', field('Borda', item)],
      ] as const) {
        // The colour is compared as text, so only exact white passes; a near white such as
        // "#fefefe" would fail.
        const colour = await c.colourNearRightEdge(target, 60);
        if (colour !== '#ffffff') throw new StepError(`${name} is drawn ${colour}, not white`);
      }
      await c.shot('item');
      await c.tap({ css: ACTION_BAR });
      await c.onScreen('index');

      await addDrink(c);
      await c.tap({ css: FAB });
      await c.onScreen('carrinho');
      // Lines are counted, not pieces: two pizzas of one kind are one line, and the drink is the
      // other.
      await c.countIs(`${screen('carrinho')} #lista-itens > li`, 2);
      await c.shot('cart');

      // Nobody is logged in: "ENDEREÇO" asks for the login, which goes on to the address.
      await c.tap(button('ENDEREÇO'));
      await c.onScreen('login');
      await logIn(c, DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
      const address = screen('adicionar_endereco');
      await c.onScreen('adicionar_endereco');
      // The customer's stored address must fill the form after the login. The postcode is then
      // cleared before typing, so that the new digits aren't added to the old.
      await c.sees(field('Endereço *', address), 'Rua Vergueiro');
      await c.sees(field('Cep', address), '04101-300');
      await c.clear(field('Cep', address));
      await c.typeInto(field('Cep', address), '01310100');
      await c.sees(field('Cep', address), '01310-100');
      await c.shot('address');
      await c.sees({ css: ACTION_BAR }, 'PAGAMENTO');
      await c.tap({ css: ACTION_BAR });

      const payment = screen('finalizar');
      await c.onScreen('finalizar');
      await c.tap({ css: 'label', text: 'Dinheiro', within: payment });
      await c.typeInto(field('Troco para quanto:', payment), '25000');
      // The mask reads the last two digits as cents: "25000" becomes "250.00".
      await c.sees(field('Troco para quanto:', payment), '250.00');
      await c.shot('payment');
      await c.sees({ css: ACTION_BAR }, 'FINALIZAR PEDIDO');
      await c.tap({ css: ACTION_BAR });
      await c.dismissAlert('Concluído!', 'Pedido enviado com sucesso.');

      const confirmation = screen('avaliacao');
      await c.onScreen('avaliacao');
      const banner = { css: `${confirmation} #situacao-tela-confirmacao` };
      await c.sees(banner, 'PEDIDO ENVIADO');
      // Finds the hour of one stage in the timeline by its letter. "E" has its hour as soon as the
      // order is sent; the others get theirs as the board moves the order.
      const hourOf = (letter: string) => ({
        css: `${confirmation} .linha-do-tempo li[data-letra="${letter}"] time`,
      });
      await c.sees(hourOf('E'), HOUR);
      // The id is taken from what the app stored about its own order, so the board below moves
      // this very order.
      const { id } = JSON.parse((await c.stored('dados_finais')) ?? '{}') as { id: number };

      // The kitchen's board moves the order; each push reaches the banner and the timeline.
      const board = await openBoard(backend);
      for (const [letter, text] of [
        ['R', 'Pedido Recebido'],
        ['P', 'Pedido em Produção'],
        ['T', 'Em rota de Entrega'],
      ] as const) {
        // The move reports how many apps its push reached. Zero is told at once, as a missing
        // connection, rather than later as an alert that never came.
        if ((await board.move(id, letter)) < 1)
          throw new StepError(`the push of ${letter} reached no app`);
        // Each move raises its own alert, which is dismissed before the banner is read and before
        // the next move brings another.
        await c.dismissAlert('Atenção', `Situação do pedido atualizada: ${text}`);
        await c.sees(banner, text);
        await c.sees(hourOf(letter), HOUR);
      }
      await c.shot('confirmation');

      // The rating dialog: "Cancelar" sends nothing, a rating goes once, a second is refused.
      const dialog = '[role="dialog"]';
      await c.tap(button('AVALIAR', confirmation));
      await c.find({ css: dialog, text: { pattern: 'Enviar avaliação' } });
      await c.tap(button('Cancelar', dialog));
      // The dialog must be gone before the button behind it is tapped again.
      await c.countIs(dialog, 0);
      await c.tap(button('AVALIAR', confirmation));
      await c.typeInto(field('Digite sua avaliação', dialog), 'Ótima pizza!');
      await c.shot('rating-dialog');
      await c.tap(button('Enviar', dialog));
      await c.dismissAlert('Concluído', 'Avaliação enviada com sucesso!');
      await c.tap(button('AVALIAR', confirmation));
      await c.dismissAlert('Atenção', 'Você já avaliou o restaurante neste pedido!');
      await c.countIs(dialog, 0);
      // The button was tapped three times, but the cancelled and the refused try must send
      // nothing. Only the back-end's own record can show that.
      const ratings = seen(backend, '/api/avaliacao/inserir');
      if (ratings.length !== 1) throw new StepError(`${ratings.length} ratings sent, not 1`);
    },
  },
  {
    name: 'login refused, then registration with the number typed key by key, and the greeting',
    async run({ customer: c }) {
      await start(c);
      await openPanel(c);
      await c.tap(button('Entrar', SIDE_PANEL));
      await c.onScreen('login');
      // The number exists and only the password is wrong. The login screen stays, and the way to
      // registration starts from its toolbar.
      await logIn(c, DEMO_CLIENTE.telefone, 'errada');
      await c.dismissAlert('Erro', 'Celular e/ou senha incorreto');
      await c.shot('login');

      await c.tap(button('CADASTRAR', '#toolbar-cadastro'));
      const cadastro = screen('cadastro');
      await c.onScreen('cadastro');
      // Typed in small letters on purpose: the greeting at the end must read "Carla Dias".
      await c.typeInto(field('Nome', cadastro), 'carla dias');
      // The demo customer's number first: refused, the screen kept.
      await c.typeInto(field('Celular', cadastro), '11987654321');
      await c.typeInto(field('Email', cadastro), 'carla@example.com');
      await c.typeInto(field('Senha', cadastro), 'forno-a-lenha-77');
      await c.typeInto(field('Confirmar Senha', cadastro), 'forno-a-lenha-77');
      await c.tap(button('Cadastrar', cadastro));
      await c.dismissAlert('erro', 'Celular já cadastrado!');
      await c.onScreen('cadastro');
      // Only the number is typed again. The second try can succeed only if the refusal left the
      // other fields as they were.
      await c.clear(field('Celular', cadastro));
      await c.typeInto(field('Celular', cadastro), '21955554444');
      await c.sees(field('Celular', cadastro), '(21) 95555-4444');
      await c.shot('registration');
      await c.tap(button('Cadastrar', cadastro));
      // An empty cart: the order history opens, the customer greeted by name.
      await c.onScreen('historico');
      await greetingIs(c, 'Olá Carla Dias!');
      if ((await c.stored('usuario'))?.includes('forno-a-lenha-77'))
        throw new StepError('the password was stored in the clear');
    },
  },
  {
    name: 'stored credentials after a reload: the key kept in IndexedDB, the login renewed silently',
    async run({ customer: c, backend }) {
      await start(c);
      await openPanel(c);
      await c.tap(button('Entrar', SIDE_PANEL));
      await c.onScreen('login');
      await logIn(c, DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
      // With nothing in the cart, the login leads to the order history and not to the address.
      await c.onScreen('historico');
      const keys = await credentialsKept(c);
      // A key that can't be exported can still decrypt for the app, but no script can read out its
      // bytes.
      if (keys.some((extractable) => extractable))
        throw new StepError('a stored key can be read out (extractable)');
      // Takes every key and value, so the password would be found under whatever name it was kept.
      const everything = await c.tab.evaluate<string>(
        call(() => Object.entries(localStorage).join('\n')),
      );
      if (everything.includes(DEMO_CLIENTE.senha))
        throw new StepError('the password is in localStorage');

      // Emptied in place, so that the login typed above isn't taken for the renewed one after the
      // reload.
      backend.requests.length = 0;
      await c.tab.reload();
      await home(c);
      await greetingIs(c, 'Olá Ana Souza!');
      // The silent login sent the password it decrypted: the one the customer typed.
      await c.until<number>(
        'the renewed login',
        call(() => 0),
        () => seen(backend, '/api/usuario/validar').length === 1,
      );
      // The wait above reads only a constant from the page, because what it watches is the
      // back-end's list: it ends when exactly one login has come in. That request's form body is
      // then compared with what was typed.
      const sent = new URLSearchParams(seen(backend, '/api/usuario/validar')[0].body);
      if (
        sent.get('senha') !== DEMO_CLIENTE.senha ||
        sent.get('telefone') !== DEMO_CLIENTE.telefone
      )
        throw new StepError('the renewed login did not carry the stored credentials');
    },
  },
  {
    name: 'alerts and dialogs: closed at start-up, a missing address, the deletion dialog both ways',
    async run({ customer: c, backend }) {
      // Set before the page opens, since the alert belongs to the start-up.
      backend.settings.forceOpen = 'closed';
      await c.tab.goto(c.appUrl);
      await c.dismissAlert(
        'Atenção',
        'O estabelecimento está fechado. Não será possível efetuar pedido agora.',
      );
      backend.settings.forceOpen = 'open';
      // A second start finds the place open, and home would not be reached cleanly with an alert
      // pending.
      await c.tab.reload();
      await home(c);

      await addDrink(c);
      // The same drink twice makes two lines, not one line of two, which gives the deletion
      // something to leave behind.
      await addDrink(c);
      await c.tap({ css: FAB });
      await c.onScreen('carrinho');
      const lines = `${screen('carrinho')} #lista-itens > li`;
      await c.countIs(lines, 2);
      const dialog = '[role="dialog"]';
      // Both lines hold the same product, so their minus buttons share a name. Limiting the search
      // to the first line makes the choice clear.
      await c.tap({ ...button(REMOVER, `${lines}:first-child`) });
      await c.find({ css: dialog, text: { pattern: 'Confirmar' } });
      await c.shot('deletion-dialog');
      await c.tap(button('Cancelar', dialog));
      await c.countIs(dialog, 0);
      // Closing the dialog isn't proof enough: cancelling must also leave both lines in the cart.
      await c.countIs(lines, 2);
      await c.tap({ ...button(REMOVER, `${lines}:first-child`) });
      await c.tap(button('Confirmar', dialog));
      await c.countIs(lines, 1);

      await c.tap(button('ENDEREÇO'));
      await c.onScreen('login');
      await logIn(c, DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
      const address = screen('adicionar_endereco');
      await c.onScreen('adicionar_endereco');
      await c.sees(field('Endereço *', address), 'Rua Vergueiro');
      await c.clear(field('Endereço *', address));
      await c.tap({ css: ACTION_BAR });
      await c.dismissAlert('Atenção', 'Você deve colocar um endereço e um número para continuar!');
      // The refusal must keep the customer on the address screen and not go on to payment.
      await c.onScreen('adicionar_endereco');
    },
  },
  {
    name: "the browser's back, after a link from another page and a tap, stays in the app with its alert",
    async run({ customer: c }) {
      // A page of another origin is put into the tab's history, so that going back has somewhere
      // outside the app to lead. The encoding keeps quotes and other marks in the markup from
      // breaking the address.
      const from = `data:text/html,${encodeURIComponent(
        `<!doctype html><title>Outro site</title><a id="ir" href="${c.appUrl}">Pedidos</a>`,
      )}`;
      await c.tab.goto(from);
      await c.tap({ css: '#ir' });
      await home(c);
      // Browsers may pass over history entries that a page added without a user's gesture, so a
      // real tap comes before the first back.
      await openCategory(c, 'Bebidas');
      // Done twice, because an app that held on to the tab only once would let the second back
      // through.
      for (let i = 0; i < 2; i++) {
        await c.tab.back();
        await c.dismissAlert('Atenção', BACK_ALERT);
        // Origins are compared, so a change of path or hash inside the app is fine. On the page
        // with the link, the origin would read "null".
        const where = await c.tab.evaluate<string>(call(() => location.origin));
        if (where !== new URL(c.appUrl).origin)
          throw new StepError(`back left the app for ${where}`);
      }
    },
  },
  {
    name: 'a reload in the middle of the checkout starts again at home, nothing half-done',
    async run({ customer: c }) {
      await start(c);
      await addDrink(c);
      await c.tap({ css: FAB });
      await c.onScreen('carrinho');
      await c.tap(button('ENDEREÇO'));
      await c.onScreen('login');
      await logIn(c, DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
      await c.onScreen('adicionar_endereco');
      // The password is written a moment after the login. A reload before that could lose it, and
      // the greeting at the end would fail.
      await credentialsKept(c);
      await c.tab.reload();
      await home(c);
      await c.countIs(screen('adicionar_endereco'), 0);
      // No cart button means the cart did not survive either, while the login did.
      await c.countIs(FAB, 0);
      await greetingIs(c, 'Olá Ana Souza!');
    },
  },
  {
    name: 'the service worker takes control on the second load of the production build',
    async run({ customer: c }) {
      await start(c);
      // A page loaded before any worker was active normally has none in control, so the reload
      // must wait until there is one.
      await workerActive(c);
      await c.tab.reload();
      await home(c);
      // The controller is null on a page that no worker serves, even when one is registered and
      // active.
      await c.until<boolean>(
        'the page under the service worker',
        call(() => navigator.serviceWorker.controller !== null),
        (v) => v,
      );
    },
  },
  {
    name: 'an offline start opens from the cache with the same alerts on every engine',
    async run({ customer: c, backend }) {
      await start(c);
      await c.countIs('#slide-promocao img', 3);
      await workerActive(c);
      // A start under the worker, then one with neither the app's server nor the back-end.
      await c.tab.reload();
      await home(c);
      // Counted again with the servers still up, so that the zero at the end can only come from
      // their absence.
      await c.countIs('#slide-promocao img', 3);
      // Nothing starts it again here; the next step's test does so when it finds it stopped.
      await backend.stop();
      await c.tab.reload();
      // Not the fuller check for home: the categories it looks for can't load without the
      // back-end.
      await c.onScreen('index');
      const alerts = await c.alertsUntilQuiet(OFFLINE_ALERTS.length);
      await c.shot('offline');
      // The branch request and the hub's fail side by side: their alerts come in either order.
      if (JSON.stringify([...alerts].sort()) !== JSON.stringify([...OFFLINE_ALERTS].sort()))
        throw new StepError(
          `offline alerts ${JSON.stringify(alerts)}, not ${JSON.stringify(OFFLINE_ALERTS)}`,
        );
      // The app itself opens from the cache, but the promotions and the categories must not: both
      // lists stay empty.
      await c.countIs('#slide-promocao img', 0);
      await c.countIs('#lista-categorias .categoria', 0);
    },
  },
  {
    name: 'notifications allowed: a push while the page is hidden shows one through the service worker',
    needs: ['notificationPermission'],
    async run({ customer: c, backend }) {
      await start(c);
      await addDrink(c);
      await c.tap({ css: FAB });
      await c.onScreen('carrinho');
      await c.tap(button('ENDEREÇO'));
      await c.onScreen('login');
      await logIn(c, DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
      await c.onScreen('adicionar_endereco');
      // The address came filled in with the login, so the bar can be tapped at once.
      await c.tap({ css: ACTION_BAR });
      await c.onScreen('finalizar');
      await c.tap({ css: 'label', text: 'PIX', within: screen('finalizar') });
      await c.tap({ css: ACTION_BAR });
      await c.dismissAlert('Concluído!', 'Pedido enviado com sucesso.');
      await c.onScreen('avaliacao');
      // The notification is shown through the worker's registration, so the worker has to be
      // active before notifications are switched on.
      await workerActive(c);
      await c.tap(button('Avisar quando o pedido mudar', screen('avaliacao')));
      await c.find(
        button('Avisos ativados: você será avisado quando o pedido mudar', screen('avaliacao')),
      );
      // No driver hides a page: it is told it is, as a phone's would be.
      await c.tab.evaluate(
        call(() => {
          // A property on the document itself hides the one inherited from its prototype. Only
          // visibilityState is replaced, so code that reads document.hidden still gets the real
          // value.
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => 'hidden',
          });
          // Changing the property fires nothing, so the event is sent by hand for code that
          // listens for it.
          document.dispatchEvent(new Event('visibilitychange'));
        }),
      );
      const { id } = JSON.parse((await c.stored('dados_finais')) ?? '{}') as { id: number };
      await (await openBoard(backend)).move(id, 'R');
      // The whole list is compared, so a second notification fails the step just as a missing one
      // does.
      await c.until<string[][]>(
        'one system notification',
        call(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [
            n.title,
            n.body,
          ]),
        ),
        (shown) =>
          JSON.stringify(shown) ===
          JSON.stringify([
            ['Pizzaria Bella Napoli', 'Situação do pedido atualizada: Pedido Recebido'],
          ]),
      );
    },
  },
  {
    name: 'the menu search typed key by key, the establishment, the history and logout',
    async run({ customer: c }) {
      await start(c);
      await c.typeInto({ css: 'input[type="search"]' }, 'romeu');
      await c.countIs('#resultados-busca button', 1);
      await c.shot('search');
      await c.tap({ ...button({ pattern: '^Romeu e Julieta' }, '#resultados-busca') });
      // A search result leads straight to the product's sizes, without passing through its
      // category.
      await c.onScreen('tamanhos');
      await c.sees({ css: '#nome-produto-tamanho' }, 'Romeu e Julieta');
      await openPanel(c);
      await c.tap(button('Início', SIDE_PANEL));
      await home(c);

      await c.tap({ css: '#titulo-restaurante' });
      const tela = screen('descricao_estabelecimento');
      await c.onScreen('descricao_estabelecimento');
      await c.sees(
        { css: `${tela} #endereco-descricao-restaurante` },
        'Rua Domingos de Morais, 1420 - Vila Mariana',
      );
      await c.countIs(`${tela} #linhas-dados-estabelecimento .linha-dados`, 8);
      await c.shot('establishment');
      await c.tap(button({ pattern: 'Pizzaria Bella Napoli' }, tela));
      await home(c);

      await openPanel(c);
      await c.tap(button('Entrar', SIDE_PANEL));
      await c.onScreen('login');
      await logIn(c, DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
      const historico = screen('historico');
      await c.onScreen('historico');
      // The back-end was reset before the step, so the demo customer's history has a fixed length.
      await c.countIs(`${historico} #lista-lista-historico > li`, 2);
      await c.shot('history');
      await openPanel(c);
      await c.tap(button('Sair', SIDE_PANEL));
      await greetingIs(c, 'Olá Visitante!');
      // The greeting could change while the customer's data stayed behind, so the storage is
      // checked as well.
      if ((await c.stored('usuario')) !== null) throw new StepError('the customer is still stored');
    },
  },
  {
    name: "a swipe across the home's menu brings the reviews tab, its tab highlighted",
    needs: ['touch'],
    async run({ customer: c }) {
      await start(c);
      // Gives the tab's aria-selected as text, "true" or "false", or null when the tab isn't
      // there. Null satisfies none of the waits below, so a missing tab can't pass for one let go.
      const selected = (tab: string) =>
        call(
          (sel: string) => document.querySelector(sel)?.getAttribute('aria-selected') ?? null,
          `.tab-bar a[href="#${tab}"]`,
        );
      // Checked before the swipe, so that the change afterwards is known to come from it.
      await c.until<string | null>('"Cardápio" selected', selected('tab-3'), (v) => v === 'true');
      await c.swipeLeft({ css: `${screen('index')} .tabs` });
      await c.until<string | null>('"Avaliações" selected', selected('tab-2'), (v) => v === 'true');
      // Both tabs are looked at, because a highlight on the new one alone would not show that the
      // old one lost its own.
      await c.until<string | null>('"Cardápio" let go', selected('tab-3'), (v) => v === 'false');
      await c.shot('reviews');
    },
  },
];
