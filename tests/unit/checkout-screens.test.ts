/*
 * Follows the checkout from the cart footer through login or registration to the address screen
 * and on to payment. Each test starts the app with a stored customer, order and canned replies,
 * moves forward by tapping the footer or the action bar, and looks at the current screen and the
 * shared controls around it. Those controls belong to the shell rather than to a screen, so the
 * tests check that each entry sets them right. The address screen stays in place under the payment
 * screen, while going back from payment removes the payment screen.
 */
import { describe, expect, it } from 'vitest';
import { alerts, click, closeAlert, FakeHttp, json, settle, screenOf } from './support/app.ts';
import { CLIENTE, LINHA, startCheckout } from './support/checkout.ts';

/**
 * In the order the fields appear on the screen; the checks on values and labels below rely on it.
 */
const ADDRESS_IDS = [
  'txtCep',
  'txtEndereco',
  'txtNumero',
  'txtBairro',
  'txtReferencia',
  'txtComplemento',
];

describe('"ENDEREÇO" on the cart footer', () => {
  // The name decides whether there is a customer: missing, empty or null all lead to the login,
  // even when an id and a password are stored.
  it.each([
    ['no customer', null, 'login', '1'],
    ['a customer without nome', { id: 3, endereco: {}, senha: 's' }, 'login', '1'],
    ['a customer whose nome is empty', { id: 3, nome: '', senha: 's' }, 'login', '1'],
    ['a customer whose nome is null', { id: 3, nome: null, senha: 's' }, 'login', '1'],
    ['a customer', CLIENTE, 'adicionar_endereco', '0'],
  ])('with %s opens %s and stores forcar_login %s', async (_n, usuario, tela, forcar) => {
    const c = await startCheckout({ usuario });
    await c.openCart();
    expect(c.shell().cartFooter.hidden).toBe(false);
    c.tapEndereco();
    expect(c.current()?.name).toBe(tela);
    expect(c.t.store.get('forcar_login')).toBe(forcar);
    // The footer belongs to the cart and has to go in both directions, login and address alike.
    expect(c.shell().cartFooter.hidden).toBe(true);
  });

  it('a login from the checkout goes on to the address screen without "CADASTRAR"', async () => {
    const c = await startCheckout({ usuario: null });
    c.t.http.on('usuario/validar', JSON.stringify({ id: 7, nome: 'Ana', endereco: {} }));
    await c.openAddress();
    // The toolbar is shown with the login, so the check at the end proves that it was taken away
    // again.
    expect(c.shell().toolbarCadastro.hidden).toBe(false);
    const login = c.current()?.root as HTMLElement;
    (login.querySelector('input[name="telefone"]') as HTMLInputElement).value = '(11) 9';
    (login.querySelector('input[name="senha"]') as HTMLInputElement).value = 'x';
    // Submitting this way fires the form's submit event, as a tap on the button would; calling
    // submit() would skip the handler.
    login.querySelector('form')?.requestSubmit();
    await settle();
    expect(c.current()?.name).toBe('adicionar_endereco');
    // The flag was set to "1" on the way to the login and has to be cleared once the customer is
    // known.
    expect(c.t.store.get('forcar_login')).toBe('0');
    expect(c.shell().toolbarCadastro.hidden).toBe(true);
  });

  // Fills the inputs by their names and submits the form they are in.
  const preencher = (root: HTMLElement, campos: Record<string, string>) => {
    for (const [name, value] of Object.entries(campos)) {
      (root.querySelector(`input[name="${name}"]`) as HTMLInputElement).value = value;
    }
    root.querySelector('form')?.requestSubmit();
  };
  // Both ways start from the login screen and use a lower-case name, so the greeting also shows
  // that the first letters are raised.
  it.each<[string, (c: Awaited<ReturnType<typeof startCheckout>>) => Promise<void>]>([
    [
      'a login',
      async (c) => {
        c.t.http.on('usuario/validar', JSON.stringify({ id: 7, nome: 'ana souza', endereco: {} }));
        preencher(c.current()?.root as HTMLElement, { telefone: '(11) 9', senha: 'x' });
        await settle();
      },
    ],
    [
      'a registration',
      async (c) => {
        // The registration reply is only an id, so the name in the greeting has to come from the
        // form that was filled in.
        c.t.http.on('usuario/inserir', '15');
        click(c.shell().toolbarCadastro.querySelector('button'));
        await settle();
        preencher(c.current()?.root as HTMLElement, {
          nome: 'ana souza',
          telefone: '(11) 98765-4321',
          email: 'a@b.c',
          senha: 'segredo12',
          confirmar_senha: 'segredo12',
        });
        await settle();
      },
    ],
  ])('after %s from the checkout the panel greets the customer at once', async (_n, entrar) => {
    const c = await startCheckout({ usuario: null });
    await c.openAddress();
    // The visitor greeting is checked first, so the later text must come from entering and not
    // from the start of the app.
    expect(c.shell().greeting.title.textContent).toBe('Olá Visitante!');
    await entrar(c);
    expect(c.current()?.name).toBe('adicionar_endereco');
    expect(c.shell().greeting.title.textContent).toBe('Olá Ana Souza!');
    expect(c.shell().loginButton.textContent).toBe('Sair');
  });
});

