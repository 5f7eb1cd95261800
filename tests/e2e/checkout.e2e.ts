/*
 * Takes an order through the checkout, from cart and login over address and payment to the
 * confirmation, and checks what the back-end received against what the screens showed.
 * `receivedOrder` reads the one submitted form back from the request log, so a missing or doubled
 * submission fails there. Around that path the tests cover pickup, the rating, the live console,
 * going back between screens, and fields marked as wrong. Alerts are closed through `dismissAlert`
 * before a test goes on, as they stand between one step and the next.
 */
import type { Page } from '@playwright/test';
import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';
import { ENDERECO, ITENS, orderRecord, TOTAL_ITENS } from '../shared/submitted-order.ts';
import { cartHolding, test, expect, type Backend } from './fixtures.ts';
import { reachable } from './layout.ts';
import {
  actionBar,
  address,
  dismissAlert,
  logInAsDemo,
  logInFromPanel,
  openCategory,
  openConsole,
  orderPosts,
  payment,
  screen,
  storedJson,
  storedText,
} from './helpers.ts';

/** The one order the back-end received, parsed as it came. */
function receivedOrder(backend: Backend) {
  // Filters the log by operation, so the other posts of a checkout, such as the one for the
  // payment methods, do not count.
  const posts = orderPosts(backend.requests, 'enviar_pedido');
  expect(posts).toHaveLength(1);
  const { form } = posts[0];
  // The keys are kept in the order in which they arrived, because a test compares that order too.
  return {
    fields: [...form.keys()],
    form,
    record: JSON.parse(form.get('pedido') ?? '') as Record<string, unknown>,
  };
}

/** The floating cart button (the checkout screens' back links are named "Carrinho" too). */
const fab = (page: Page) => page.locator('#ir-carrinho');

/**
 * Logged in from the panel, on the address screen: the required field `label` cleared, the bar
 * tapped and its alert closed. The field.
 */
async function clearOnAddress(page: Page, label: string) {
  await logInFromPanel(page);
  await page.getByRole('button', { name: 'ENDEREÇO' }).click();
  // `label` has to be "Endereço *" or "Número *": the alert expected below speaks of the address
  // and the number.
  const field = address(page).getByLabel(label);
  await field.clear();
  await actionBar(page).click();
  await dismissAlert(page, 'Atenção', 'Você deve colocar um endereço e um número para continuar!');
  // Still on the address screen and still empty, so the caller can check its mark or leave the
  // screen.
  return field;
}

/** One drink into the cart from the home screen (the app starts again at home), then the cart. */
async function addDrinkAndOpenCart(app: Page) {
  // Expects the app on the home screen with an empty cart; the total checked at the end holds for
  // this one drink alone.
  await openCategory(app, 'Bebidas');
  await app.getByRole('button', { name: /Coca-Cola 2 L/ }).click();
  await expect(actionBar(app)).toHaveText('ADICIONAR AO CARRINHO');
  await actionBar(app).click();
  await expect(screen(app, 'index')).toBeVisible();
  await fab(app).click();
  // The drink costs 14 and the fee is 5. Waiting for 19.00 also means that the fee has arrived
  // before checkout begins.
  await expect(app.locator('#preco-total-pedido')).toHaveText('19.00');
}

