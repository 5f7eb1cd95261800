import { DialogQueue, Progress, type DialogRequest } from './dialogs.ts';
import { Scope, byId, part } from './dom.ts';
import type { ActionBarState, ShownChrome } from './chrome.ts';
import type { PageName } from './page-names.ts';
import { elementFromTemplate } from './template.ts';
import { screenHeading } from './landing.ts';
import type { LiveNotice } from './live-notice.ts';

/** A footer's amount labels. */
interface Totals {
  /**
   * Each label holds the amount alone: the "R$ " stands outside the span in the template, so code
   * that writes here must leave the currency sign out.
   */
  readonly subtotal: HTMLElement;
  readonly entrega: HTMLElement;
  readonly total: HTMLElement;
}

/** What the main window's own controls lead to beyond its elements. */
export interface ShellActions {
  navigate(target: PageName): void;
  /** The side panel's button while it reads "Sair". */
  logout(): void;
  /** A field whose focus is recorded (`recordFocus`) has taken the focus. */
  fieldFocused(field: HTMLElement): void;
  /** A fault of the app (a message's module that could not be fetched). */
  onError?(error: unknown): void;
}

/** What the side panel's button shows, and so what its tap does. */
export type LoginButton = 'entrar' | 'sair';

/**
 * The step of whoever opened the combination popup: the popup's taps and its cancel (Escape)
 * go to it. The popup is the main window's, so its listeners are the window's, bound once.
 */
export interface PopupHandler {
  click(event: MouseEvent): void;
  cancel?(event: Event): void;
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
  /** The cart footer's labels (read back by later steps) and its "ENDEREÇO". */
  readonly cartTotals: Totals & { readonly action: HTMLButtonElement };
  readonly historyFooter: HTMLElement;
  readonly historyTotals: Totals;
  /** The side panel's greeting and its "Entrar"/"Sair" button. */
  readonly greeting: { readonly title: HTMLElement; readonly sub: HTMLElement };
  readonly loginButton: HTMLButtonElement;
  readonly homeEntry: HTMLButtonElement;
  readonly toolbarCadastro: HTMLElement;
  readonly actionBar: HTMLElement;
  readonly actionLink: HTMLButtonElement;
  readonly popup: HTMLDialogElement;
  readonly progress: Progress;
  readonly dialogs: DialogQueue;
  readonly scope = new Scope();
  private action: ActionBarState | undefined;
  private footerAction: (() => void) | undefined;
  /** The short messages' region: it arrives with the first one (its module too). */
  private notice: LiveNotice | undefined;
  private disposed = false;
  /** The button's label, undefined until first drawn. */
  private loginAction: LoginButton | undefined;
  /** Until the greeting is first refreshed the button does nothing. */
  private loginEnabled = false;
  private homeAction: (() => void) | undefined;
  private popupHandler: PopupHandler | undefined;
  /** The fields whose focus is recorded now. */
  private readonly recorded = new WeakSet<EventTarget>();
  private readonly navigate: (target: PageName) => void;

  private readonly onError: (error: unknown) => void;

