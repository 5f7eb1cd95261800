/*
 * Starts the whole app against a fake HTTP layer, storage and device, and checks what start-up,
 * pause, restart and a returning connection do to them. A test prepares the stored entries and
 * canned replies, starts the app, and lets `settle` run the pending work before it looks at the
 * outcome. What is checked before `settle` has to happen during the start itself. After a restart
 * `app.ctx` is another object, so tests that compare runs keep the earlier one in a variable.
 */
import { describe, expect, it } from 'vitest';
import { alertTexts, FakeHttp, homeScreen, settle, startTestApp, screenOf } from './support/app.ts';

const empresa = {
  nomeempresa: 'Cantina',
  logo: 'logo 1.png',
  endereco: { endereco: 'Rua A', numero: '10', bairro: 'Centro', cep: '01000-000' },
};
/**
 * Answers the branch request of company 9 with the given list; further replies can be chained onto
 * the result.
 */
const branches = (list: unknown) => new FakeHttp().on('empresa/9/filiais', JSON.stringify(list));

describe('start-up', () => {
  it('stores the company id, then the first branch, and asks the company record by branch id', async () => {
    const app = startTestApp({
      stored: { Cod_Empresa: '7' },
      http: branches([{ id: 31 }, { id: 32 }]).on('empresa/31/dados', JSON.stringify(empresa)),
    });
    // Looked at before `settle`: the stored 7 is replaced by 9 during the start, without waiting
    // for a reply.
    expect(app.storage.entries().Cod_Empresa).toBe('9');
    await settle();
    expect(app.storage.entries().Cod_Filial).toBe('31');
    // The path holds 31, the id of the first branch in the list, and not the company id 9.
    expect(app.http.sent.map((r) => r.url)).toContain('http://api.test/api/empresa/31/dados');
    const root = screenOf(app.ctx, 'index')?.root as HTMLElement;
    expect(root.querySelector('#titulo-restaurante')?.textContent).toBe('Cantina');
    expect(root.querySelector('#endereco-restaurante')?.textContent).toBe(' Rua A, 10 - Centro');
    expect(app.ctx.shell.logo.getAttribute('src')).toBe(
      'http://api.test/images/logo_aplicativo/logo%201.png',
    );
  });

  it('requests nothing further for an empty branch list and keeps an earlier branch', async () => {
    // With no branch in the reply there is nothing to store, so 5 must stay, and it must not be
    // used to ask for a company record either.
    const app = startTestApp({ stored: { Cod_Filial: '5' }, http: branches([]) });
    await settle();
    expect(app.storage.entries().Cod_Filial).toBe('5');
    expect(app.http.sent.map((r) => r.url)).not.toContain('http://api.test/api/empresa/5/dados');
  });

  it('keeps the earlier company record when the reply is not a record', async () => {
    // The reply is not JSON. Storing it would destroy the record that an earlier start left
    // behind.
    const app = startTestApp({
      stored: { dados_empresa: JSON.stringify(empresa) },
      http: branches([{ id: 31 }]).on('empresa/31/dados', '<html>'),
    });
    await settle();
    expect(app.storage.entries().dados_empresa).toBe(JSON.stringify(empresa));
  });

  it('shows the reply text of a failed branch request in an untitled alert', async () => {
    const app = startTestApp({
      http: new FakeHttp().on('empresa/9/filiais', { status: 500, text: 'Serviço fora do ar' }),
    });
    await settle();
    expect(alertTexts(app.host)).toEqual(['Serviço fora do ar']);
    expect(app.ctx.shell.progress.visible).toBe(false);
  });

  it('empties the cart on pause, and the back button alerts and stays', async () => {
    const app = startTestApp({ stored: { pedido: '{"itens":[{}]}' }, http: branches([]) });
    await settle();
    app.device.pause();
    // Storage holds texts, so the emptied cart is the word `null`, which the cart button cases
    // below treat as no order.
    expect(app.storage.entries().pedido).toBe('null');
    // Shown by hand, to prove that the back button also hides an indicator that was left open.
    app.ctx.shell.progress.show();
    expect(app.device.back()).toBe(true);
    expect(app.ctx.shell.progress.visible).toBe(false);
    expect(alertTexts(app.host)).toEqual([
      'Atenção: Clique na seta no topo do aplicativo para voltar!',
    ]);
  });

  it('at device ready refreshes the cart button from the stored order', () => {
    const app = startTestApp({
      stored: { pedido: '{"itens":[{"quantidade":"1"}]}' },
      http: branches([]),
    });
    // The order is already stored, yet the button stays hidden until the device reports ready.
    expect(app.ctx.shell.cartButton.hidden).toBe(true);
    app.device.ready();
    expect(app.ctx.shell.cartButton.hidden).toBe(false);
  });

  it('a restart at home discards the run: new AppState, new main window, device events re-bound once', async () => {
    const app = startTestApp({ http: branches([]) });
    const first = app.ctx;
    // Marks the old state; reading 0 after the restart proves that the state was replaced and not
    // carried over.
    first.state.multisabores = 3;
    first.restartAtHome();
    await settle();
    expect(first.signal.aborted).toBe(true);
    expect(app.ctx).not.toBe(first);
    expect(app.ctx.state.multisabores).toBe(0);
    expect(app.host.querySelectorAll('.app-shell')).toHaveLength(1);
    // Handlers left over from the first run would make these sets hold two.
    expect(app.device.handlers.pause.size).toBe(1);
    expect(app.device.handlers.back.size).toBe(1);
  });
});

