// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../backend/http.ts';
import {
  enderecoDoPedido,
  formaEscolhida,
  lerCredenciais,
  lerEndereco,
  lerItens,
  lerTroco,
  registroGuardado,
} from '../../backend/order-record.ts';

/** What a reader returns, or the status and text it refuses with. */
const outcome = (read: () => unknown) => {
  // Refusals become a pair of status and text, so a table can list them beside normal results. An
  // error thrown without a status gives undefined in first place and fails the comparison with
  // 400.
  try {
    return read();
  } catch (e) {
    const { status, message } = e as { status: number; message: string };
    return [status, message];
  }
};

describe('the order record read', () => {
  it.each<[string, JsonRecord, { id: number | undefined; senha: string }]>([
    ['an id and a password', { usuario: { id: 7, senha: 's' } }, { id: 7, senha: 's' }],
    ['the id as its decimal text', { usuario: { id: ' 7 ', senha: 's' } }, { id: 7, senha: 's' }],
    ['id 0', { usuario: { id: 0, senha: 's' } }, { id: undefined, senha: 's' }],
    ['a fraction', { usuario: { id: 1.5 } }, { id: undefined, senha: '' }],
    ['a password that is no text', { usuario: { id: 2, senha: 123 } }, { id: 2, senha: '' }],
    ['no customer', { usuario: [1] }, { id: undefined, senha: '' }],
  ])('credentials: %s', (_, record, expected) => {
    // Reading credentials does not refuse these records: an unusable id becomes undefined and an
    // unusable password becomes an empty string. The call is not wrapped in outcome, so a throw
    // would fail the test.
    expect(lerCredenciais(record)).toEqual(expected);
  });

  it.each<[string, JsonRecord, unknown]>([
    ['lines and delivery', { itens: [1], entrega: true }, { itens: [1], entrega: true }],
    [
      'its own branch named',
      { id_filial: '31', itens: [], entrega: false },
      { itens: [], entrega: false },
    ],
    [
      'another branch',
      { id_filial: 32, itens: [], entrega: false },
      [400, 'A filial do pedido não confere.'],
    ],
    ['lines that are no list', { itens: {}, entrega: true }, [400, 'Pedido inválido.']],
    [
      'delivery as text',
      { itens: [], entrega: 'true' },
      [400, 'Informe se o pedido é para entrega.'],
    ],
    [
      'a hundred lines',
      { itens: Array<number>(100).fill(0), entrega: true },
      { itens: Array<number>(100).fill(0), entrega: true },
    ],
    [
      'a hundred and one lines',
      { itens: Array<number>(101).fill(0), entrega: true },
      [400, 'Pedido grande demais.'],
    ],
  ])('lines: %s', (_, record, expected) => {
    // 31 is the branch the record is checked against. The record may leave its branch out or give
    // it as the text '31', but 32 is refused. Delivery must be a real boolean, and 100 lines is
    // the most an order may have.
    expect(outcome(() => lerItens(record, 31))).toEqual(expected);
  });

  // These are the three fields a delivery cannot do without; the other address fields come back as
  // empty strings when absent.
  const rua = { endereco: 'Rua A', numero: '1', bairro: 'Centro' };
  it.each<[string, unknown, boolean, unknown]>([
    [
      'a full address',
      { ...rua, cep: '01000-000' },
      true,
      { ...rua, cep: '01000-000', complemento: '', referencia: '' },
    ],
    [
      'none, for a pickup',
      undefined,
      false,
      { endereco: '', cep: '', numero: '', bairro: '', complemento: '', referencia: '' },
    ],
    [
      'none, for a delivery',
      undefined,
      true,
      [400, 'Informe o endereço, o número e o bairro da entrega.'],
    ],
    [
      'a blank number',
      { ...rua, numero: '  ' },
      true,
      [400, 'Informe o endereço, o número e o bairro da entrega.'],
    ],
    ['a field that is no text', { ...rua, cep: 1000 }, false, [400, 'Endereço inválido.']],
    [
      'a text of 200',
      { ...rua, referencia: 'x'.repeat(200) },
      true,
      { ...rua, cep: '', complemento: '', referencia: 'x'.repeat(200) },
    ],
    ['a text of 201', { ...rua, referencia: 'x'.repeat(201) }, false, [400, 'Endereço inválido.']],
  ])('address: %s', (_, endereco, entrega, expected) => {
    // The flag decides only whether the main fields are required. A pickup may come without any
    // address, but a field that is present is still checked, so a numeric cep or a text of 201
    // characters is refused even then.
    expect(outcome(() => enderecoDoPedido({ endereco }, entrega))).toEqual(expected);
  });

  it('reads the saved address fields in the same way', () => {
    // Here the address is passed directly instead of inside an order, and a field that is not part
    // of an address is dropped rather than refused.
    expect(lerEndereco({ ...rua, extra: '<b>' })).toEqual({
      ...rua,
      cep: '',
      complemento: '',
      referencia: '',
    });
  });

  const pagamento = (Id: unknown) => ({ PedidoDados: { formapagamento: { Id } }, Valor: 10 });
  it.each<[string, unknown, number | undefined]>([
    ['one payment', [pagamento(3)], 3],
    ['its id as text', [pagamento('3')], 3],
    ['two payments', [pagamento(3), pagamento(4)], undefined],
    ['none', [], undefined],
    ['no list', pagamento(3), undefined],
    ['no method', [{ PedidoDados: {} }], undefined],
  ])('payment method: %s', (_, pagamentos, expected) => {
    // A method is returned only when the list holds exactly one payment. With methods 3 and 4 the
    // result is undefined, not the first of them, and a payment outside a list is not accepted
    // either.
    expect(formaEscolhida({ pagamentos })).toBe(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['none', undefined, '0'],
    ['whole', '50', '50'],
    ['with cents', '50.25', '50.25'],
    ['three decimals', '50.255', [400, 'Valor de troco inválido.']],
    ['a number', 50, [400, 'Valor de troco inválido.']],
    ['a comma', '50,25', [400, 'Valor de troco inválido.']],
    ['negative', '-5', [400, 'Valor de troco inválido.']],
  ])('change: %s', (_, troco, expected) => {
    // An undefined row leaves the field out of the record altogether, which reads as '0'. The
    // amount stays text: '50.25' comes back unchanged, while the number 50, a comma or a third
    // decimal is refused.
    expect(outcome(() => lerTroco(troco === undefined ? {} : { troco }))).toEqual(expected);
  });
});

describe('the record kept with the order', () => {
  // The stored copy is built by leaving things out, not by refusing the record. A password that is
  // present is overwritten, but a missing one is not added.
  it.each<[string, JsonRecord, JsonRecord]>([
    [
      'the password replaced in its place',
      { troco: '0', usuario: { id: 1, senha: 'pizza123', nome: 'Ana' } },
      { troco: '0', usuario: { id: 1, senha: '[removida]', nome: 'Ana' } },
    ],
    ['no password field added', { usuario: { id: 1 } }, { usuario: { id: 1 } }],
    [
      'fields of no order left out, in the order received',
      { total: 10, segredo: 'x', entrega: true, id_filial: 31 },
      { total: 10, entrega: true, id_filial: 31 },
    ],
    [
      "the menu's names and prices of a line left out",
      {
        itens: [{ produtos: [{ id: '10', nome: 'Margherita', preco: '58.90' }], quantidade: '1' }],
      },
      { itens: [{ produtos: [{ id: '10' }], quantidade: '1' }] },
    ],
    ['texts cut to 200', { troco: 'x'.repeat(300) }, { troco: 'x'.repeat(200) }],
    [
      'a misfit part left out, a misfit line kept as null',
      { endereco: 'Rua A', itens: [5, { tamanho: { a: 1 } }], usuario: 'Ana' },
      { itens: [null, {}] },
    ],
    ['an object where a value goes left out', { total: { v: 1 } }, {}],
  ])('%s', (_, record, kept) => {
    // A line that is not an object becomes null instead of disappearing, so later lines keep their
    // position: 5 followed by a line with an unusable size gives null and then an empty object. A
    // product keeps its id but loses its name and price.
    expect(registroGuardado(record)).toEqual(kept);
  });
});
