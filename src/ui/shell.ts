import { DialogQueue, Progress, type DialogRequest } from './dialogs.ts';
import { Scope, byId } from './dom.ts';
import type { PageName } from './page-names.ts';
import { elementFromTemplate } from './template.ts';

export interface ActionBarState {
  label: string;
  /** Page loaded after the handler, when there is one. */
  target?: PageName;
  handler?: () => void;
}

/** The main window: everything around the current screen, built once per start. */
export class Shell {
  readonly root: HTMLElement;
  readonly view: HTMLElement;
  readonly logo: HTMLImageElement;
  readonly menuButton: HTMLButtonElement;
  readonly panel: HTMLDialogElement;
  readonly cartButton: HTMLButtonElement;
  readonly cartFooter: HTMLElement;
  readonly historyFooter: HTMLElement;
  readonly toolbarCadastro: HTMLElement;
  readonly actionBar: HTMLElement;
  readonly actionLink: HTMLButtonElement;
  readonly popup: HTMLDialogElement;
  readonly progress: Progress;
  readonly dialogs: DialogQueue;
  readonly scope = new Scope();
  private action: ActionBarState | undefined;

  constructor(
    host: HTMLElement,
    private readonly navigate: (target: PageName) => void,
  ) {
    this.root = elementFromTemplate`
      <div class="app-shell">
        <header class="top-bar">
          <button type="button" class="icon-button menu-button" aria-label="Menu">
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 7h16M4 12h16M4 17h16"/></svg>
          </button>
          <img id="logo_empresa" class="logo_empresa" alt="" width="180" height="40" decoding="async">
          <span class="top-bar-side"></span>
        </header>
        <main id="main-view" class="main-view"></main>
        <button type="button" id="ir-carrinho" class="fab" aria-label="Carrinho" hidden>
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M3 4h2l2.4 10.2a1 1 0 0 0 1 .8h8.9a1 1 0 0 0 1-.8L20 8H6.2"/><circle cx="9.5" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/></svg>
        </button>
        <footer id="dados-finalizar-pedido" class="totals-footer" hidden>
          <dl class="totals">
            <div><dt>Subtotal</dt><dd>R$ <span id="preco-subtotal-pedido">0,00</span></dd></div>
            <div><dt>Entrega</dt><dd>R$ <span id="preco-entrega-pedido">0,00</span></dd></div>
            <div class="grand"><dt>Total</dt><dd>R$ <span id="preco-total-pedido">0,00</span></dd></div>
          </dl>
          <button type="button" id="escolher-forma-pagamento" class="bar-action">ENDEREÇO</button>
        </footer>
        <footer id="dados-finais-historico-pedido" class="totals-footer" hidden>
          <dl class="totals">
            <div><dt>Subtotal</dt><dd>R$ <span id="preco-subtotal-pedido-historico">0,00</span></dd></div>
            <div><dt>Entrega</dt><dd>R$ <span id="preco-entrega-pedido-historico">0,00</span></dd></div>
            <div class="grand"><dt>Total</dt><dd>R$ <span id="preco-total-pedido-historico">0,00</span></dd></div>
          </dl>
        </footer>
        <div id="toolbar-cadastro" class="action-bar" hidden>
          <button type="button" class="bar-action">CADASTRAR</button>
        </div>
        <div id="barra-auxiliar" class="action-bar" hidden>
          <button type="button" id="click-toolbar" class="bar-action"></button>
        </div>
        <dialog id="side-panel" class="side-panel" aria-label="Menu">
          <div class="panel-head">
            <img class="avatar" src="images/usuario/avatar.svg" alt="" width="56" height="56">
            <p id="nome-usuario" class="nome-usuario"><span class="greeting">Olá Visitante!</span><span class="greeting-sub">Fazer login</span></p>
          </div>
          <nav class="panel-nav">
            <button type="button" id="panel-voltar-tela-inicial" class="panel-entry">Início</button>
            <button type="button" id="panel-historico" class="panel-entry">Histórico Pedidos</button>
          </nav>
          <button type="button" id="btnEntrar" class="panel-login">Entrar</button>
        </dialog>
        <dialog id="popup-combinar-produtos" class="popup"></dialog>
        <div class="progress" role="progressbar" aria-label="Carregando" hidden>
          <div class="progress-box"><span class="spinner" aria-hidden="true"></span><span class="progress-text"></span></div>
        </div>
      </div>`;
    const q = <T extends HTMLElement>(id: string) => byId<T>(this.root, id) as T;
    this.view = q('main-view');
    this.logo = q<HTMLImageElement>('logo_empresa');
    this.menuButton = this.root.querySelector('.menu-button') as HTMLButtonElement;
    this.panel = q<HTMLDialogElement>('side-panel');
    this.cartButton = q<HTMLButtonElement>('ir-carrinho');
    this.cartFooter = q('dados-finalizar-pedido');
    this.historyFooter = q('dados-finais-historico-pedido');
    this.toolbarCadastro = q('toolbar-cadastro');
    this.actionBar = q('barra-auxiliar');
    this.actionLink = q<HTMLButtonElement>('click-toolbar');
    this.popup = q<HTMLDialogElement>('popup-combinar-produtos');
    this.progress = new Progress(this.root.querySelector('.progress') as HTMLElement);
    this.dialogs = new DialogQueue(this.root);

    this.scope.on(this.menuButton, 'click', 'openPanel', () => this.openPanel());
    // A tap on the backdrop lands on the dialog itself: close the panel.
    this.scope.on<MouseEvent>(this.panel, 'click', 'backdrop', (e) => {
      if (e.target === this.panel) this.closePanel();
    });
    this.scope.on(this.actionLink, 'click', 'actionBar', () => {
      const state = this.action;
      if (!state) return;
      state.handler?.();
      if (state.target) this.navigate(state.target);
    });
    this.scope.on(
      this.toolbarCadastro.querySelector('button') as HTMLElement,
      'click',
      'cadastro',
      () => this.navigate('cadastro'),
    );
    this.scope.on(byId(this.root, 'panel-historico') as HTMLElement, 'click', 'historico', () => {
      this.closePanel();
      this.navigate('historico');
    });
    this.scope.on(this.cartButton, 'click', 'irCarrinho', () => {
      this.closePanel();
      this.navigate('carrinho');
    });
    host.append(this.root);
  }

  byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return byId<T>(this.root, id);
  }

  alert(text: string, title?: string, onClose?: () => void): void {
    this.dialogs.alert(text, title, onClose);
  }

  dialog(req: DialogRequest): void {
    this.dialogs.open(req);
  }

  openPanel(): void {
    if (!this.panel.open) this.panel.showModal();
  }

  closePanel(): void {
    if (this.panel.open) this.panel.close();
  }

  setActionBar(state: ActionBarState): void {
    this.action = state;
    this.actionLink.textContent = state.label;
    this.actionBar.hidden = false;
  }

  /** Hides the bar; its last state stays, out of reach. */
  hideActionBar(): void {
    this.actionBar.hidden = true;
  }

  get actionBarState(): ActionBarState | undefined {
    return this.actionBar.hidden ? undefined : this.action;
  }

  dispose(): void {
    this.scope.dispose();
    this.dialogs.dispose();
    this.root.remove();
  }
}