describe('the cart button', () => {
  // The button needs a readable order with at least one item. A missing entry, an empty text,
  // broken JSON, an order without `itens` and an empty list all leave it hidden.
  it.each([
    [undefined, false],
    ['null', false],
    ['', false],
    ['{oops', false],
    ['{"taxa_entrega":0}', false],
    ['{"itens":[]}', false],
    ['{"itens":[{"quantidade":"1"}]}', true],
  ])('for pedido %j is shown: %s', (pedido, shown) => {
    const app = startTestApp({
      stored: pedido === undefined ? {} : { pedido },
      http: branches([]),
    });
    app.device.ready();
    expect(app.ctx.shell.cartButton.hidden).toBe(!shown);
  });
});
describe('back online', () => {
  const categorias = JSON.stringify([{ id: 1, titulo: 'Pizzas', multisabores: 0, icone: 'p.svg' }]);
  const offline = () => new FakeHttp().on('empresa/9/filiais', { status: 0, text: '' });
  const grid = (app: ReturnType<typeof startTestApp>) => homeScreen(app).refs.categorias;

  it('restarts at home once when the connection returns to an empty home', async () => {
    const app = startTestApp({ http: offline() });
    await settle();
    const first = app.ctx;
    // From here on the same request succeeds, as it would once the connection is back.
    app.http.on('empresa/9/filiais', '[{"id":31}]').on('filial/31/categorias', categorias);
    app.goOnline();
    await settle();
    expect(app.ctx).not.toBe(first);
    expect(grid(app).children).toHaveLength(1);
    const second = app.ctx;
    // Home now has a category, so a second return of the connection must leave the run as it is.
    app.goOnline();
    await settle();
    expect(app.ctx).toBe(second);
  });

  it.each([
    ['a start that reached the back-end', () => new FakeHttp(), 'index'],
    ['a screen other than home on view', offline, 'carrinho'],
  ])('changes nothing after %s', async (_, http, page) => {
    // In the offline case no branch was stored, which leaves the branch part of this path empty.
    const app = startTestApp({ http: http().on('filial//entregapadrao', '') });
    await settle();
    if (page !== 'index') app.ctx.router.load('carrinho');
    const before = app.ctx;
    app.goOnline();
    await settle();
    expect(app.ctx).toBe(before);
  });
});
