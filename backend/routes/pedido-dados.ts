// The demo customer's past orders, as the restaurant's system keeps them: the history shows them.
import type { ItemPrecificado } from './precificacao.ts';

export const cliente = {
  id_usuario: 1,
  nome_cliente: 'Ana Souza',
  telefone_cliente: '(11) 98765-4321',
};

const item = (
  produto: string,
  tamanho: string,
  id_tamanho: number,
  centavos: number,
  observacoes = '',
): ItemPrecificado => ({
  produto,
  tamanho,
  id_tamanho,
  adicional: '',
  observacoes,
  quantidade: 1,
  centavos,
});

/** Each order with the day of its branch's operating period; amounts in cents. */
export const pedidos = [
  {
    id_filial: 31,
    dia: '2026-11-20',
    criado_em: '2026-11-20T23:10:00.000Z',
    status: 'F',
    entrega: true,
    id_tarifa: 7,
    taxa_centavos: 500,
    id_forma_pagamento: 1,
    forma_pagamento: 'PIX',
    troco: '0',
    itens: [item('Margherita', 'Grande', 3, 5890), item('Coca-Cola 2 L', 'Garrafa 2 L', 5, 1400)],
  },
  {
    id_filial: 31,
    dia: '2026-12-05',
    criado_em: '2026-12-05T22:40:00.000Z',
    status: 'C',
    entrega: false,
    id_tarifa: null,
    taxa_centavos: 0,
    id_forma_pagamento: 2,
    forma_pagamento: 'Dinheiro',
    troco: '50.00',
    itens: [item('Calzone de Calabresa', 'Individual', 8, 2990, '/ Obs:bem assado')],
  },
];