test('a delivery order from the home screen to the confirmation, its banner following the status', async ({
  app,
  backend,
}) => {
  await addDrinkAndOpenCart(app);

  // Nobody is logged in: "ENDEREÇO" asks for the login, which goes on to the address screen.
  await app.getByRole('button', { name: 'ENDEREÇO' }).click();
  await expect(screen(app, 'login')).toBeVisible();
  // The stored flag is `1` while the login belongs to a checkout under way and goes back to `0`
  // after it. It goes with the login leading on to the address.
  expect(await storedText(app, 'forcar_login')).toBe('1');
  await logInAsDemo(app);
  await expect(address(app)).toBeVisible();
  await expect(app.locator('#toolbar-cadastro')).toBeHidden();
  await expect(app.locator('#dados-finalizar-pedido')).toBeHidden();
  expect(await storedText(app, 'forcar_login')).toBe('0');

  const a = address(app);
  // Value `2` stands for delivery here: the test leaves it alone, and the order arrives with
  // `entrega` true.
  await expect(a.getByLabel('Retirada')).toHaveValue('2');
  await expect(a.getByLabel('Cep')).toHaveValue('04101-300');
  await expect(a.getByLabel('Endereço *')).toHaveValue(ENDERECO.endereco);
  await expect(a.getByLabel('Número *')).toHaveValue(ENDERECO.numero);
  await expect(a.getByLabel('Bairro *')).toHaveValue(ENDERECO.bairro);
  await expect(a.getByLabel('Complemento')).toHaveValue(ENDERECO.complemento);
  await expect(a.getByLabel('Referência')).toHaveValue(ENDERECO.referencia);
  await a.getByLabel('Cep').clear();
  // Typed as keys so that the field's mask works: `01310100` shows as 01310-100, while the order
  // carries the digits without the hyphen.
  await a.getByLabel('Cep').pressSequentially('01310100');
  await expect(a.getByLabel('Cep')).toHaveValue('01310-100');
  // Changed for this order only; the end of the test checks that the stored customer still has
  // number 3185.
  await a.getByLabel('Número *').fill('1578');

  await expect(actionBar(app)).toHaveText('PAGAMENTO');
  await actionBar(app).click();
  const p = payment(app);
  await expect(p.getByRole('radio')).toHaveCount(6);
  await expect(p.locator('#lista-formas-pagamento label')).toHaveText([
    'PIX',
    'Dinheiro',
    'Cartão de Crédito',
    'Cartão de Débito',
    'Vale-Refeição',
    'Vale-Alimentação',
  ]);
  await expect(fab(app)).toBeHidden();
  await p.getByRole('radio', { name: 'Dinheiro' }).check();
  // The digits fill up from the cents: `5000` reads 50.00, which is above the total of 19.00.
  await p.getByLabel('Troco para quanto:').pressSequentially('5000');
  await expect(p.getByLabel('Troco para quanto:')).toHaveValue('50.00');
  await expect(actionBar(app)).toHaveText('FINALIZAR PEDIDO');
  await actionBar(app).click();

  await dismissAlert(app, 'Concluído!', 'Pedido enviado com sucesso.');
  const confirmation = screen(app, 'avaliacao');
  await expect(confirmation).toBeVisible();
  const banner = confirmation.locator('#situacao-tela-confirmacao');
  await expect(banner).toHaveText('PEDIDO ENVIADO');
  await expect(confirmation.locator('#preco-final-pedido')).toHaveText('19.00');
  // The month is a word that may hold letters such as "ç", hence `\p{L}`, which only works with
  // the `u` flag.
  await expect(confirmation.locator('#data-pedido')).toHaveText(
    /^\d{2} de \p{L}+ às \d{2}:\d{2}$/u,
  );
  await expect(actionBar(app)).toHaveText('LISTA PEDIDOS');

  // What the back-end received: form fields and the record in their order, with their types.
  const { fields, form, record } = receivedOrder(backend);
  // Compares the names and their order, so an added, missing or moved field fails.
  expect(fields).toEqual(['op', 'pedido', 'Cod_Filial', 'id_tarifa']);
  expect([form.get('Cod_Filial'), form.get('id_tarifa')]).toEqual(['31', '7']);
  // Key order counts here as well: `Object.keys` gives arrays, and arrays are equal only in the
  // same order. `orderRecord()` supplies the expected shape.
  expect(Object.keys(record)).toEqual(Object.keys(orderRecord()));
  const endereco = { ...ENDERECO, cep: '01310100', numero: '1578' };
  // Types matter as much as values: `id_tarifa` is the number 7 while `id_filial` is the string
  // `31`, and the change is a formatted string while the total is a number.
  expect(record).toMatchObject({
    taxa_entrega: 5,
    id_tarifa: 7,
    endereco,
    troco: '50.00',
    id_filial: '31',
    entrega: true,
    total: 19,
    pagamentos: [{ PedidoDados: { formapagamento: { Id: '2' } }, Valor: 19 }],
  });
  const usuario = record.usuario as Record<string, unknown>;
  expect(usuario).toMatchObject({ id: 1, nome: 'Ana Souza', senha: DEMO_CLIENTE.senha });
  // The customer inside the record carries the address as edited for this order, the same one as
  // the record's own `endereco`.
  expect(usuario.endereco).toEqual(endereco);
  const [linha] = record.itens as Array<Record<string, unknown>>;
  // The quantity travels as a string, the size id and the price as numbers; the price is the
  // drink's 14 without the fee.
  expect([linha.quantidade, linha.id_tamanho, linha.preco]).toEqual(['1', 5, 14]);

  // The cart is gone, the customer's stored address unchanged and without the password.
  expect(await storedText(app, 'pedido')).toBe('null');
  await expect(fab(app)).toBeHidden();
  expect(await storedText(app, 'usuario')).not.toContain(DEMO_CLIENTE.senha);
  const cliente = await storedJson<{ endereco: Record<string, string> }>(app, 'usuario');
  expect(cliente.endereco).toMatchObject({ numero: '3185' });

  // A status change of this order reaches the banner (and the alert).
  const dados = await storedJson<{ id: number; id_funcionamento: number }>(app, 'dados_finais');
  await expect.poll(() => backend.hub.loggedIn()).toContain('1');
  // The push is sent once and not repeated, so the customer has to be connected by then. A result
  // of zero would fail here, before the wait for an alert.
  expect(backend.hub.push(1, 'R', dados.id, dados.id_funcionamento)).toBeGreaterThan(0);
  await dismissAlert(app, 'Atenção', 'Situação do pedido atualizada: Pedido Recebido');
  await expect(banner).toHaveText('Pedido Recebido');
});