describe('address screen', () => {
  it('shows "PAGAMENTO", "Entrega" chosen first, and the six fields from the customer', async () => {
    const c = await startCheckout();
    await c.openAddress();
    expect(c.shell().actionBarState?.label).toBe('PAGAMENTO');
    expect(c.shell().actionBarState?.target).toBeUndefined();
    const select = c.field<HTMLSelectElement>('adicionar_endereco', 'ddlRetirada');
    expect(select.tagName).toBe('SELECT');
    // Delivery has the value "2" and counter pickup "1". The higher value stands first and is the
    // one chosen at the start.
    expect([...select.options].map((o) => [o.value, o.text, o.selected])).toEqual([
      ['2', 'Entrega', true],
      ['1', 'Balcão', false],
    ]);
    expect(ADDRESS_IDS.map((id) => c.field('adicionar_endereco', id).value)).toEqual([
      '04101-300',
      'Rua Vergueiro',
      '3185',
      'Vila Mariana',
      'Estação',
      'Apto 52',
    ]);
    // Read through the labels property, which fills only when a label is truly tied to its input,
    // so this also covers the link that screen readers use.
    const labels = ADDRESS_IDS.map((id) => c.field('adicionar_endereco', id).labels?.[0]);
    expect(labels.map((l) => l?.querySelector('.field-label')?.textContent)).toEqual([
      'Cep',
      'Endereço *',
      'Número *',
      'Bairro *',
      'Referência',
      'Complemento',
    ]);
    expect(c.t.ctx.state.content).toBe('#paginaEndereco');
    expect(c.current()?.root.matches('#paginaEndereco.conteudo-movimentado')).toBe(true);
  });

  // A null number has to show as an empty field, not as the word "null". An address that is plain
  // text is ignored as a whole and does not end up in the street field.
  it.each([
    ['lacks complemento and holds numero null', { endereco: 'Rua A', numero: null }, ['Rua A', '']],
    ['is absent', undefined, ['', '']],
    ['is not a record', 'Rua A', ['', '']],
  ])('a customer address that %s leaves those fields empty', async (_n, endereco, shown) => {
    const c = await startCheckout({ usuario: { ...CLIENTE, endereco } });
    await c.openAddress();
    const texts = ['txtEndereco', 'txtNumero', 'txtComplemento'].map(
      (id) => c.field('adicionar_endereco', id).value,
    );
    expect(texts).toEqual([shown[0], shown[1], '']);
  });

  it('masks the postal code as it is typed and records the focus of its fields', async () => {
    const c = await startCheckout();
    await c.openAddress();
    c.type('adicionar_endereco', 'txtCep', '041013009');
    // Nine digits were typed; the mask keeps the first eight, puts the hyphen after the fifth and
    // drops the last.
    expect(c.field('adicionar_endereco', 'txtCep').value).toBe('04101-300');
    const numero = c.field('adicionar_endereco', 'txtNumero');
    numero.focus();
    // The state holds the input element itself, not its id.
    expect(c.t.ctx.state.campo_focus).toBe(numero);
  });

  // The neighbourhood is required as well, even for counter pickup, although the alert names only
  // the address and the number.
  it.each([
    ['txtEndereco', '2'],
    ['txtNumero', '2'],
    ['txtBairro', '1'],
  ])('"PAGAMENTO" with %s empty (pickup %s) alerts and stays', async (id, retirada) => {
    const c = await startCheckout();
    await c.openAddress();
    c.field<HTMLSelectElement>('adicionar_endereco', 'ddlRetirada').value = retirada;
    c.type('adicionar_endereco', id, '');
    c.tapBar();
    expect(alerts()).toEqual([
      ['Atenção', 'Você deve colocar um endereço e um número para continuar!'],
    ]);
    expect(c.current()?.name).toBe('adicionar_endereco');
    // The check comes before any request, so the payment methods are not asked for while the
    // address is incomplete.
    expect(c.t.http.ops()).not.toContain('retornar_formas_pagamento');
  });

  // The fields are emptied in reverse order, which shows that "first" means the order on the
  // screen and not the order of emptying.
  it('once the alert is closed, the first empty field is marked and focused until it changes', async () => {
    const c = await startCheckout();
    await c.openAddress();
    c.type('adicionar_endereco', 'txtBairro', '');
    c.type('adicionar_endereco', 'txtNumero', '');
    c.tapBar();
    const numero = c.field('adicionar_endereco', 'txtNumero');
    // While the alert is open nothing is marked yet; the mark and the focus come when it closes.
    expect(numero.hasAttribute('aria-invalid')).toBe(false);
    closeAlert();
    expect(numero.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(numero);
    // Only one field is marked at a time, although the neighbourhood is empty too.
    expect(c.field('adicionar_endereco', 'txtBairro').hasAttribute('aria-invalid')).toBe(false);
    c.type('adicionar_endereco', 'txtNumero', '12');
    expect(numero.hasAttribute('aria-invalid')).toBe(false);
  });

  it('blanks count as filled; "PAGAMENTO" opens the payment screen', async () => {
    // The empty address leaves all six fields blank, and only three are filled below. The postal
    // code, reference and complement stay empty, which shows they are optional.
    const c = await startCheckout({ usuario: { ...CLIENTE, endereco: {} } });
    await c.openAddress();
    for (const id of ['txtEndereco', 'txtNumero', 'txtBairro'])
      c.type('adicionar_endereco', id, ' ');
    c.tapBar();
    await settle();
    expect(alerts()).toEqual([]);
    expect(c.current()?.name).toBe('finalizar');
    expect(c.shell().actionBarState?.label).toBe('FINALIZAR PEDIDO');
  });

  it('its back link returns to the cart with its own footer, without the address bar', async () => {
    const c = await startCheckout();
    await c.openAddress();
    c.current()?.root.querySelector<HTMLElement>('.voltar-endereco')?.click();
    expect(c.current()?.name).toBe('carrinho');
    expect(c.shell().cartFooter.hidden).toBe(false);
    expect(c.shell().actionBarState).toBeUndefined();
    // "ENDEREÇO" opens a new address screen, filled again from the stored record.
    c.tapEndereco();
    expect(c.current()?.name).toBe('adicionar_endereco');
    // The first address screen has to be gone by now; keeping it would leave two screens with the
    // same field ids.
    expect(c.t.ctx.router.screens.filter((s) => s.name === 'adicionar_endereco')).toHaveLength(1);
    expect(c.field('adicionar_endereco', 'txtEndereco').value).toBe('Rua Vergueiro');
  });
});

describe('payment screen', () => {
  it('fetches the methods as radio rows, hides the cart button, starts with nothing chosen', async () => {
    const c = await startCheckout();
    await c.openPayment();
    const root = c.current()?.root as HTMLElement;
    expect(root.matches('#paginaContent.conteudo-movimentado')).toBe(true);
    const radios = [...root.querySelectorAll<HTMLInputElement>('#lista-formas-pagamento input')];
    // Each radio is read together with its label, so the value sent and the text shown are checked
    // as a pair.
    expect(
      radios.map((r) => [r.type, r.name, r.value, r.checked, r.labels?.[0]?.textContent]),
    ).toEqual([
      ['radio', 'formapagamento', '1', false, 'PIX'],
      ['radio', 'formapagamento', '3', false, 'Cartão de Crédito'],
    ]);
    expect(c.shell().cartButton.hidden).toBe(true);
    expect(c.field('finalizar', 'txtTroco').value).toBe('');
    expect(c.field('finalizar', 'txtTroco').labels?.[0]?.textContent).toBe('Troco para quanto:');
    expect(c.shell().actionBarState?.label).toBe('FINALIZAR PEDIDO');
  });

  // The fee is stored in the order in both cases; the pickup choice alone keeps it out of the sum.
  // Delivery is 61.50 + 5.00 = 66.50, pickup stays at 61.50.
  it.each([
    [
      'delivery: the lines, the fee, the total',
      '2',
      ['Itens3 itens', 'SubtotalR$ 61.50', 'Taxa de entregaR$ 5.00', 'TotalR$ 66.50'],
    ],
    [
      'pickup: no fee',
      '1',
      ['Itens3 itens', 'SubtotalR$ 61.50', 'Retirada no balcão', 'TotalR$ 61.50'],
    ],
  ])('shows what is paid above the methods, %s', async (_n, retirada, linhas) => {
    // A line's price already covers its quantity. This line adds 2 to the item count but 31.50
    // only once to the subtotal; counted twice it would give 63.00 and pass the 61.50 by itself.
    const segunda = { ...LINHA, quantidade: '2', preco: 31.5 };
    const c = await startCheckout({
      pedido: JSON.stringify({ itens: [LINHA, segunda], taxa_entrega: 5, id_tarifa: 7 }),
    });
    await c.openAddress();
    // Set before "PAGAMENTO" is tapped, because the summary on the next screen depends on this
    // choice.
    c.field<HTMLSelectElement>('adicionar_endereco', 'ddlRetirada').value = retirada;
    c.tapBar();
    await settle();
    const root = c.current()?.root as HTMLElement;
    const resumo = root.querySelector('#resumo-pagamento');
    expect(
      [...(resumo?.querySelectorAll('.linha-resumo') ?? [])].map((l) => l.textContent),
    ).toEqual(linhas);
    // Above the methods, under the screen's title.
    expect(resumo?.nextElementSibling?.id).toBe('lista-formas-pagamento');
    // The field points to two hints, read in this order; the first says that change applies only
    // to cash.
    expect(c.field('finalizar', 'txtTroco').getAttribute('aria-describedby')).toBe(
      'dica-troco-dinheiro dica-troco',
    );
    expect(root.querySelector('#dica-troco-dinheiro')?.textContent).toBe(
      'Só para pagamento em dinheiro',
    );
  });

  it('masks the change amount from the right', async () => {
    const c = await startCheckout();
    await c.openPayment();
    // Each key is appended to what the mask left, as typing at the end of the field would do. The
    // last two digits are the cents, so 5000 ends as 50.00.
    for (const key of '5000') {
      c.type('finalizar', 'txtTroco', c.field('finalizar', 'txtTroco').value + key);
    }
    expect(c.field('finalizar', 'txtTroco').value).toBe('50.00');
  });

  it('back and forward again: the address as left, methods fetched anew, nothing chosen', async () => {
    const c = await startCheckout();
    await c.openPayment();
    // The address field is still reachable while payment is open, because its screen was kept
    // underneath. The 99 typed here exists only in that field, so finding it after going back
    // proves that the screen was not built again.
    c.type('adicionar_endereco', 'txtNumero', '99');
    c.choose('3');
    c.type('finalizar', 'txtTroco', '500');
    c.current()?.root.querySelector<HTMLElement>('.btn-voltar-endereco')?.click();
    expect(c.current()?.name).toBe('adicionar_endereco');
    expect(c.shell().actionBarState?.label).toBe('PAGAMENTO');
    expect(c.field('adicionar_endereco', 'txtNumero').value).toBe('99');
    // Unlike the address, the payment screen is dropped on the way back; its choice and its change
    // amount go with it.
    expect(screenOf(c.t.ctx, 'finalizar')).toBeUndefined();

    c.tapBar();
    await settle();
    // One request for each opening: the methods are not remembered from the first visit.
    expect(c.t.http.ops().filter((op) => op === 'retornar_formas_pagamento')).toHaveLength(2);
    const root = c.current()?.root as HTMLElement;
    expect(root.querySelectorAll('input[name="formapagamento"]:checked')).toHaveLength(0);
    expect(c.field('finalizar', 'txtTroco').value).toBe('');
  });
});

describe('the registration toolbar', () => {
  // Each screen is loaded straight from the login, which shows the toolbar, so the hiding has to
  // come from the screen's own entry and not from the path that leads to it.
  it.each(['carrinho', 'adicionar_endereco', 'historico'] as const)(
    'is hidden by the entry of %s',
    async (page) => {
      const c = await startCheckout({ http: new FakeHttp().on('usuario/pedidos', json([])) });
      c.t.ctx.router.load('login');
      expect(c.shell().toolbarCadastro.hidden).toBe(false);
      c.t.ctx.router.load(page);
      expect(c.shell().toolbarCadastro.hidden).toBe(true);
      // Lets pending replies arrive while the app of this test is still the one in use.
      await settle();
    },
  );
});
