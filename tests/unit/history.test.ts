import { describe, expect, it } from 'vitest';
import { corDoStatus } from '../../src/domain/order-status.ts';

describe('corDoStatus', () => {
  it.each([
    [[], undefined],
    [['Pedido-em', 'Produção'], undefined],
    [['Em-rota', 'de', 'Entrega'], undefined],
    [['Pedido-Recebido'], '#028752'],
    [['Pedido-Cancelado'], '#DC201F'],
    [['Pedido-Finalizado'], '#23527c'],
    [['Pedido-Recebido', 'Pedido-Cancelado'], '#028752'],
    [['Pedido-Cancelado', 'Pedido-Recebido'], '#028752'],
    [['Pedido-Recebido', 'Pedido-Finalizado'], '#23527c'],
    [['Pedido-Cancelado', 'Pedido-Finalizado', 'Pedido-Recebido'], '#23527c'],
    [['status', 'Pedido-Cancelado', 'Pedido-em', 'Produção'], '#DC201F'],
  ])('%j: %s', (tags, cor) => {
    expect(corDoStatus(tags)).toBe(cor);
  });
});
