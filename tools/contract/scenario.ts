/*
 * Plays the app's session against the configured bases and collects one row per judged reply or
 * skipped step. Values from earlier replies feed later requests: the first branch id opens the
 * menu, the menu and payment methods make the order, and the login yields the customer for the
 * order, rating and history. The steps therefore have to run in sequence, sharing their findings
 * through variables inside one function. A missing value normally becomes a skipped row, so the
 * rest of the run goes on. A separate helper picks out the bases that are neither https nor local.
 */
import { randomBytes } from 'node:crypto';
import { Contract } from './document.ts';
import { checkHub } from './hub.ts';
import { corsFaults, judge, type Judged, type Row } from './judge.ts';
import { Wire, type WireRequest } from './wire.ts';

/**
 * The keys are wire names: login spreads this object straight into the registration form, so
 * renaming one changes what is sent.
 */
export interface TestCustomer {
  nome: string;
  telefone: string;
  email: string;
  senha: string;
}

export interface Options {
  /** The three bases as the app is built with them; `api` and `original` end with "/". */
  api: string;
  /**
   * Operations are posted to this address exactly as given; nothing is appended, hence no rule
   * about a closing slash.
   */
  view: string;
  original: string;
  empresa: string;
  /** The app's origin: every request carries it and every reply is checked for CORS. */
  origin?: string;
  /** Registration, an order and a rating, for `customer`. */
  write: boolean;
  customer?: TestCustomer;
  /**
   * Counts for a single request, not for the whole run.
   */
  timeoutMs: number;
}

type Json = Record<string, unknown>;
const obj = (v: unknown): Json | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : undefined;
/**
 * Failed or misshapen replies become an empty list here, so the steps that depend on them skip
 * instead of throwing.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Ids may come as numbers or strings: 7 and "7" both give "7". Anything else gives "", which
 * callers treat as missing; 0 gives "0" and so counts as present.
 */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
const enc = encodeURIComponent;

/** Tried one after the other until one product has a size: enough to build an order. */
const MAX_CATEGORIES = 10;
/**
 * With ten categories this bounds the search at 10 category reads and 50 size lookups.
 */
const MAX_PRODUCTS = 5;

const TEST_ADDRESS = {
  endereco: 'Rua do Contrato',
  cep: '0',
  numero: '1',
  bairro: 'Centro',
  complemento: '',
  referencia: 'Pedido de teste do verificador de contrato',
};
const TEST_RATING = 'Avaliação de teste do verificador de contrato.';

/** A request the checker would send does not fit the contract: built from misfit replies. */
class RequestFault extends Error {}

interface Menu {
  categoria: string;
  produto: Json;
  tamanho: Json;
}

