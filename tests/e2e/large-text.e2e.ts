/*
 * Checks the layout on a 320 px wide window with the root text at 100 % and at 200 %, registering
 * its tests once per zoom. The tests enlarge the text only after the `app` fixture has opened the
 * page, with a filled cart already in storage, then walk through the screens and compare boxes
 * measured in the browser. The two helpers return lists of offenders instead of a boolean, so a
 * failed comparison with an empty list prints which word or control broke the layout.
 */
import type { Page } from '@playwright/test';
import { ITENS } from '../shared/submitted-order.ts';
import { cartHolding, test, expect } from './fixtures.ts';
import { actionBar, address, dismissAlert, logInFromPanel, payment, screen } from './helpers.ts';

/** Words of the category names that run over more than one line (split inside the word). */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    for (const titulo of document.querySelectorAll('#lista-categorias .titulo-categoria')) {
      const text = titulo.firstChild;
      // A title is measured only when its first child is a text node; others add nothing to the
      // result.
      if (!(text instanceof Text)) continue;
      // Match offsets count the same units as Range offsets: "Pizzas Salgadas" gives 0–6 and 7–15.
      for (const m of text.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, m.index);
        range.setEnd(text, m.index + m[0].length);
        // A range has one rectangle per line fragment, so a word kept whole has a single top even
        // when the title wraps between words. Rounding keeps subpixel differences from counting as
        // a second line.
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) broken.push(m[0]);
      }
    }
    return broken;
  });
}

/**
 * The controls the floating cart button overlaps, each as its text. Looked at with the screen
 * scrolled to its end, where its last controls come to rest: the content has room under the
 * button or the button stands above it. Controls of the main window (bars) count wherever.
 */
function underCartButton(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fab = document.querySelector<HTMLElement>('#ir-carrinho');
    // An entry instead of an empty list, so that a check made without the button fails rather than
    // passes with nothing measured.
    if (!fab || fab.hidden) return ['no cart button on view'];
    const scroller = [...document.querySelectorAll<HTMLElement>('.screen')].find(
      (s) => s.checkVisibility() && s.scrollHeight >= s.clientHeight,
    );
    const saved = scroller?.scrollTop ?? 0;
    // The browser clamps this to the furthest scroll position, and the rectangles read below
    // already reflect it.
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
    const f = fab.getBoundingClientRect();
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, [role="tab"], [tabindex="0"]',
    );
    for (const el of controls) {
      if (el === fab || fab.contains(el) || !el.checkVisibility()) continue;
      if (el.closest('dialog:not([open])')) continue;
      const r = el.getBoundingClientRect();
      const inView = r.bottom > 0 && r.top < innerHeight;
      // Strict comparisons: a control ending at x = 250 beside a button starting at 250 only
      // touches it and is not reported.
      const overlap = r.left < f.right && r.right > f.left && r.top < f.bottom && r.bottom > f.top;
      if (inView && overlap)
        found.push(`${el.tagName} "${(el.textContent ?? '').trim().slice(0, 30)}"`);
    }
    // Puts the screen back where it was, so the steps that follow don't start from its end.
    if (scroller) scroller.scrollTop = saved;
    return found;
  });
}

test.use({ viewport: { width: 320, height: 640 }, stored: cartHolding({ itens: ITENS }) });

