/*
 * Drives the 'avaliacao' screen against a fake HTTP layer, checking what it draws from a stored
 * order and how its rating dialog behaves. A test calls confirmation(), which seeds storage,
 * starts the app, loads the screen and returns helpers closed over that one app. Those helpers
 * look the dialog up in the document at each call, since it opens and goes away during a test.
 * Alerts come from a support helper outside that object, so a test that expects a second alert
 * closes the first one beforehand.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../../src/net/http.ts';
import { alerts, click, closeAlert, FakeHttp, settle, startTestApp } from './support/app.ts';
import { CLIENTE, storedCustomer } from './support/checkout.ts';

/**
 * The total has a single decimal on purpose: 198.7 must appear on the screen as 198.70, which
 * shows that it is padded to two places.
 */
const DADOS = JSON.stringify({ id: 55, data_pedido: '2026-05-01T22:30:00', total: 198.7 });

async function confirmation(o: { dados?: string; rating?: HttpReply; usuario?: boolean } = {}) {
  const http = new FakeHttp().on('avaliacao/inserir', o.rating ?? { status: 200, text: '12' });
  const stored: Record<string, string> = {};
  // Leaving dados out stores no key at all, which differs from storing an unusable text. The
  // customer, by contrast, is stored unless usuario is exactly false.
  if (o.dados !== undefined) stored.dados_finais = o.dados;
  if (o.usuario !== false) stored.usuario = storedCustomer(CLIENTE).usuario;
  const t = startTestApp({ http, stored });
  await settle();
  t.ctx.router.load('avaliacao');
  const root = t.ctx.router.current?.root as HTMLElement;
  const text = (id: string) => root.querySelector(`#${id}`)?.textContent;
  const avaliar = () => click(root.querySelector('#enviar-avaliacao-restaurante'));
  const dialog = () => document.querySelector<HTMLDialogElement>('dialog[role="dialog"]');
  // The label must equal the button's whole text. With no dialog in the document the search runs
  // over an empty list and yields undefined.
  const press = (label: string) =>
    click([...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label));
  const rate = async (texto: string) => {
    avaliar();
    const campo = dialog()?.querySelector<HTMLTextAreaElement>('#txtAvaliacao');
    if (campo) campo.value = texto;
    press('Enviar');
    // Lets the reply be handled, so that callers can check alerts and requests straight after
    // rate().
    await settle();
  };
  const sent = () => t.http.to('avaliacao/inserir');
  return { t, root, text, avaliar, dialog, press, rate, sent };
}

describe('confirmation screen', () => {
  it('shows the banner, the date and the back-end total, with "LISTA PEDIDOS"', async () => {
    const c = await confirmation({ dados: DADOS });
    expect(c.text('situacao-tela-confirmacao')).toBe('PEDIDO ENVIADO');
    expect(c.text('data-pedido')).toBe('01 de Maio às 22:30');
    expect(c.text('preco-final-pedido')).toBe('198.70');
    expect(c.root.textContent).toContain(
      'Avalie seus pedidos e ajude a melhorar a qualidade do nosso restaurante.',
    );
    const bar = c.t.ctx.shell.actionBarState;
    expect([bar?.label, bar?.target, bar?.handler]).toEqual([
      'LISTA PEDIDOS',
      'historico',
      undefined,
    ]);
    expect(c.root.querySelector('.back-link')).toBeNull();
  });

  // The second row parses as JSON but is no object, and the third is an object lacking both
  // fields, so surviving the parse is not enough.
  it.each([
    ['missing', undefined],
    ['a JSON string', '"ok"'],
    ['without its fields', '{"id":1}'],
  ])('dados_finais %s leaves the date and total empty', async (_n, dados) => {
    const c = await confirmation({ dados });
    // text() gives undefined for an absent element, so expecting '' also proves that both elements
    // are on the page.
    expect([c.text('data-pedido'), c.text('preco-final-pedido')]).toEqual(['', '']);
  });

  it('a status push rewrites the banner', async () => {
    const c = await confirmation({ dados: DADOS });
    // 55 is the id inside DADOS, so the push concerns the order on the screen.
    c.t.hub.push('P', 55, 3);
    expect(c.text('situacao-tela-confirmacao')).toBe('Pedido em Produção');
    expect(alerts()).toEqual([['Atenção', 'Situação do pedido atualizada: Pedido em Produção']]);
  });
});

describe('rating the restaurant', () => {
  it('opens a modal dialog with a 150-character field, "Cancelar" and "Enviar"', async () => {
    const c = await confirmation();
    c.avaliar();
    const dialog = c.dialog() as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('.alert-title')?.textContent).toBe('Enviar avaliação');
    const campo = dialog.querySelector<HTMLTextAreaElement>('#txtAvaliacao');
    expect(campo?.maxLength).toBe(150);
    expect(campo?.placeholder).toBe('Avaliação');
    expect(campo?.labels?.[0]?.textContent).toBe('Digite sua avaliação');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Cancelar',
      'Enviar',
    ]);
    c.press('Cancelar');
    await settle();
    expect(c.dialog()).toBeNull();
    expect(c.sent()).toEqual([]);
  });

  it('sends the body in its field order; once accepted, "AVALIAR" only says so', async () => {
    const c = await confirmation();
    // Set after the screen has loaded, so the '9' in the body shows that the company id is read
    // from the store later than that.
    c.t.store.set('Cod_Empresa', '9');
    await c.rate('Muito bom');
    expect(c.sent()[0].body?.contentType).toMatch(/^application\/json/);
    // Compares the raw text instead of a parsed object, because only the text reveals the order of
    // the fields.
    expect(c.sent()[0].body?.text).toBe(
      JSON.stringify({ IdEmpresa: { id: '9' }, IdUsuario: { id: 7 }, Descricao: 'Muito bom' }),
    );
    expect(alerts()).toEqual([['Concluído', 'Avaliação enviada com sucesso!']]);
    // Without this the first alert would still be open when the next list of alerts is compared.
    closeAlert();
    c.avaliar();
    expect(c.dialog()).toBeNull();
    expect(alerts()).toEqual([['Atenção', 'Você já avaliou o restaurante neste pedido!']]);
    expect(c.sent()).toHaveLength(1);
  });

  // An empty list means the reply passes silently, and an undefined first item means the alert has
  // no title.
  it.each<[string, HttpReply, Array<[string | undefined, string]>]>([
    ['"0"', { status: 200, text: '0' }, [['Erro', 'Ocorreu um erro ao enviar a avaliação!']]],
    ['the empty text', { status: 200, text: '' }, []],
    ['a failure', { status: 500, text: 'Falhou' }, [[undefined, 'Falhou']]],
  ])('a reply of %s keeps the rating available', async (_n, rating, shown) => {
    const c = await confirmation({ rating });
    await c.rate('');
    // An empty text is still sent, as an empty Descricao.
    expect(c.sent()[0].body?.text).toContain('"Descricao":""');
    expect(alerts()).toEqual(shown);
    closeAlert();
    await settle();
    c.avaliar();
    expect(c.dialog()?.open).toBe(true);
  });

  it('after a logout "Enviar" sends nothing and shows nothing', async () => {
    const c = await confirmation({ usuario: false });
    await c.rate('Bom');
    expect(c.sent()).toEqual([]);
    expect(alerts()).toEqual([]);
  });
});