  constructor(host: HTMLElement, actions: ShellActions) {
    this.navigate = (target) => actions.navigate(target);
    this.onError = (error) => actions.onError?.(error);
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
    const q = <T extends Element>(selector: string, type: abstract new () => T) =>
      part(this.root, selector, type);
    this.view = q('#main-view', HTMLElement);
    this.logo = q('#logo_empresa', HTMLImageElement);
    this.menuButton = q('.menu-button', HTMLButtonElement);
    this.panel = q('#side-panel', HTMLDialogElement);
    this.cartButton = q('#ir-carrinho', HTMLButtonElement);
    this.cartFooter = q('#dados-finalizar-pedido', HTMLElement);
    this.cartTotals = {
      subtotal: q('#preco-subtotal-pedido', HTMLElement),
      entrega: q('#preco-entrega-pedido', HTMLElement),
      total: q('#preco-total-pedido', HTMLElement),
      action: q('#escolher-forma-pagamento', HTMLButtonElement),
    };
    this.historyFooter = q('#dados-finais-historico-pedido', HTMLElement);
    this.historyTotals = {
      subtotal: q('#preco-subtotal-pedido-historico', HTMLElement),
      entrega: q('#preco-entrega-pedido-historico', HTMLElement),
      total: q('#preco-total-pedido-historico', HTMLElement),
    };
    this.greeting = {
      title: q('#nome-usuario .greeting', HTMLElement),
      sub: q('#nome-usuario .greeting-sub', HTMLElement),
    };
    this.loginButton = q('#btnEntrar', HTMLButtonElement);
    this.homeEntry = q('#panel-voltar-tela-inicial', HTMLButtonElement);
    this.toolbarCadastro = q('#toolbar-cadastro', HTMLElement);
    this.actionBar = q('#barra-auxiliar', HTMLElement);
    this.actionLink = q('#click-toolbar', HTMLButtonElement);
    this.popup = q('#popup-combinar-produtos', HTMLDialogElement);
    this.progress = new Progress(q('.progress', HTMLElement));
    // With its opener gone, the focus goes to the heading of the screen on view.
    this.dialogs = new DialogQueue(this.root, () =>
      screenHeading(this.view.querySelector<HTMLElement>('.screen:not([hidden])')),
    );

    this.scope.on(this.menuButton, 'click', () => this.openPanel());
    // A tap on the backdrop lands on the dialog itself: close the panel.
    this.scope.on<MouseEvent>(this.panel, 'click', (e) => {
      if (e.target === this.panel) this.closePanel();
    });
    this.scope.on(this.actionLink, 'click', () => {
      const state = this.action;
      if (!state) return;
      state.handler?.();
      if (state.target) this.navigate(state.target);
    });
    // The cart footer's "ENDEREÇO" runs the step of the screen that shows the footer.
    this.scope.on(this.cartTotals.action, 'click', () => this.footerAction?.());
    this.scope.on(q('#toolbar-cadastro button', HTMLElement), 'click', () =>
      this.navigate('cadastro'),
    );
    this.scope.on(q('#panel-historico', HTMLElement), 'click', () => {
      this.closePanel();
      this.navigate('historico');
    });
    this.scope.on(this.cartButton, 'click', () => {
      this.closePanel();
      this.navigate('carrinho');
    });
    // One listener for both states: what a tap does follows what the button shows.
    this.scope.on(this.loginButton, 'click', () => {
      this.closePanel();
      if (!this.loginEnabled) return;
      if (this.loginAction === 'sair') actions.logout();
      else this.navigate('login');
    });
    this.scope.on(this.homeEntry, 'click', () => {
      if (!this.homeAction) return;
      this.closePanel();
      this.homeAction();
    });
    this.scope.on<MouseEvent>(this.popup, 'click', (e) => this.popupHandler?.click(e));
    this.scope.on(this.popup, 'cancel', (e) => this.popupHandler?.cancel?.(e));
    // Escape is the popup's cancel, whoever opened it; the dialog's own close never runs.
    this.scope.on<KeyboardEvent>(this.popup, 'keydown', (e) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      this.popupHandler?.cancel?.(e);
    });
    // `focus` does not bubble: it is caught on its way down.
    this.scope.on(
      this.root,
      'focus',
      (e) => {
        if (e.target instanceof HTMLElement && this.recorded.has(e.target)) {
          actions.fieldFocused(e.target);
        }
      },
      { capture: true },
    );
    host.append(this.root);
  }

  /**
   * Looks only under this shell's `root`. `T` is the caller's claim and is not checked when the
   * code runs, unlike a reference taken with an element class, and the result may be null.
   */
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return byId<T>(this.root, id);
  }

  alert(text: string, title?: string, onClose?: () => void): void {
    this.dialogs.alert(text, title, onClose);
  }

  dialog(req: DialogRequest): void {
    this.dialogs.open(req);
  }

  /** From the first refresh of the greeting on, the side panel's button takes taps. */
  enableLoginButton(): void {
    this.loginEnabled = true;
  }

  /** The side panel's button as "Entrar" (opens the login) or "Sair" (logs out). */
  showLoginButton(acao: LoginButton): void {
    if (this.loginAction === acao) return;
    this.loginAction = acao;
    const botao = this.loginButton;
    botao.dataset.acao = acao;
    const icone =
      acao === 'sair'
        ? elementFromTemplate`<svg class="panel-login-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M10 4H7a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h3M14 17l5-5-5-5M19 12H9"/></svg>`
        : elementFromTemplate`<svg class="panel-login-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M15 4h3a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3M10 17l5-5-5-5M15 12H4"/></svg>`;
    botao.replaceChildren(icone, acao === 'sair' ? 'Sair' : 'Entrar');
  }

  /** What the side panel's "Início" does from now on (nothing until it is given). */
  setHomeEntry(action: () => void): void {
    this.homeAction = action;
  }

  /** Opens the combination popup for `handler`, which takes its taps until the next opener. */
  openPopup(handler: PopupHandler): void {
    this.popupHandler = handler;
    if (!this.popup.open) this.popup.showModal();
  }

  /** From now on a focus on any of `fields` is reported (`ShellActions.fieldFocused`). */
  recordFocus(fields: Iterable<HTMLElement>): void {
    for (const field of fields) this.recorded.add(field);
  }

  openPanel(): void {
    // `showModal` can throw on a dialog that is already open, so a repeated call is made to do
    // nothing.
    if (!this.panel.open) this.panel.showModal();
  }

  closePanel(): void {
    if (this.panel.open) this.panel.close();
  }

  /** The chrome of the screen on view; a cart button `refreshed` is for the caller to refresh. */
  showChrome(chrome: ShownChrome): void {
    if (chrome.actionBar) this.setActionBar(chrome.actionBar);
    else this.hideActionBar();
    if (chrome.cartButton === 'hidden') this.cartButton.hidden = true;
    this.cartFooter.hidden = !chrome.cartFooter;
    this.footerAction = chrome.cartFooter?.handler;
    this.historyFooter.hidden = !chrome.historyFooter;
    this.toolbarCadastro.hidden = !chrome.registrationToolbar;
  }

  setActionBar(state: ActionBarState): void {
    // The state is replaced whole, not merged: a new state without a handler or target drops the
    // earlier one's.
    this.action = state;
    this.actionLink.textContent = state.label;
    this.actionBar.hidden = false;
  }

  /** Hides the bar; its last state stays, out of reach. */
  hideActionBar(): void {
    this.actionBar.hidden = true;
  }

  get actionBarState(): ActionBarState | undefined {
    // The element's `hidden` flag decides, so a state kept from an earlier screen is not reported
    // as current.
    return this.actionBar.hidden ? undefined : this.action;
  }

  /**
   * A short message read out politely and shown for a moment, without taking the focus
   * ("Item adicionado ao carrinho", "Você saiu da sua conta.").
   */
  announce(text: string): void {
    import('./live-notice.ts')
      .then(({ LiveNotice }) => {
        if (this.disposed) return;
        this.notice ??= new LiveNotice(this.root);
        this.notice.show(text);
      })
      .catch(this.onError);
  }

  /** A message is about the screen it came on: it would cover the next one's footers. */
  hideNotice(): void {
    this.notice?.hide();
  }

  dispose(): void {
    this.disposed = true;
    this.notice?.dispose();
    this.scope.dispose();
    this.dialogs.dispose();
    this.root.remove();
  }
}
