/*
 * Drives the establishment screen through the whole app, with a fake HTTP layer and stored data in
 * place of the server. openDetails starts the app, enters from the home header and returns the
 * page, which first shows a fixed layout and is redrawn when the opening hours arrive. Payment
 * methods are requested only after a usable hours reply, so several tests check both the drawn
 * rows and the requests sent. The description takes a separate path through the sanitiser,
 * replaced here by a recorder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  alerts,
  click,
  config,
  FakeHttp,
  json,
  pageOf,
  settle,
  startReadyApp,
  text,
  type Responder,
  type TestApp,
} from './support/app.ts';
import { setSanitizedHtml } from '../../src/ui/unsafe-html.ts';

// The sanitiser itself is checked in a real browser (establishment.e2e.ts): happy-dom's DOM
// does not carry DOMPurify's checks. Here it stands as a recorder.
vi.mock('../../src/ui/unsafe-html.ts', () => ({
  setSanitizedHtml: vi.fn((el: Element, markup: string) => el.replaceChildren(markup)),
}));

let t: TestApp | undefined;
afterEach(() => {
  t?.app.dispose();
  vi.mocked(setSanitizedHtml).mockClear();
});

const EMPRESA = {
  nomeempresa: 'Pizzaria Bella Napoli',
  logo: 'logo.svg',
  descricao: '<p>Forno a <strong>lenha</strong>.</p>',
  endereco: {
    endereco: 'Rua Domingos de Morais',
    numero: '1420',
    bairro: 'Vila Mariana',
    cep: '04010-100',
  },
};
const HORARIO = {
  Segunda: false,
  Terca: true,
  Quarta: false,
  Quinta: true,
  Sexta: false,
  Sabado: true,
  Domingo: false,
  HoraAbertura: '18:00:00',
  HoraFechamento: '23:30:00',
};
const FORMAS = [
  { Id: 1, descricao: 'PIX' },
  { Id: 2, descricao: 'Dinheiro' },
];

/**
 * Each option replaces one default reply or record. The replies are registered before the app
 * starts, and settle lets the screen's requests finish before the page is returned.
 */
async function openDetails(o: { empresa?: unknown; horario?: Responder; formas?: Responder } = {}) {
  const http = new FakeHttp()
    .on('ConfiguracaoFilial/', o.horario ?? json(HORARIO))
    .onOp('retornar_formas_pagamento', o.formas ?? json(FORMAS));
  const stored: Record<string, string> = { Cod_Filial: '31' };
  // null and undefined differ: null stores no company record at all, while an omitted one falls
  // back to EMPRESA.
  if (o.empresa !== null) stored.dados_empresa = JSON.stringify(o.empresa ?? EMPRESA);
  t = await startReadyApp({ stored, http });
  click(pageOf(t, 'index').querySelector('.home-header-link'));
  await settle();
  return pageOf(t, 'descricao_estabelecimento');
}

/**
 * Flattens the rows to 'tag: text', so one comparison covers their kind, text and order. A missing
 * container gives an empty list.
 */
const table = (root: HTMLElement) =>
  [...(root.querySelector('#linhas-dados-estabelecimento')?.children ?? [])].map(
    (e) => `${e.tagName.toLowerCase()}: ${e.textContent}`,
  );

const site = config.siteFornecedor;
const telefone = config.telefoneFornecedor;
const LAYOUT = [
  'h2: Funcionamento',
  'h2: Formas de Pagamento',
  'h2: Sobre o Aplicativo',
  `p: Zelvara é um produto para automação de pedidos para bares, restaurante e assemelhados, criado pela empresa Quorvix. Para saber mais acesse ${site} ou ligue ${telefone}`,
];
/**
 * The wording differs slightly from the last row of LAYOUT, so the text on screen tells whether
 * the hours reply has been drawn or the first layout is still there.
 */
const ABOUT = `p: Zelvara é um produto para automação de pedidos para bares, restaurante e assemelhados criado pela empresa Quorvix. Para saber mais você pode acessar o site ${site} no celular ${telefone}.`;

