// @vitest-environment node
import { get } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { tamanhosDaCombinacao } from '../../backend/routes/cardapio.ts';
import { useDemoBackend } from './support/backend.ts';

describe('sizes of a combination', () => {
  // Product 3 has no "Broto" and product 4 has no rows at all, which the cases below use to drop
  // one size or all of them.
  const precos = [
    { id_produto: 1, id: 1, descricao: 'Broto', preco: 30.9 },
    { id_produto: 2, id: 1, descricao: 'Broto', preco: 31 },
    { id_produto: 1, id: 2, descricao: 'Média', preco: 40 },
    { id_produto: 2, id: 2, descricao: 'Média', preco: 45.9 },
    { id_produto: 3, id: 2, descricao: 'Média', preco: 50 },
  ];

  // For two flavours "Broto" is (30.90 + 31.00) / 2 = 30.95 and "Média" is (40.00 + 45.90) / 2 =
  // 42.95. With the third flavour only "Média" is common to all: 135.90 / 3 = 45.30.
  it.each([
    ['one flavour: its own prices', [1], [30.9, 40]],
    ['two flavours: the average, rounded to the cent', [1, 2], [30.95, 42.95]],
    ['three flavours: only the sizes all of them have', [1, 2, 3], [45.3]],
    ['a flavour without sizes: none', [1, 4], []],
    ['no flavour: none', [], []],
  ])('%s', (_, ids, esperado) => {
    expect(tamanhosDaCombinacao(ids, precos).map((t) => t.preco)).toEqual(esperado);
  });

  it('rounds half a cent up, from whole cents', () => {
    const p = [
      { id_produto: 1, id: 1, descricao: 'Broto', preco: 10.01 },
      { id_produto: 2, id: 1, descricao: 'Broto', preco: 10.02 },
    ];
    // 1001 and 1002 cents average to 1001.5, which goes up to 1002. A mean taken on the decimal
    // prices could land just under the half and come out a cent lower.
    expect(tamanhosDaCombinacao([1, 2], p)[0].preco).toBe(10.02);
  });
});

