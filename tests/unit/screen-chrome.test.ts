import { describe, expect, it } from 'vitest';
import { screens } from '../../src/screens/index.ts';
import type { AnyScreenDef, ScreenSource } from '../../src/ui/router.ts';
import type { AppContext } from '../../src/screens/context.ts';

// What each screen shows of the main window while on view, row by row as the screens' table
// gives it: the cart button ("refreshed", "hidden", or left as the screen under it has it), the
// greeting ("refreshed" at entry or left), the action bar (hidden, as below, or its label, the
// page it opens and whether a step runs first) and the footers or the toolbar it shows.

type Bar = 'hidden' | 'below' | [label: string, target: string | undefined, runs: boolean];
type Row = [
  screen: string,
  cartButton: 'refreshed' | 'hidden' | 'below',
  greeting: 'refreshed' | 'left',
  bar: Bar,
  shows: Array<'cart footer' | 'history footer' | 'registration toolbar'>,
];

const TABLE: Row[] = [
  ['index', 'refreshed', 'refreshed', 'hidden', []],
  ['produtos', 'refreshed', 'refreshed', 'hidden', []],
  ['tamanhos', 'refreshed', 'refreshed', 'below', []],
  ['adicionais', 'refreshed', 'refreshed', ['PRÓXIMO', 'adicionarcarrinho', true], []],
  ['adicionarcarrinho', 'refreshed', 'refreshed', ['ADICIONAR AO CARRINHO', undefined, true], []],
  ['carrinho', 'hidden', 'refreshed', 'below', ['cart footer']],
  ['login', 'below', 'left', 'hidden', ['registration toolbar']],
  ['cadastro', 'below', 'left', 'hidden', []],
  ['historico', 'below', 'refreshed', 'hidden', []],
  ['itens_historico', 'below', 'left', 'hidden', ['history footer']],
  ['avaliacao', 'below', 'left', ['LISTA PEDIDOS', 'historico', false], []],
  ['adicionar_endereco', 'below', 'left', ['PAGAMENTO', undefined, true], []],
  ['finalizar', 'hidden', 'left', ['FINALIZAR PEDIDO', undefined, true], []],
  ['descricao_estabelecimento', 'below', 'left', 'hidden', []],
];

async function definition(source: ScreenSource<AppContext>): Promise<AnyScreenDef<AppContext>> {
  return 'load' in source ? source.load() : source;
}

describe('each screen declares the chrome of its row', () => {
  it('every screen has a row, and every row a screen', () => {
    expect(screens.map((s) => s.name).sort()).toEqual(TABLE.map(([name]) => name).sort());
  });

  it.each(TABLE)('%s: cart button %s, greeting %s, bar %j, shows %j', async (...row) => {
    const [name, cartButton, greeting, bar, shows] = row;
    const source = screens.find((s) => s.name === name);
    if (!source) throw new Error(`no screen ${name}`);
    const { chrome } = await definition(source);
    const declared = chrome.actionBar;
    const shownBar: Bar =
      typeof declared === 'string'
        ? declared
        : [declared.label, declared.target, declared.run !== undefined];
    const shown = [
      chrome.cartFooter && 'cart footer',
      chrome.historyFooter && 'history footer',
      chrome.registrationToolbar && 'registration toolbar',
    ].filter(Boolean);
    expect([chrome.cartButton, chrome.greeting ?? 'left', shownBar, shown]).toEqual([
      cartButton,
      greeting,
      bar,
      shows,
    ]);
  });
});
