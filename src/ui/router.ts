import { Scope } from './dom.ts';
import type { PageName } from './page-names.ts';
import type { ActionBarState, Chrome, ChromeChange, ShownChrome } from './chrome.ts';

export interface Screen<N extends string = PageName, R = unknown, S = unknown> {
  readonly name: N;
  readonly root: HTMLElement;
  /** Listeners and resources of this screen; released when the screen is discarded. */
  readonly scope: Scope;
  /** The screen's own elements, taken once when it was built: its handlers use these. */
  readonly refs: R;
  /** What the screen holds between its steps (the rows' values, a choice made), built with it. */
  readonly state: S;
}

/** What `build` returns: the root, the references and the state (undefined for none). */
export interface Built<R, S> {
  root: HTMLElement;
  refs: R;
  state: S;
}

export interface ScreenDef<C, N extends string = PageName, R = unknown, S = undefined> {
  /** The page name, used everywhere in the app. */
  name: N;
  /** Applied when the screen is entered and again when a back uncovers it. */
  chrome: Chrome<C, Screen<N, R, S>>;
  /**
   * Builds the screen's elements from its page definition, with the references and the state
   * it keeps. `input` is the value the screen that loaded it handed over (`load(name, input)`).
   */
  build(ctx: C, screen: Pick<Screen<N>, 'name' | 'scope'>, input?: unknown): Built<R, S>;
  /** The screen built with the main window (home) fills itself here: it has no page entry. */
  mount?(ctx: C, screen: Screen<N, R, S>): void;
  /** The page entry step, raised once the screen's elements exist. */
  entry?(ctx: C, screen: Screen<N, R, S>): void;
  /**
   * A back has uncovered the screen (after its chrome is shown): it brings up to date what it
   * shows of values the screens above it may have changed. No screen repairs another.
   */
  resume?(ctx: C, screen: Screen<N, R, S>): void;
  /** Another screen is being loaded over this one, before that screen's entry. */
  covered?(ctx: C, screen: Screen<N, R, S>, by: string): void;
}

/**
 * A screen whose module arrives on first use, so that the first start does not carry it.
 * `loaded` holds the definition once it has arrived (kept across runs by its owner).
 */
export interface LazyScreenDef<C, N extends string = PageName> {
  name: N;
  readonly loaded?: AnyScreenDef<C, N>;
  load(): Promise<AnyScreenDef<C, N>>;
}

/** A screen's definition whatever its references and state. */
export type AnyScreenDef<C, N extends string = PageName> = ScreenDef<C, N, unknown, unknown>;

export type ScreenSource<C, N extends string = PageName> = AnyScreenDef<C, N> | LazyScreenDef<C, N>;

const isLazy = <C, N extends string>(s: ScreenSource<C, N>): s is LazyScreenDef<C, N> =>
  'load' in s;

interface RouterHooks<C, N extends string> {
  /** Page entry of a screen just loaded, after its chrome. */
  entry(screen: Screen<N>, def: AnyScreenDef<C, N>): void;
  /**
   * Puts the chrome of the screen on view on the main window: at entry and on every back, and
   * `again` when a step asked for it with the same screen on view.
   */
  chrome(chrome: ShownChrome, again: boolean): void;
  /** The screen now on view, after its entry or once a back has uncovered it and it resumed. */
  shown?(screen: Screen<N>): void;
  /** A screen's module that could not be fetched (offline before it was ever cached). */
  loadError?(error: unknown): void;
  /** A `resume` or `covered` step that threw; without this hook the fault propagates. */
  fault?(error: unknown): void;
}

interface Loaded<C, N extends string> {
  screen: Screen<N>;
  def: AnyScreenDef<C, N>;
}