describe('menu service', () => {
  const demo = useDemoBackend();

  // Asks for the sizes the way the app does, as a form operation. Text is passed through
  // untouched, so that malformed references can be sent; anything else is turned into JSON first.
  const sizes = (refs: unknown, filial = '31') =>
    demo.op({
      id_produto: typeof refs === 'string' ? refs : JSON.stringify(refs),
      id_filial: filial,
      op: 'retornar_tamanhos',
    });

  it('answers the sizes of references whose price is a text or a number', async () => {
    const res = await sizes([
      { id: '10', nome: 'Margherita', preco: '48.90' },
      { id: '11', nome: 'Calabresa', preco: 48.9 },
    ]);
    // None of these prices is the 48.90 that was sent: the answer comes from the service's own
    // data, not from the price in the reference.
    expect(JSON.parse(res.text)).toEqual([
      { id: 1, descricao: 'Broto', preco: 35.9 },
      { id: 2, descricao: 'Média', preco: 47.4 },
      { id: 3, descricao: 'Grande', preco: 56.9 },
    ]);
  });

  // Both cases answer an empty list, so a hidden product cannot be told from one that has no
  // sizes.
  it.each([
    ['a product without sizes', [{ id: '52' }], '[]'],
    ['a product hidden from the app', [{ id: '17' }], '[]'],
  ])('%s has no sizes', async (_, refs, body) => {
    expect((await sizes(refs)).text).toBe(body);
  });

  // Three different failures: text that does not parse, an object where a list is expected, and a
  // list whose id is not a number.
  it.each(['not json', '{"id":"10"}', '[{"id":"dez"}]'])(
    'refuses the references %j with a clear text',
    async (refs) => {
      const res = await sizes(refs);
      expect(res.status).toBe(400);
      expect(res.text).toMatch(/inválido/);
    },
  );

  it('refuses 40,000 references with 400 and a text, logging nothing', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Form bodies take JSON punctuation unencoded: 40,000 references fit the body limit.
    const refs = JSON.stringify(Array.from({ length: 40_000 }, (_, i) => ({ id: i + 1 })));
    // The body is written by hand because form encoding would escape the quotes, braces, colons
    // and commas. As it stands it is about 509,000 characters; escaping adds 12 per reference,
    // nearly doubling it.
    const res = await fetch(`${demo.url}Generics/PedidoAppCliente.ashx`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `id_produto=${refs}&id_filial=31&op=retornar_tamanhos`,
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toBe('Produtos demais: até 16 por item.');
    // The oversized list must be refused as ordinary bad input, without an error reaching the log.
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  // Product 17 stays out whatever the query asks for: the flag at 0, at 1, or not given.
  it.each(['administrativo=0', 'administrativo=1', ''])(
    'lists a category without its hidden products (%j)',
    async (q) => {
      const ids = (await demo.getJson<Array<{ id: number }>>(`api/filial/31/categoria/1?${q}`)).map(
        (p) => p.id,
      );
      expect(ids).toContain(10);
      expect(ids).not.toContain(17);
    },
  );

  it('drinks have no add-ons; pizzas list theirs in order with numeric prices', async () => {
    const addons = (id: number) => demo.getJson(`api/produto/${id}/adicionais`);
    expect(await addons(30)).toEqual([]);
    // Only the first two add-ons are compared, so the list may grow at its end. Strict equality on
    // 2.5 and 3 would fail if the prices came as text.
    expect(((await addons(10)) as unknown[]).slice(0, 2)).toEqual([
      { id: 1, nome: 'Queijo extra', preco: 2.5 },
      { id: 2, nome: 'Bacon crocante', preco: 3 },
    ]);
  });

  // Walks the menu as the app would: categories, then the products of each, then the promotions
  // and the reviews. It gathers every picture address before fetching any of them.
  it('every picture the menu names is served', async () => {
    const base = demo.url;
    const cats = (await (
      await fetch(`${base}api/filial/31/categorias?administrativo=0`)
    ).json()) as Array<{
      id: number;
      icone: string;
    }>;
    // The menu names bare files, so the folder is added here, and the name is encoded because it
    // may hold spaces or accents.
    const urls = cats.map((c) => `${base}images/icones/categoria/${encodeURIComponent(c.icone)}`);
    for (const c of cats) {
      const prods = (await (
        await fetch(`${base}api/filial/31/categoria/${c.id}?administrativo=0`)
      ).json()) as Array<{ imagem: string }>;
      urls.push(...prods.map((p) => `${base}Arquivos/${encodeURIComponent(p.imagem)}`));
    }
    const promos = (await (await fetch(`${base}api/empresa/9/imagemaplicativo`)).json()) as {
      imagens: Array<{ descricao: string }>;
    };
    urls.push(
      ...promos.imagens.map((i) => `${base}Arquivos/Aplicativo/${encodeURIComponent(i.descricao)}`),
    );
    const reviews = (await (await fetch(`${base}api/empresa/9/avaliacoes`)).json()) as Array<{
      IdUsuario: { imagem: string };
    }>;
    // Review pictures already come as full addresses and are used as they are. Reviews without a
    // picture are dropped.
    urls.push(...reviews.map((r) => r.IdUsuario.imagem).filter(Boolean));
    const missing = [];
    // Addresses are collected rather than asserted one by one, so a failure lists every missing
    // picture at once.
    for (const u of urls) if ((await fetch(u)).status !== 200) missing.push(u);
    expect(missing).toEqual([]);
    // Guards against an empty menu, for which nothing could be missing.
    expect(cats).toHaveLength(5);
  });
});

describe('reviews', () => {
  const demo = useDemoBackend();
  // Fetches the review pictures with a Host header of the caller's choice. The connection itself
  // goes to the loopback address, so the header can name any host without changing which server
  // answers.
  const images = (host: string) =>
    new Promise<string[]>((resolve, reject) => {
      const port = Number(new URL(demo.url).port);
      const path = '/api/empresa/9/avaliacoes';
      get({ host: '127.0.0.1', port, path, headers: { Host: host } }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => {
          const reviews = JSON.parse(body) as Array<{ IdUsuario: { imagem: string } }>;
          resolve(reviews.map((r) => r.IdUsuario.imagem).filter(Boolean));
        });
      }).on('error', reject);
    });

  it.each([
    ['the local address', undefined, `http://localhost:PORT/images/usuario/clientes/`],
    [
      'a configured public address',
      'https://pizzaria.example/',
      'https://pizzaria.example/images/usuario/clientes/',
    ],
  ])(
    'pictures are addressed from %s, whatever the Host header says',
    async (_, publicUrl, base) => {
      // The setting is changed while the backend is already running, and the next request has to
      // follow it.
      demo.settings.publicUrl = publicUrl;
      // The port is known only once the backend has started, so the placeholder is filled in here.
      // The public address holds no placeholder and passes unchanged.
      const expected = base.replace('PORT', new URL(demo.url).port);
      const got = await images('evil.example"><x');
      // With no pictures the loop below would check nothing.
      expect(got.length).toBeGreaterThan(0);
      for (const url of got) expect(url.startsWith(expected)).toBe(true);
    },
  );
});