test.describe(() => {
  test.use({ stored: cartHolding({ itens: ITENS }) });

  test('a pickup order sent once on a double tap; the rating refused on "0", then accepted once', async ({
    app: page,
    backend,
  }) => {
    await logInFromPanel(page);
    await expect(screen(page, 'carrinho')).toBeVisible();
    await expect(page.locator('#preco-subtotal-pedido')).toHaveText('193.70');
    await page.getByRole('button', { name: 'ENDEREÇO' }).click();
    await address(page).getByLabel('Retirada').selectOption({ label: 'Balcão' });
    await actionBar(page).click();
    await payment(page).getByRole('radio', { name: 'PIX' }).check();
    // Two quick taps on "FINALIZAR PEDIDO"; `receivedOrder` below then insists on exactly one
    // submission.
    await actionBar(page).dblclick();

    await dismissAlert(page, 'Concluído!', 'Pedido enviado com sucesso.');
    const { record } = receivedOrder(backend);
    // Pickup drops the fee to 0 although the cart had one, and a payment without change sends the
    // string `0`.
    expect([record.entrega, record.taxa_entrega, record.troco]).toEqual([false, 0, '0']);
    // The total is a sum of decimal prices, which floating point may miss by a tiny amount, so it
    // is compared to nine places and not for identity.
    expect(record.total).toBeCloseTo(TOTAL_ITENS, 9);
    const confirmation = screen(page, 'avaliacao');
    await expect(confirmation.locator('#preco-final-pedido')).toHaveText('193.70');
    expect(await storedText(page, 'pedido')).toBe('null');

    const avaliar = confirmation.getByRole('button', { name: 'AVALIAR' });
    const dialog = page.getByRole('dialog', { name: 'Enviar avaliação' });
    // Opens the dialog, fills it and sends; what follows is left to the caller, since the same
    // steps serve both the refusal and the success.
    const rate = async (texto: string) => {
      await avaliar.click();
      await expect(dialog).toBeVisible();
      const campo = dialog.getByLabel('Digite sua avaliação');
      await expect(campo).toHaveAttribute('maxlength', '150');
      await campo.fill(texto);
      await dialog.getByRole('button', { name: 'Enviar' }).click();
    };

    // Refused by the service: the rating stays available.
    await page.route('**/api/avaliacao/inserir', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: '0' }),
    );
    // The refusal comes with HTTP status 200 and only the body says `0`, so the app has to read
    // the answer. The request is answered in the browser and never reaches the back-end's log.
    await rate('Pizza chegou fria');
    await dismissAlert(page, 'Erro', 'Ocorreu um erro ao enviar a avaliação!');
    // Taken away before the second try, which has to reach the real route.
    await page.unroute('**/api/avaliacao/inserir');

    // Cancelar sends nothing.
    await avaliar.click();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);

    await rate('Ótima pizza, muito bem servida!');
    await dismissAlert(page, 'Concluído', 'Avaliação enviada com sucesso!');
    const ratings = backend.requests.filter((r) => r.path === '/api/avaliacao/inserir');
    // Only the accepted rating counts: the refused one was intercepted and the cancelled one was
    // never sent.
    expect(ratings).toHaveLength(1);
    expect(JSON.parse(ratings[0].body)).toEqual({
      IdEmpresa: { id: '9' },
      IdUsuario: { id: 1 },
      Descricao: 'Ótima pizza, muito bem servida!',
    });
    // After a success the button answers with an alert instead of the dialog, and the number of
    // requests stays at one.
    await avaliar.click();
    await dismissAlert(page, 'Atenção', 'Você já avaliou o restaurante neste pedido!');
    await expect(dialog).toHaveCount(0);
    expect(backend.requests.filter((r) => r.path === '/api/avaliacao/inserir')).toHaveLength(1);

    // "LISTA PEDIDOS" leads to the order history.
    await actionBar(page).click();
    await expect(screen(page, 'historico')).toBeVisible();
  });
});