/**
 * Screens by page name over one history. `load` pushes, shows the screen's chrome and raises
 * page entry; `back` pops, shows the chrome of the screen it uncovers and runs that screen's
 * `resume`, without page entry; the bottom screen (home) is built at start and never
 * discarded. A disposed router (its run was restarted) neither loads nor goes back.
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

  private def(name: N): AnyScreenDef<C, N> | undefined {
    const source = this.defs.get(name);
    return source && isLazy(source) ? source.loaded : source;
  }

  /** Builds the home screen as part of the main window: no page entry, the window as at load. */
  mountHome<R, S>(def: ScreenDef<C, N, R, S>): Screen<N, R, S> {
    const loaded = this.build(def.name);
    this.history.push(loaded);
    this.show();
    const screen = loaded.screen as Screen<N, R, S>;
    def.mount?.(this.ctx(), screen);
    return screen;
  }

  /**
   * Loads a registered screen; one whose module is still on its way opens once it arrives.
   * `input` is handed to the new screen's `build` (a value the loading screen passes on).
   */
  load(name: N, input?: unknown): void {
    if (this.disposed || this.current?.name === name) return;
    const source = this.defs.get(name);
    if (!source) return;
    const def = this.def(name);
    if (!def) {
      // Its module is still on its way: the screen opens once it arrives.
      if (isLazy(source)) {
        source.load().then(
          () => this.load(name, input),
          (error: unknown) => this.hooks.loadError?.(error),
        );
      }
      return;
    }
    const below = this.history[this.history.length - 1];
    const loaded = this.build(name, input);
    this.history.push(loaded);
    this.show();
    this.showChrome(true);
    if (below?.def.covered) {
      const covered = below.def.covered.bind(below.def);
      this.step(() => covered(this.ctx(), below.screen, name));
    }
    this.hooks.entry(loaded.screen, def);
    // An entry that moved on to another screen leaves the landing to that one.
    if (this.current === loaded.screen) this.hooks.shown?.(loaded.screen);
  }

  back(): void {
    if (this.disposed || this.history.length <= 1) return;
    this.discard((this.history.pop() as Loaded<C, N>).screen);
    this.show();
    this.showChrome(false);
    const { screen, def } = this.history[this.history.length - 1];
    if (def.resume) {
      const resume = def.resume.bind(def);
      this.step(() => resume(this.ctx(), screen));
    }
    // A resume that moved on (or restarted) leaves the landing to where it went.
    if (!this.disposed && this.current === screen) this.hooks.shown?.(screen);
  }

  /**
   * The chrome of the screen on view, shown again with `change` in place of its own fields:
   * for a step that changes what the chrome is drawn from (a logout), never a repair by hand.
   */
  showChromeAgain(change: ChromeChange = {}): void {
    if (this.disposed || this.history.length === 0) return;
    this.showChrome(false, change, true);
  }

  get current(): Screen<N> | undefined {
    return this.history[this.history.length - 1]?.screen;
  }

  /**
   * The most recently loaded screen of this definition (the one on view when it is loaded
   * twice), typed with its references and state. For tests: no screen looks another up.
   */
  find<R, S>(def: Pick<ScreenDef<C, N, R, S>, 'name' | 'build'>): Screen<N, R, S> | undefined {
    for (let i = this.history.length - 1; i >= 0; i--) {
      const { screen } = this.history[i];
      if (screen.name === def.name) return screen as Screen<N, R, S>;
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

  private step(run: () => void): void {
    if (!this.hooks.fault) return run();
    try {
      run();
    } catch (error) {
      this.hooks.fault(error);
    }
  }

  /**
   * The chrome of the screen on view, `below` read from the screens under it. The greeting is
   * refreshed at entry only (a back shows it as it stands), or when `change` asks for it.
   */
  private showChrome(entering: boolean, change: ChromeChange = {}, again = false): void {
    const at = this.history.length - 1;
    const top = this.history[at];
    const own = top.def.chrome;
    const ctx = this.ctx();
    let bar: ActionBarState | undefined;
    for (let i = at; i >= 0; i--) {
      const { screen, def } = this.history[i];
      const b =
        i === at && change.actionBar !== undefined ? change.actionBar : def.chrome.actionBar;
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
    const footer = own.cartFooter;
    const greeting = change.greeting ?? (entering ? own.greeting : undefined);
    this.hooks.chrome(
      {
        actionBar: bar,
        cartButton,
        cartFooter: footer && { handler: () => footer.run(ctx, top.screen) },
        historyFooter: own.historyFooter ?? false,
        registrationToolbar: own.registrationToolbar ?? false,
        greeting: greeting === 'refreshed',
      },
      again,
    );
  }

  private build(name: N, input?: unknown): Loaded<C, N> {
    const def = this.def(name);
    if (!def) throw new Error(`no screen ${name}`);
    const scope = new Scope();
    const { root, refs, state } = def.build(this.ctx(), { name, scope }, input);
    root.dataset.page = name;
    root.classList.add('screen');
    this.view.append(root);
    return { screen: { name, root, scope, refs, state }, def };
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
