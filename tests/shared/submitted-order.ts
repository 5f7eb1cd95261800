import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';

/** The demo customer's address as the address screen sends it. */
export const ENDERECO = {
  endereco: 'Rua Vergueiro',
  cep: '04101300',
  numero: '3185',
  bairro: 'Vila Mariana',
  complemento: 'Apto 52',
  referencia: 'Em frente à estação Santa Cruz',
};

/**
 * Two large Margheritas with the Catupiry crust and 2× extra cheese, chosen among several
 * sizes (texts); one can of Coca-Cola, its only size (numbers); half Calabresa, half
 * Margherita, medium. Priced as the menu has them: 2 × (58.90 + 6 + 2 × 2.50) = 139.80,
 * 6.50 and (45.90 + 48.90) / 2 = 47.40.
 */
export const ITENS = [
  {
    produtos: [{ id: '10', nome: 'Margherita', descricao: '', imagem: '', preco: '58.90' }],
    adicionais: [{ quantidade: 2, id: 1, preco: 2.5, nome: 'Queijo extra' }],
    tamanho: 'Grande',
    id_tamanho: '3',
    quantidade: '2',
    observacoes: 'borda: Catupiry -  / Obs:bem assada',
    preco: 139.8,
  },
  {
    produtos: [{ id: '30', nome: 'Coca-Cola Lata', descricao: '', imagem: '', preco: 6.5 }],
    adicionais: [],
    tamanho: 'Lata 350 ml',
    id_tamanho: 4,
    quantidade: '1',
    observacoes: '',
    preco: 6.5,
  },
  {
    produtos: [
      { id: '11', nome: 'Calabresa', descricao: '', imagem: '', preco: '47.40' },
      { id: '10', nome: 'Margherita', descricao: '', imagem: '', preco: '47.40' },
    ],
    adicionais: [],
    tamanho: 'Média',
    id_tamanho: '2',
    quantidade: '1',
    observacoes: '',
    preco: 47.4,
  },
];
export const TOTAL_ITENS = 193.7;

type Itens = ReadonlyArray<Record<string, unknown>>;

/** The completed order record in the app's field order, for delivery with the default fee. */
export function orderRecord(
  o: {
    itens?: Itens;
    entrega?: boolean;
    formaPagamento?: string;
    troco?: string;
    senha?: string;
    id?: number | string;
    endereco?: Record<string, string>;
  } = {},
) {
  const itens = o.itens ?? ITENS;
  const entrega = o.entrega ?? true;
  const endereco = o.endereco ?? ENDERECO;
  const soma = itens.reduce((s, i) => s + Number(i.preco), 0);
  // The app sends whole cents: 139.8 + 6.5 + 47.4 + 5 is 198.7, not 198.70000000000002.
  const total = Math.round((entrega ? soma + 5 : soma) * 100) / 100;
  return {
    itens,
    taxa_entrega: entrega ? 5 : 0,
    id_tarifa: 7,
    usuario: {
      id: o.id ?? 1,
      nome: 'Ana Souza',
      telefone: DEMO_CLIENTE.telefone,
      email: 'ana.souza@example.com',
      endereco,
      senha: o.senha ?? DEMO_CLIENTE.senha,
    },
    endereco,
    troco: o.troco ?? '0',
    id_filial: '31',
    entrega,
    total,
    pagamentos: [
      { PedidoDados: { formapagamento: { Id: o.formaPagamento ?? '3' } }, Valor: total },
    ],
  };
}

/** The form of `enviar_pedido`, fields in the app's order. */
export const orderForm = (record: unknown, filial = '31') => ({
  op: 'enviar_pedido',
  pedido: JSON.stringify(record),
  Cod_Filial: filial,
  id_tarifa: '7',
});

/** The lines of the demo order as the back-end stores and lists them (names from its own menu). */
export const LINHAS_GRAVADAS = [
  {
    produto: 'Margherita',
    tamanho: 'Grande',
    adicional: '2x Queijo extra',
    observacoes: 'borda: Catupiry -  / Obs:bem assada',
    quantidade: 2,
    preco: 139.8,
  },
  {
    produto: 'Coca-Cola Lata',
    tamanho: 'Lata 350 ml',
    adicional: '',
    observacoes: '',
    quantidade: 1,
    preco: 6.5,
  },
  {
    produto: '1/2 Calabresa 1/2 Margherita',
    tamanho: 'Média',
    adicional: '',
    observacoes: '',
    quantidade: 1,
    preco: 47.4,
  },
];
