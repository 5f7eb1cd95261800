import { Scope } from './dom.ts';
import type { PageName } from './page-names.ts';
import type { ActionBarState, Chrome, ShownChrome } from './chrome.ts';

export interface Screen<N extends string = PageName, R = unknown> {
  readonly name: N;
  readonly root: HTMLElement;
  /** Listeners and resources of this screen; released when the screen is discarded. */
  readonly scope: Scope;
  /** The screen's own elements, taken once when it was built: its handlers use these. */
  readonly refs: R;
}

export interface ScreenDef<C, N extends string = PageName, R = unknown> {
  /** The page name, used everywhere in the app. */
  name: N;
  /** Applied when the screen is entered and again when a back uncovers it. */
  chrome: Chrome<C, Screen<N, R>>;
  /** Builds the screen's elements from its page definition, with the references it keeps. */
  build(ctx: C, screen: Pick<Screen<N>, 'name' | 'scope'>): { root: HTMLElement; refs: R };
  /** The page entry step, raised once the screen's elements exist. */
  entry?(ctx: C, screen: Screen<N, R>): void;
}

/**
 * A screen whose module arrives on first use, so that the first start does not carry it.
 * `loaded` holds the definition once it has arrived (kept across runs by its owner).
 */
export interface LazyScreenDef<C, N extends string = PageName> {
  name: N;
  readonly loaded?: ScreenDef<C, N>;
  load(): Promise<ScreenDef<C, N>>;
}

export type ScreenSource<C, N extends string = PageName> = ScreenDef<C, N> | LazyScreenDef<C, N>;

const isLazy = <C, N extends string>(s: ScreenSource<C, N>): s is LazyScreenDef<C, N> =>
  'load' in s;

interface RouterHooks<C, N extends string> {
  /** Page entry of a screen just loaded, after its chrome. */
  entry(screen: Screen<N>, def: ScreenDef<C, N>): void;
  /** Puts the chrome of the screen on view on the main window: at entry and on every back. */
  chrome(chrome: ShownChrome): void;
  /** The screen now on view, after its entry or once a back has uncovered it. */
  shown?(screen: Screen<N>): void;
  /** A screen's module that could not be fetched (offline before it was ever cached). */
  loadError?(error: unknown): void;
}

interface Loaded<C, N extends string> {
  screen: Screen<N>;
  def: ScreenDef<C, N>;
}

/**
 * Screens by page name over one history. `load` pushes, shows the screen's chrome and raises
 * page entry; `back` pops and shows the chrome of the screen it uncovers (its resume), without
 * page entry; the bottom screen (home) is built at start and never discarded. A disposed
 * router (its run was restarted) neither loads nor goes back.
 */
export class ScreenRouter<C, N extends string = PageName> {
  private readonly history: Array<Loaded<C, N>> = [];
  private readonly defs = new Map<N, ScreenSource<C, N>>();
  private disposed = false;

  constructor(
    private readonly view: HTMLElement,
    defs: ReadonlyArray<ScreenSource<C, N>>,
    private readonly ctx: () => C,
    private readonly hooks: RouterHooks<C, N>,
  ) {
    for (const d of defs) this.defs.set(d.name, d);
  }

  private def(name: N): ScreenDef<C, N> | undefined {
    const source = this.defs.get(name);
    return source && isLazy(source) ? source.loaded : source;
  }

  /** Builds the home screen as part of the main window: no page entry, the window as at load. */
  mountHome<R>(def: ScreenDef<C, N, R>): Screen<N, R> {
    const loaded = this.build(def.name);
    this.history.push(loaded);
    this.show();
    return loaded.screen as Screen<N, R>;
  }

  /** Loads a registered screen; one whose module is still on its way opens once it arrives. */
  load(name: N): void {
    if (this.disposed || this.current?.name === name) return;
    const source = this.defs.get(name);
    if (!source) return;
    const def = this.def(name);
    if (!def) {
      // Its module is still on its way: the screen opens once it arrives.
      if (isLazy(source)) {
        source.load().then(
          () => this.load(name),
          (error: unknown) => this.hooks.loadError?.(error),
        );
      }
      return;
    }
    const loaded = this.build(name);
    this.history.push(loaded);
    this.show();
    this.resume();
    this.hooks.entry(loaded.screen, def);
    // An entry that moved on to another screen leaves the landing to that one.
    if (this.current === loaded.screen) this.hooks.shown?.(loaded.screen);
  }

  back(): void {
    if (this.disposed || this.history.length <= 1) return;
    this.discard((this.history.pop() as Loaded<C, N>).screen);
    this.show();
    this.resume();
    const top = this.current;
    if (top) this.hooks.shown?.(top);
  }

  get current(): Screen<N> | undefined {
    return this.history[this.history.length - 1]?.screen;
  }

  /**
   * The most recently loaded screen of this definition (the one on view when it is loaded
   * twice), typed with its references.
   */
  find<R>(def: Pick<ScreenDef<C, N, R>, 'name' | 'build'>): Screen<N, R> | undefined {
    for (let i = this.history.length - 1; i >= 0; i--) {
      const { screen } = this.history[i];
      if (screen.name === def.name) return screen as Screen<N, R>;
    }
    return undefined;
  }

  /** Every loaded screen, in the order they were built. */
  get screens(): ReadonlyArray<Screen<N>> {
    return this.history.map((l) => l.screen);
  }

  dispose(): void {
    this.disposed = true;
    for (const l of this.history.splice(0).reverse()) this.discard(l.screen);
  }

  /** The chrome of the screen on view, `below` read from the screens under it. */
  private resume(): void {
    const at = this.history.length - 1;
    const own = this.history[at].def.chrome;
    const ctx = this.ctx();
    let bar: ActionBarState | undefined;
    for (let i = at; i >= 0; i--) {
      const { screen, def } = this.history[i];
      const b = def.chrome.actionBar;
      if (b === 'below') continue;
      if (b !== 'hidden') {
        const run = b.run;
        bar = { label: b.label, target: b.target, handler: run && (() => run(ctx, screen)) };
      }
      break;
    }
    let cartButton: ShownChrome['cartButton'] = 'refreshed';
    for (let i = at; i >= 0; i--) {
      const c = this.history[i].def.chrome.cartButton;
      if (c === 'below') continue;
      cartButton = c;
      break;
    }
    this.hooks.chrome({
      actionBar: bar,
      cartButton,
      cartFooter: own.cartFooter ?? false,
      historyFooter: own.historyFooter ?? false,
      registrationToolbar: own.registrationToolbar ?? false,
    });
  }

  private build(name: N): Loaded<C, N> {
    const def = this.def(name);
    if (!def) throw new Error(`no screen ${name}`);
    const scope = new Scope();
    const { root, refs } = def.build(this.ctx(), { name, scope });
    root.dataset.page = name;
    root.classList.add('screen');
    this.view.append(root);
    return { screen: { name, root, scope, refs }, def };
  }

  private discard(screen: Screen<N>): void {
    screen.scope.dispose();
    screen.root.remove();
  }

  private show(): void {
    const top = this.current;
    for (const { screen } of this.history) screen.root.hidden = screen !== top;
  }
}
