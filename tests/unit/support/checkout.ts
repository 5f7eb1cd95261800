import { separarSenha } from '../../../src/domain/customer-record.ts';
import type { PageName } from '../../../src/ui/page-names.ts';
import { click, FakeHttp, json, settle, startTestApp, type TestApp, screenOf } from './app.ts';
import { cartLine } from '../../shared/order-lines.ts';

/** The customer of the checkout tests, with the password the order carries back. */
export const CLIENTE = {
  id: 7,
  nome: 'Ana Souza',
  endereco: {
    endereco: 'Rua Vergueiro',
    cep: '04101-300',
    numero: '3185',
    bairro: 'Vila Mariana',
    complemento: 'Apto 52',
    referencia: 'Estação',
  },
  senha: 'pizza123',
  telefone: '(11) 98765-4321',
};

export const METODOS = [
  { Id: 1, descricao: 'PIX' },
  { Id: 3, descricao: 'Cartão de Crédito' },
];

export const LINHA = cartLine({
  produto: { id: '10', nome: 'Margherita', preco: 30 },
  tamanho: 'Grande',
  id_tamanho: 3,
});

export const PEDIDO = JSON.stringify({ itens: [LINHA], taxa_entrega: 5, id_tarifa: 7 });

export interface CheckoutOptions {
  /** The customer record stored (password split off); null stores none. */
  usuario?: Record<string, unknown> | null;
  pedido?: string;
  http?: FakeHttp;
}

/** The stored text and protected entry of a customer record, as a login leaves them. */
export function storedCustomer(registro: Record<string, unknown>) {
  const { texto, credencial } = separarSenha(registro);
  return { usuario: texto, senha: credencial };
}

/**
 * A ready app with a customer and a cart, the fee and the payment methods answered. `go`
 * opens the screens the way the customer does.
 */
export async function startCheckout(o: CheckoutOptions = {}) {
  const http = (o.http ?? new FakeHttp())
    .on('filial/31/entregapadrao', json({ Id: 7, Valor: 5 }))
    .onOp('retornar_formas_pagamento', json(METODOS));
  const usuario = o.usuario === undefined ? CLIENTE : o.usuario;
  const cliente = usuario ? storedCustomer(usuario) : undefined;
  const stored: Record<string, string> = { Cod_Filial: '31', pedido: o.pedido ?? PEDIDO };
  if (cliente) stored.usuario = cliente.usuario;
  // The device is not reported ready: no silent re-login rewrites the stored customer.
  const t = startTestApp({ http, stored, senha: cliente?.senha });
  await settle();
  return withCheckout(t);
}

function withCheckout(t: TestApp) {
  const shell = () => t.ctx.shell;
  const current = () => t.ctx.router.current;
  const field = <T extends HTMLElement = HTMLInputElement>(page: PageName, id: string) => {
    const el = screenOf(t.ctx, page)?.root.querySelector<T>(`#${id}`);
    if (!el) throw new Error(`no #${id} on ${page}`);
    return el;
  };
  /** Types into a field as key strokes do: the value, then an input event. */
  const type = (page: PageName, id: string, value: string) => {
    const input = field(page, id);
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const bar = () => shell().actionLink;
  const tapBar = () => click(bar());
  const openCart = async () => {
    t.ctx.router.load('carrinho');
    await settle();
  };
  const tapEndereco = () => click(shell().byId('escolher-forma-pagamento'));
  const openAddress = async () => {
    await openCart();
    tapEndereco();
    await settle();
  };
  const openPayment = async () => {
    await openAddress();
    tapBar();
    await settle();
  };
  const choose = (id: string) => {
    const radio = screenOf(t.ctx, 'finalizar')?.root.querySelector<HTMLInputElement>(
      `input[name="formapagamento"][value="${id}"]`,
    );
    if (!radio) throw new Error(`no payment ${id}`);
    radio.click();
  };
  return {
    t,
    shell,
    current,
    field,
    type,
    bar,
    tapBar,
    openCart,
    tapEndereco,
    openAddress,
    openPayment,
    choose,
  };
}