test('an order placed on the app appears live on the console, whose status tap reaches the banner', async ({
  app,
  backend,
}) => {
  const board = await openConsole(app, backend);
  // Marks this very page: a reload would forget it.
  await board.evaluate(() => ((window as { sameBoard?: boolean }).sameBoard = true));
  // Opening the console put a second page in front; the order is placed on the app's page.
  await app.bringToFront();

  await addDrinkAndOpenCart(app);
  await app.getByRole('button', { name: 'ENDEREÇO' }).click();
  await logInAsDemo(app);
  await expect(address(app)).toBeVisible();
  await address(app).getByLabel('Número *').fill('1578');
  await actionBar(app).click();
  const p = payment(app);
  await p.getByRole('radio', { name: 'Dinheiro' }).check();
  await p.getByLabel('Troco para quanto:').pressSequentially('5000');
  await actionBar(app).click();
  await dismissAlert(app, 'Concluído!', 'Pedido enviado com sucesso.');
  const banner = screen(app, 'avaliacao').locator('#situacao-tela-confirmacao');
  await expect(banner).toHaveText('PEDIDO ENVIADO');

  const { id } = await storedJson<{ id: number }>(app, 'dados_finais');
  // `exact` keeps "Pedido 1" from also matching the card of "Pedido 12".
  const card = board.getByRole('region', { name: `Pedido ${id}`, exact: true });
  await expect(card).toBeVisible();
  await expect(card.locator('.status')).toHaveText('Pedido Efetuado');
  // The console writes amounts with a decimal comma, 14,00, whereas the app's screens use a point.
  await expect(card.getByRole('listitem')).toHaveText([/^1× Coca-Cola 2 L .*R\$ 14,00$/]);
  // The number is the one typed for this order, while street, district and postcode come from the
  // stored address; the postcode appears as bare digits.
  await expect(card.locator('.entrega')).toHaveText(
    `Entrega: ${ENDERECO.endereco}, 1578 · ${ENDERECO.bairro} · CEP 04101300 · ${ENDERECO.complemento}${ENDERECO.referencia}`,
  );
  await expect(card.locator('.pagamento')).toHaveText('Dinheiro · Troco para R$ 50,00');
  await expect(card.locator('.total')).toHaveText('Entrega R$ 5,00 · Total R$ 19,00');
  // The mark set on `window` is still there, so the card was added to the open page and did not
  // come with a reload.
  expect(await board.evaluate(() => (window as { sameBoard?: boolean }).sameBoard)).toBe(true);

  // The console's tap reaches the app through the hub, so the customer must be connected before
  // it.
  await expect.poll(() => backend.hub.loggedIn()).toContain('1');
  await card.getByRole('button', { name: 'Pedido Recebido' }).click();
  await expect(card.locator('.status')).toHaveText('Pedido Recebido');
  await app.bringToFront();
  await dismissAlert(app, 'Atenção', 'Situação do pedido atualizada: Pedido Recebido');
  await expect(banner).toHaveText('Pedido Recebido');
  // Stored as the status text; the capital initials are the banner's own style.
  await expect(banner).toHaveCSS('text-transform', 'capitalize');
});