describe('descricao_estabelecimento', () => {
  it('opens from the home header: the record, the days and hours, then the payment methods', async () => {
    const root = await openDetails();
    expect(t!.ctx.router.current?.name).toBe('descricao_estabelecimento');
    const asked = t!.http.sent.map((r) => r.op ?? r.path);
    // Requests made during start come earlier in the list and are cut off. What remains must be
    // these two in this order, with nothing after them.
    expect(asked.slice(asked.indexOf('ConfiguracaoFilial/31/dados'))).toEqual([
      'ConfiguracaoFilial/31/dados',
      'retornar_formas_pagamento',
    ]);
    expect(table(root)).toEqual([
      'h2: Funcionamento',
      'p: Terça das 18:00 às 23:30',
      'p: Quinta das 18:00 às 23:30',
      'p: Sábado das 18:00 às 23:30',
      'h2: Formas de Pagamento',
      'p: PIXDinheiro',
      'h2: Sobre o Aplicativo',
      ABOUT,
    ]);
    // textContent leaves out line breaks, which is why the row reads 'PIXDinheiro'. The two br
    // elements are what separate the methods on screen.
    expect(root.querySelectorAll('#formas-pagamento-dados-filial br')).toHaveLength(2);
    expect(root.querySelector('.voltar-produtos')?.textContent).toBe('Pizzaria Bella Napoli');
    expect(root.querySelector('#endereco-descricao-restaurante')?.textContent).toBe(
      'Rua Domingos de Morais, 1420 - Vila Mariana',
    );
    expect(root.querySelector('#complemento-endereco-restaurante')?.textContent).toBe('04010-100');
    expect(t!.ctx.shell.actionBar.hidden).toBe(true);
  });

  // These replies succeed but hold no hours record. They are treated as nothing to show, without
  // an alert, unlike the failed request in the next test.
  it.each([
    ['the empty text', text('')],
    ['the text null', text('null')],
    ['a list', json([HORARIO])],
  ])('keeps the layout on %s and asks for no payment methods', async (_, horario) => {
    const root = await openDetails({ horario });
    expect(table(root)).toEqual(LAYOUT);
    expect(t!.http.ops()).not.toContain('retornar_formas_pagamento');
    expect(alerts()).toEqual([]);
  });

  it('a failed request alerts its text and keeps the layout', async () => {
    const root = await openDetails({ horario: { status: 500, text: 'Filial inválida' } });
    // The alert carries the server's own text, and the layout stays as it was first drawn.
    expect(alerts()).toEqual([[undefined, 'Filial inválida']]);
    expect(table(root)).toEqual(LAYOUT);
    expect(t!.http.ops()).not.toContain('retornar_formas_pagamento');
  });

  it('every day closed: the heading alone, then payments and the about text', async () => {
    // Only the boolean fields are days; the two times are strings and must keep their values.
    const closed = Object.fromEntries(
      Object.entries(HORARIO).map(([k, v]) => [k, typeof v === 'boolean' ? false : v]),
    );
    const root = await openDetails({ horario: json(closed) });
    // A week without an open day is still a valid record, so unlike LAYOUT this has the payment
    // row and the second about text.
    expect(table(root)).toEqual([
      'h2: Funcionamento',
      'h2: Formas de Pagamento',
      'p: PIXDinheiro',
      'h2: Sobre o Aplicativo',
      ABOUT,
    ]);
  });

  it.each([
    ['without a company record', null, ['', '', '', '']],
    [
      'with a record without an address',
      { nomeempresa: 'Bella', descricao: '' },
      ['Bella', '', '', ''],
    ],
  ])('%s fills only what it has', async (_, empresa, shown) => {
    const root = await openDetails({ empresa });
    await settle();
    // A missing element would give undefined here, so an empty string also shows that the element
    // exists.
    expect(
      [
        '.voltar-produtos',
        '#descricao-estabelecimento',
        '#endereco-descricao-restaurante',
        '#complemento-endereco-restaurante',
      ].map((s) => root.querySelector(s)?.textContent),
    ).toEqual(shown);
    // Three headings, three open days, one payment row and the about text make eight: the hours
    // are drawn even without a company record.
    expect(table(root)).toHaveLength(8);
  });

  it('the site link opens the vendor site outside the app, before and after the reply', async () => {
    // A promise runs its executor at once, so answer holds the real resolver before openDetails
    // goes on. The empty function just gives the variable a value until then.
    let answer: (r: string) => void = () => {};
    const root = await openDetails({
      horario: new Promise<string>((r) => (answer = r)),
    });
    const before = root.querySelector<HTMLAnchorElement>('#abrir_site');
    expect(before?.textContent).toBe(site);
    click(before);
    answer(JSON.stringify(HORARIO));
    await settle();
    const after = root.querySelector<HTMLAnchorElement>('.abrir-site');
    // The redraw replaces the link with a new element, so a handler bound to the first one alone
    // would miss the second click.
    expect(after).not.toBe(before);
    click(after);
    expect(t!.device.opened).toEqual([site, site]);
    expect(t!.ctx.router.current?.name).toBe('descricao_estabelecimento');
  });

  it('the back link returns home and hides the action bar', async () => {
    const root = await openDetails();
    // The bar is put up first; otherwise it would already be hidden and the last check would prove
    // nothing.
    t!.ctx.shell.setActionBar({ label: 'PRÓXIMO' });
    click(root.querySelector('.voltar-produtos'));
    expect(t!.ctx.router.current?.name).toBe('index');
    expect(t!.ctx.shell.actionBar.hidden).toBe(true);
  });
});

describe('the description', () => {
  it('goes through the sanitiser, loaded when the screen opens', async () => {
    const root = await openDetails();
    const el = root.querySelector('#descricao-estabelecimento');
    // The sanitiser is loaded on demand and may arrive after settle has returned, so the call is
    // waited for.
    await vi.waitFor(() => expect(setSanitizedHtml).toHaveBeenCalledWith(el, EMPRESA.descricao));
    expect(setSanitizedHtml).toHaveBeenCalledTimes(1);
  });

  it('an empty one loads no sanitiser', async () => {
    await openDetails({ empresa: { ...EMPRESA, descricao: '' } });
    // Gives a late call the time to happen, without which its absence would mean little.
    await settle();
    expect(setSanitizedHtml).not.toHaveBeenCalled();
  });

  it('its links open outside the app', async () => {
    // Replaces the recorder for one call, so later tests are not affected. The link wraps a b
    // element, which makes the click land on a child: the handler has to look for the enclosing
    // link, not just at the target.
    vi.mocked(setSanitizedHtml).mockImplementationOnce((el) => {
      const a = document.createElement('a');
      a.href = 'https://bella.example/';
      a.append(document.createElement('b'));
      el.replaceChildren(a);
    });
    const root = await openDetails();
    await vi.waitFor(() =>
      expect(root.querySelector('#descricao-estabelecimento b')).not.toBeNull(),
    );
    click(root.querySelector('#descricao-estabelecimento b'));
    expect(t!.device.opened).toEqual(['https://bella.example/']);
  });
});