for (const zoom of [1, 2]) {
  test(`at 320 px and ${zoom * 100} % text: the grid keeps its words, the cart button covers no control, title actions fit`, async ({
    app: page,
  }) => {
    // `!important` outranks the app's own root size; with a browser default of 16 px, zoom 2 gives
    // 32 px.
    await page.addStyleTag({ content: `html { font-size: ${zoom * 100}% !important; }` });
    const home = screen(page, 'index');
    // Waits for the grid to fill: the measurements below don't retry, and an empty grid would
    // satisfy them.
    await expect(home.locator('#lista-categorias .categoria')).toHaveCount(5);
    expect(await brokenWords(page)).toEqual([]);
    // Two columns, then one: the cells are never narrower than their longest word.
    const widths = await home
      .locator('#lista-categorias .categoria')
      .evaluateAll((cells) => cells.map((c) => c.scrollWidth <= c.clientWidth));
    expect(widths).not.toContain(false);
    await expect(page.locator('#ir-carrinho')).toBeVisible();
    expect(await underCartButton(page)).toEqual([]);

    await home.getByRole('button', { name: 'Pizzas Salgadas' }).click();
    const produtos = screen(page, 'produtos');
    await expect(produtos.locator('#lista-produtos .row').first()).toBeVisible();
    expect(await underCartButton(page)).toEqual([]);
    const combinar = produtos.getByRole('button', { name: 'Combinar Produtos' });
    const box = await combinar.boundingBox();
    // A missing box counts as 999 px wide and fails; x 200 with width 110 ends at 310 and passes.
    expect((box?.x ?? 0) + (box?.width ?? 999)).toBeLessThanOrEqual(320);

    await produtos.locator('#lista-produtos .row').first().click();
    const tamanhos = screen(page, 'tamanhos');
    await tamanhos.locator('.tamanho').first().click();
    await expect(screen(page, 'adicionais')).toBeVisible();
    expect(await underCartButton(page)).toEqual([]);

    await page.locator('#ir-carrinho').click();
    const carrinho = screen(page, 'carrinho');
    await expect(carrinho.locator('.linha-carrinho')).toHaveCount(3);
    const continuar = await carrinho
      .getByRole('button', { name: 'Continuar Comprando' })
      .boundingBox();
    expect((continuar?.x ?? 0) + (continuar?.width ?? 999)).toBeLessThanOrEqual(320);
    // A line's name and its controls never overlap.
    const overlaps = await carrinho.locator('.linha-carrinho').evaluateAll(
      (linhas) =>
        linhas.filter((l) => {
          const nome = l.querySelector('.row-title')?.getBoundingClientRect();
          const lado = l.querySelector('.linha-lado')?.getBoundingClientRect();
          // Controls wrapped below the name pass: with the name ending at y 60 and the controls
          // starting there, `nome.bottom > lado.top` is false.
          return (
            nome &&
            lado &&
            nome.right > lado.left &&
            nome.bottom > lado.top &&
            nome.top < lado.bottom
          );
        }).length,
    );
    expect(overlaps).toBe(0);
  });
}

for (const zoom of [1, 2]) {
  test(`at 320 px and ${zoom * 100} % text: a field's error line lines up with its field`, async ({
    app: page,
  }) => {
    await page.addStyleTag({ content: `html { font-size: ${zoom * 100}% !important; }` });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#side-panel').getByRole('button', { name: 'Entrar' }).click();
    const login = screen(page, 'login');
    // Nothing has been typed, so this submission raises the "Erro" alert and the error line
    // measured below.
    await login.getByRole('button', { name: 'Entrar' }).click();
    await page
      .getByRole('alertdialog', { name: 'Erro' })
      .getByRole('button', { name: 'OK' })
      .click();
    const campo = await login.getByLabel('Celular').boundingBox();
    // Where the line's text starts, not its box (which may carry padding).
    const linha = await login.locator('.campo-erro').evaluate((p) => {
      const range = document.createRange();
      range.selectNodeContents(p);
      const r = range.getBoundingClientRect();
      return { x: r.left, y: r.top };
    });
    // One pixel of slack absorbs fractional positions.
    expect(Math.abs((linha?.x ?? 0) - (campo?.x ?? 100))).toBeLessThanOrEqual(1);
    expect(linha?.y ?? 0).toBeGreaterThanOrEqual((campo?.y ?? 0) + (campo?.height ?? 0));
  });
}

for (const zoom of [1, 2]) {
  test(`at 320 px and ${zoom * 100} % text: the confirmation's "Total" scrolls clear of the bar, nothing wider than the screen`, async ({
    app: page,
  }) => {
    await page.addStyleTag({ content: `html { font-size: ${zoom * 100}% !important; }` });
    // Logging in first lets "ENDEREÇO" lead straight to the address screen, with no login in
    // between.
    await logInFromPanel(page);
    await page.getByRole('button', { name: 'ENDEREÇO' }).click();
    // The filled street shows that the customer's address has arrived before the bar is tapped.
    await expect(address(page).getByLabel('Endereço *')).toHaveValue('Rua Vergueiro');
    await actionBar(page).click();
    await payment(page).getByRole('radio', { name: 'PIX' }).check();
    await actionBar(page).click();
    await dismissAlert(page, 'Concluído!', 'Pedido enviado com sucesso.');
    const confirmacao = screen(page, 'avaliacao');
    await expect(confirmacao.locator('.linha-valor.total')).toBeVisible();
    const larguras = await confirmacao.evaluate((el) => {
      // Left at the end on purpose: the boxes of the total and the bar are compared in this
      // position.
      el.scrollTop = el.scrollHeight;
      return [el.scrollWidth, el.clientWidth];
    });
    expect(larguras[0]).toBeLessThanOrEqual(larguras[1]);
    const total = await confirmacao.locator('.linha-valor.total').boundingBox();
    const barra = await page.locator('#barra-auxiliar').boundingBox();
    // A missing bar counts as y 0, so a total in view then fails the comparison.
    expect((total?.y ?? 0) + (total?.height ?? 0)).toBeLessThanOrEqual(barra?.y ?? 0);
  });
}