test.describe(() => {
  // Only the first line is kept, two pizzas for 139.80 together.
  test.use({ stored: cartHolding({ itens: ITENS.slice(0, 1) }) });

  test('back from the address screen: the cart with its own footer, "PAGAMENTO" gone', async ({
    app: page,
    backend,
  }) => {
    // Leaves the street empty on purpose: the later visit has to show the stored one again, which
    // tells a new screen from the old one.
    await clearOnAddress(page, 'Endereço *');
    const a = address(page);
    await expect(a).toBeVisible();

    await a.getByRole('button', { name: 'Carrinho' }).click();
    await expect(screen(page, 'carrinho')).toBeVisible();
    const endereco = page.getByRole('button', { name: 'ENDEREÇO' });
    await expect(endereco).toBeVisible();
    // The footer with "ENDEREÇO" and the action bar must change places; a bar left over from the
    // address screen would still offer "PAGAMENTO" over the cart.
    await expect(actionBar(page)).toBeHidden();
    expect(await reachable(endereco)).toBe(true);

    // A new address screen, filled again from the stored customer.
    await endereco.click();
    await expect(address(page).getByLabel('Endereço *')).toHaveValue(ENDERECO.endereco);
    await actionBar(page).click();
    await expect(payment(page).getByRole('radio')).toHaveCount(6);
    await payment(page).getByRole('radio', { name: 'PIX' }).check();
    await payment(page).getByRole('button', { name: 'Carrinho' }).click();
    // Going back from the payment leads to the address screen, whatever the link is called, and
    // the bar takes its label back.
    await expect(actionBar(page)).toHaveText('PAGAMENTO');
    await actionBar(page).click();
    await expect(payment(page).getByRole('radio')).toHaveCount(6);
    // PIX was checked on the earlier visit; the new payment screen starts with nothing chosen.
    await expect(payment(page).getByRole('radio', { checked: true })).toHaveCount(0);
    // One request for each of the two visits: the methods are fetched again and not taken over
    // from the first screen.
    expect(orderPosts(backend.requests, 'retornar_formas_pagamento')).toHaveLength(2);
  });

  test('a login asked by "ENDEREÇO": back from the address, the login shows its own chrome', async ({
    app: page,
  }) => {
    await fab(page).click();
    await page.getByRole('button', { name: 'ENDEREÇO' }).click();
    await logInAsDemo(page);
    await expect(address(page)).toBeVisible();
    await expect(actionBar(page)).toHaveText('PAGAMENTO');

    // The login was opened on the way to the address, so going back leads to it and not straight
    // to the cart.
    await address(page).getByRole('button', { name: 'Carrinho' }).click();
    await expect(screen(page, 'login').filter({ visible: true })).toBeVisible();
    // Neither the cart's footer nor the action bar belongs to the login; it has its own
    // "CADASTRAR" button instead.
    await expect(page.locator('#dados-finalizar-pedido')).toBeHidden();
    await expect(page.locator('#barra-auxiliar')).toBeHidden();
    await expect(page.getByRole('button', { name: 'CADASTRAR' })).toBeVisible();
  });

  test('a change below the total is refused before sending, its field marked until it changes', async ({
    app: page,
    backend,
  }) => {
    // The address screen's own alert points at the first empty field once it is closed.
    const numero = await clearOnAddress(page, 'Número *');
    const a = address(page);
    await expect(numero).toHaveAttribute('aria-invalid', 'true');
    await expect(numero).toBeFocused();
    // The alert is gone by now, so the field itself has to carry the reason for assistive
    // technology.
    await expect(numero).toHaveAccessibleDescription(
      'Você deve colocar um endereço e um número para continuar!',
    );
    await numero.fill('1578');
    // Changing the value is enough to clear the mark and its message; no new tap on the bar is
    // needed.
    await expect(numero).not.toHaveAttribute('aria-invalid');
    await expect(a.locator('.campo-erro')).toHaveCount(0);
    await actionBar(page).click();

    const p = payment(page);
    // What is paid, above the methods.
    const resumo = p.getByRole('region', { name: 'Resumo do pedido' });
    // "2 itens" counts pieces, not lines: the cart has one line with a quantity of two. The total
    // is 139.80 + 5.00 = 144.80.
    await expect(resumo.locator('.linha-resumo')).toHaveText([
      /^Itens\s*2 itens$/,
      /^Subtotal\s*R\$ 139\.80$/,
      /^Taxa de entrega\s*R\$ 5\.00$/,
      /^Total\s*R\$ 144\.80$/,
    ]);
    await p.getByRole('radio', { name: 'Dinheiro' }).check();
    const troco = p.getByLabel('Troco para quanto:');
    await expect(troco).toHaveAccessibleDescription(/^Só para pagamento em dinheiro/);
    // Becomes 50.00, which is less than the 144.80 to be paid.
    await troco.pressSequentially('5000');
    await actionBar(page).click();
    await dismissAlert(page, 'Atenção', 'O troco deve ser maior que o total do pedido.');
    // The check happens in the app, so no submission may have reached the back-end.
    expect(orderPosts(backend.requests, 'enviar_pedido')).toHaveLength(0);
    await expect(troco).toHaveAttribute('aria-invalid', 'true');
    await expect(troco).toBeFocused();
    // The error comes first and the total after it, so whoever hears the description also learns
    // which amount to exceed.
    await expect(troco).toHaveAccessibleDescription(
      'O troco deve ser maior que o total do pedido. O total do pedido é R$ 144.80.',
    );
    await expect(troco).toHaveCSS('outline-style', 'solid');

    // One more digit moves the others up: 50.00 becomes 500.00, now above 144.80. The same
    // keystroke takes the mark away.
    await troco.pressSequentially('0');
    await expect(troco).toHaveValue('500.00');
    await expect(troco).not.toHaveAttribute('aria-invalid');
    await actionBar(page).click();
    await dismissAlert(page, 'Concluído!', 'Pedido enviado com sucesso.');
    // The formatted text is what gets sent, and `receivedOrder` confirms at the same time that the
    // refused attempt left no second order.
    expect(receivedOrder(backend).record.troco).toBe('500.00');
  });
});