/** Calls every path and operation the app uses, in the app's order, and judges each reply. */
export async function runChecks(opts: Options, contract = Contract.load()): Promise<Row[]> {
  const wire = new Wire(opts.origin, opts.timeoutMs);
  // The judged rows are pushed by reference, so a reason or verdict changed later through the
  // returned Judged still shows in the report.
  const rows: Row[] = [];
  const skip = (check: string, why: string): void => {
    rows.push({ check, status: '', verdict: 'skipped', why: [why] });
  };

  /** The checker's own requests must fit the contract too: it is what the app sends. */
  function checked<T>(schema: string, value: T): T {
    // Throws before anything is sent. sendOrder turns a fault in its order into a skipped row; a
    // fault thrown elsewhere rejects the whole run.
    const faults = contract.faults(schema, value);
    if (faults.length) throw new RequestFault(`${schema}: ${faults.join('; ')}`);
    return value;
  }

  /** The fields of a form in wire order. */
  function fields(schema: string, values: Record<string, string>): Array<[string, string]> {
    checked(schema, values);
    // The contract's order decides, not that of the object passed in. A listed field without a
    // value goes out as an empty string.
    return contract.fieldOrder(schema).map((k) => [k, values[k] ?? '']);
  }

  async function rest(
    method: 'GET' | 'POST',
    key: string,
    path: string,
    body: Pick<WireRequest, 'form' | 'json'> = {},
  ): Promise<Judged> {
    // The key is the contract's path template, while path is the filled-in form without a leading
    // slash, because the base already ends with one.
    const spec = contract.rest(method === 'GET' ? 'get' : 'post', key);
    const j = judge(
      `${method} ${path}`,
      spec,
      await wire.send({ method, url: opts.api + path, ...body }),
      opts.origin,
    );
    rows.push(j.row);
    return j;
  }

  async function op(name: string, schema: string, values: Record<string, string>) {
    // Operations share one address and are told apart by the "op" field. It is spread in last, so
    // the values cannot override it.
    const j = judge(
      `op ${name}`,
      contract.op(name),
      await wire.send({
        method: 'POST',
        url: opts.view,
        form: fields(schema, { ...values, op: name }),
      }),
      opts.origin,
    );
    rows.push(j.row);
    return j;
  }

  /** JSON posts are not "simple" cross-origin requests: the browser asks first. */
  async function preflight(path: string): Promise<void> {
    // Without an origin there is no cross-origin request to ask about, so no row is added either.
    if (!opts.origin) return;
    const check = `OPTIONS ${path}`;
    const r = await wire.send({
      method: 'OPTIONS',
      url: opts.api + path,
      headers: {
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    if ('error' in r) {
      rows.push({ check, status: '—', verdict: 'misfit', why: [`no reply (${r.error})`] });
      return;
    }
    const why = corsFaults(r.headers, opts.origin);
    const allows = (header: string, want: string) => {
      // Compares whole list entries without regard to case: "GET, POST" allows post, but
      // "x-content-type" does not allow content-type.
      const v = (r.headers.get(header) ?? '').toLowerCase();
      return v === '*' || v.split(',').some((x) => x.trim() === want);
    };
    if (r.status < 200 || r.status > 299) why.push(`the preflight was answered ${r.status}`);
    if (!allows('access-control-allow-methods', 'post'))
      why.push('Access-Control-Allow-Methods does not name POST');
    if (!allows('access-control-allow-headers', 'content-type'))
      why.push('Access-Control-Allow-Headers does not name Content-Type');
    // Has to follow all the checks above, since any one of their faults is enough to stop the
    // post.
    if (why.length) why.push('the browser then never sends the JSON post');
    rows.push({ check, status: String(r.status), verdict: why.length ? 'misfit' : 'fits', why });
  }

  // --- start-up: the branch list, then everything scoped to the first branch

  const empresa = opts.empresa;
  const filiais = await rest('GET', '/empresa/{id}/filiais', `empresa/${enc(empresa)}/filiais`);
  // Empty when the request failed, the list is empty or its first entry has no usable id;
  // everything scoped to a branch is then skipped.
  const filial = text(obj(list(filiais.value)[0])?.id);
  await rest('GET', '/empresa/{id}/imagemaplicativo', `empresa/${enc(empresa)}/imagemaplicativo`);
  await rest('GET', '/empresa/{id}/avaliacoes', `empresa/${enc(empresa)}/avaliacoes`);

  let aberto = false;
  let atingiu = false;
  let menu: Menu | undefined;
  let tarifa: Json | undefined;
  let forma: Json | undefined;
  if (filial === '') {
    skip('branch paths and operations', 'no branch id in the branch list');
  } else {
    await rest('GET', '/empresa/{id}/dados', `empresa/${enc(filial)}/dados`);
    const categorias = await rest(
      'GET',
      '/filial/{id}/categorias',
      `filial/${enc(filial)}/categorias?administrativo=0`,
    );
    const aberta = await op('verifica_estabelecimento_aberto', 'FormFilial', {
      Cod_Filial: filial,
    });
    // Any non-empty text counts as open. A failure status leaves text undefined, which counts as
    // closed and later holds back the order.
    aberto = aberta.text !== undefined && aberta.text !== '';
    const maximo = await op('verificar_maximo_pedidos', 'FormFilial', { Cod_Filial: filial });
    atingiu = maximo.text === 'atingiu';

    const ids = list(categorias.value)
      .map((c) => text(obj(c)?.id))
      .filter((id) => id !== '');
    menu = await findItem(filial, ids);
    if (menu) {
      await rest(
        'GET',
        '/produto/{id}/adicionais',
        `produto/${enc(text(menu.produto.id))}/adicionais`,
      );
    } else skip('GET produto/{id}/adicionais', 'no product with a size was found');
    // The borders need only a category, so the first one stands in when no product with a size was
    // found.
    if (ids.length) {
      await op('listar_bordas', 'FormBordas', {
        id_categoria: menu?.categoria ?? ids[0],
        id_filial: filial,
      });
    } else skip('op listar_bordas', 'no category');
    const fee = await rest(
      'GET',
      '/filial/{id}/entregapadrao',
      `filial/${enc(filial)}/entregapadrao`,
    );
    tarifa = obj(fee.value);
    const formas = await op('retornar_formas_pagamento', 'FormFormasPagamento', {
      Cod_Filial: filial,
      local: '0',
    });
    // Takes the first method with a positive id. A row without an id reads as "", which Number
    // turns into 0, and is passed over.
    forma = list(formas.value)
      .map(obj)
      .find((f) => f !== undefined && Number(text(f.Id)) > 0);
    await rest('GET', '/ConfiguracaoFilial/{id}/dados', `ConfiguracaoFilial/${enc(filial)}/dados`);
  }

  // --- the customer

  const customer = await login();
  if (customer) {
    // Order and rating change data on the server and need the write option; the history below only
    // reads and runs for any logged-in customer.
    if (!opts.write) {
      skip('op enviar_pedido', 'a write: only with --write');
      skip('POST avaliacao/inserir', 'a write: only with --write');
    } else {
      await sendOrder(customer);
      await preflight('avaliacao/inserir');
      await rest('POST', '/avaliacao/inserir', 'avaliacao/inserir', {
        json: checked('AvaliacaoEnviada', {
          IdEmpresa: { id: empresa },
          IdUsuario: { id: customer.id },
          Descricao: TEST_RATING,
        }),
      });
    }
    await history(customer);
  } else {
    for (const c of ['op enviar_pedido', 'POST avaliacao/inserir', 'POST usuario/pedidos'])
      skip(c, opts.customer ? 'the test customer could not log in' : 'no test customer given');
  }

  // The hub checks reuse the same Wire, and get 0 as the customer id when nobody is logged in.
  rows.push(...(await checkHub({ ...opts, wire }, customer?.id ?? 0)));
  return rows;

  // Stops at the first product with a size, but the tries before it stay in the report. If the
  // first category has two products without sizes and the next one starts with a sized product,
  // that makes two category rows and three size rows.
  async function findItem(id_filial: string, categorias: string[]): Promise<Menu | undefined> {
    if (categorias.length === 0) {
      skip('GET filial/{id}/categoria/{id_categoria}', 'the category list is empty');
      skip('op retornar_tamanhos', 'no product');
      return undefined;
    }
    for (const categoria of categorias.slice(0, MAX_CATEGORIES)) {
      const produtos = await rest(
        'GET',
        '/filial/{id}/categoria/{id_categoria}',
        `filial/${enc(id_filial)}/categoria/${enc(categoria)}?administrativo=0`,
      );
      // Entries that are not objects still use up one of the five places, because the slice comes
      // before they are passed over.
      for (const produto of list(produtos.value).map(obj).slice(0, MAX_PRODUCTS)) {
        if (!produto) continue;
        // The operation takes a JSON array of product references, not a bare id; the price is left
        // out here because it is known only once a size is found.
        const tamanhos = await op('retornar_tamanhos', 'FormTamanhos', {
          id_produto: JSON.stringify([referencia(produto)]),
          id_filial,
        });
        const tamanho = obj(list(tamanhos.value)[0]);
        if (tamanho) return { categoria, produto, tamanho };
      }
    }
    return undefined;
  }

  /** The product reference the app builds from a product row. */
  function referencia(produto: Json, preco?: unknown): Json {
    return {
      id: text(produto.id),
      nome: text(produto.nome),
      descricao: text(produto.descricao),
      imagem: `${opts.original}Arquivos/${text(produto.imagem)}`,
      ...(preco === undefined ? {} : { preco }),
    };
  }

  /** Registration (with --write), then the validation the login button makes. */
  async function login(): Promise<Json | undefined> {
    const c = opts.customer;
    if (opts.write && c) {
      const cadastro = await rest('POST', '/usuario/inserir', 'usuario/inserir', {
        form: fields('FormInserir', { id_empresa: empresa, ...c }),
      });
      // The reply "0" means the customer exists already. The verdict stays as judged, and the
      // login below is tried whatever registration answered.
      if (cadastro.text === '0') cadastro.row.why.push('already registered: logging in instead');
    } else skip('POST usuario/inserir', 'a write: only with --write');

    // Lets the validation run without a test customer. The password is new on each run: 12 random
    // bytes give 16 base64url characters.
    const made = {
      telefone: '(00) 00000-0000',
      senha: randomBytes(12).toString('base64url'),
    };
    const { telefone, senha } = c ?? made;
    const validacao = await rest('POST', '/usuario/validar', 'usuario/validar', {
      form: fields('FormValidar', { id_empresa: empresa, telefone, senha }),
    });
    const record = obj(validacao.value);
    // The contract's case, as the app tells them apart: only a success logs the customer in.
    const accepted = record !== undefined && validacao.replyCase?.name === 'success';
    // With made-up credentials the expectation is reversed: a refusal is the good outcome and
    // acceptance a misfit. Either way no customer is returned, so no order or rating follows.
    if (!c) {
      validacao.row.why.push('a made-up number and password');
      if (accepted) {
        validacao.row.verdict = 'misfit';
        validacao.row.why.push('they were accepted as a customer');
      }
      return undefined;
    }
    // The refusal is added as a reason, but the verdict stays as judged: a refusal can fit the
    // contract and still end the customer steps.
    if (!accepted) {
      validacao.row.why.push('the test customer was refused');
      return undefined;
    }
    // As the app keeps it: every field as received, the password and number as typed.
    return {
      ...record,
      senha: c.senha,
      telefone: c.telefone,
      endereco: obj(record.endereco) ?? {},
    };
  }

  async function sendOrder(usuario: Json): Promise<void> {
    const check = 'op enviar_pedido';
    // These guards stop at the first obstacle, so the report gives one reason. They also narrow
    // menu and forma for the code below.
    if (!menu || !filial) return skip(check, 'no product with a size to order');
    if (!forma) return skip(check, 'no payment method to choose');
    if (!aberto) return skip(check, 'the establishment is closed now');
    if (atingiu) return skip(check, 'the daily maximum of orders is reached');
    // The product reference keeps the price as received, while the item, the total and the payment
    // use the number: "25.5" stays a string there and is 25.5 here.
    const preco = Number(menu.tamanho.preco);
    const item = {
      produtos: [referencia(menu.produto, menu.tamanho.preco)],
      adicionais: [],
      tamanho: text(menu.tamanho.descricao),
      id_tamanho: menu.tamanho.id,
      quantidade: '1',
      observacoes: '',
      preco,
    };
    // Counter pickup: no courier goes out for a test order. The address is sent all the same.
    const pedido: Json = { itens: [item] };
    if (tarifa && typeof tarifa.Valor === 'number') {
      pedido.taxa_entrega = tarifa.Valor;
      pedido.id_tarifa = tarifa.Id;
    }
    const endereco = { ...TEST_ADDRESS };
    // The test address overrides the same keys of the customer's address and leaves its other
    // keys. The merge goes into new objects, so the customer passed on to the history is
    // unchanged.
    Object.assign(pedido, {
      usuario: { ...usuario, endereco: Object.assign({ ...obj(usuario.endereco) }, endereco) },
      endereco,
      troco: '0',
      id_filial: filial,
      entrega: false,
      total: preco,
    });
    // Must come after the tariff block, whose fee it replaces. A tariff with Valor 7 and Id 3 is
    // sent as fee 0 with id_tarifa 3, and the total stays the item price.
    pedido.taxa_entrega = 0;
    pedido.pagamentos = [{ PedidoDados: { formapagamento: { Id: text(forma.Id) } }, Valor: preco }];
    let form: Record<string, string>;
    try {
      form = {
        pedido: JSON.stringify(checked('PedidoEnviado', pedido)),
        Cod_Filial: filial,
        id_tarifa: text(pedido.id_tarifa),
      };
    } catch (e) {
      // Only a contract fault becomes a skipped row; any other error is passed on.
      if (!(e instanceof RequestFault)) throw e;
      return skip(check, `the menu's replies make no order that fits the contract: ${e.message}`);
    }
    const sent = await op('enviar_pedido', 'FormPedido', form);
    // Added only to a fitting reply, so whoever reads the report knows that a real order now
    // exists.
    if (sent.row.verdict === 'fits') sent.row.why.push('a counter-pickup test order was placed');
  }

  async function history(usuario: Json): Promise<void> {
    await preflight('usuario/pedidos');
    const pedidos = await rest('POST', '/usuario/pedidos', 'usuario/pedidos', {
      json: checked('HistoricoPedido', {
        usuario: { id: usuario.id, id_empresa: empresa, dominio: '' },
      }),
    });
    const anterior = obj(list(pedidos.value)[0]);
    // An empty history is no failure; there is just no order whose items could be read.
    if (!anterior) return skip('GET pedido/{id}/itens', 'no past order to open');
    await rest(
      'GET',
      '/pedido/{id}/itens',
      `pedido/${enc(text(anterior.id))}/itens?funcionamento=${enc(text(anterior.id_funcionamento))}&pagamentos=false`,
    );
  }
}

/**
 * The IPv6 entry has brackets because URL.hostname keeps them.
 */
const LOCAL = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Addresses that would carry passwords in the clear. */
export function insecureBases(opts: Pick<Options, 'api' | 'view' | 'original'>): string[] {
  return [opts.api, opts.view, opts.original].filter((u) => {
    // Throws if a base is not an absolute address. The hostname leaves out the port, so a local
    // server passes on any port.
    const url = new URL(u);
    return url.protocol !== 'https:' && !LOCAL.has(url.hostname);
  });
}
