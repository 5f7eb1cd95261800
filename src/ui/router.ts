import { Scope } from './dom.ts';
import type { PageName } from './page-names.ts';

export interface Screen<N extends string = PageName> {
  readonly name: N;
  readonly root: HTMLElement;
  /** Listeners and resources of this screen; released when the screen is discarded. */
  readonly scope: Scope;
}

export interface ScreenDef<C, N extends string = PageName> {
  /** The page name, used everywhere in the app. */
  name: N;
  /** Builds the screen's elements from its page definition. */
  build(ctx: C, screen: Screen<N>): HTMLElement;
  /** The page entry step, raised once the screen's elements exist. */
  entry?(ctx: C, screen: Screen<N>): void;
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

/**
 * Screens by page name over one history. `load` pushes and raises page entry; `back` pops
 * without it; the bottom screen (home) is built at start and never discarded. A disposed
 * router (its run was restarted) neither loads nor goes back.
 */
export class ScreenRouter<C, N extends string = PageName> {
  private readonly history: Array<Screen<N>> = [];
  private readonly defs = new Map<N, ScreenSource<C, N>>();
  private disposed = false;

  constructor(
    private readonly view: HTMLElement,
    defs: ReadonlyArray<ScreenSource<C, N>>,
    private readonly ctx: () => C,
    private readonly onEntry: (screen: Screen<N>, def: ScreenDef<C, N>) => void,
    /** A screen's module that could not be fetched (offline before it was ever cached). */
    private readonly onLoadError: (error: unknown) => void = () => {},
  ) {
    for (const d of defs) this.defs.set(d.name, d);
  }

  private def(name: N): ScreenDef<C, N> | undefined {
    const source = this.defs.get(name);
    return source && isLazy(source) ? source.loaded : source;
  }

  /** Builds the home screen as part of the main window: no page entry. */
  mountHome(name: N): Screen<N> {
    const screen = this.build(name);
    this.history.push(screen);
    this.show();
    return screen;
  }

  /** Loads a registered screen; one whose module is still on its way opens once it arrives. */
  load(name: N): void {
    if (this.disposed || this.current?.name === name) return;
    const source = this.defs.get(name);
    if (!source) return;
    const def = this.def(name);
    if (!def) {
      // Its module is still on its way: the screen opens once it arrives.
      if (isLazy(source)) source.load().then(() => this.load(name), this.onLoadError);
      return;
    }
    const screen = this.build(name);
    this.history.push(screen);
    this.show();
    this.onEntry(screen, def);
  }

  back(): void {
    if (this.disposed || this.history.length <= 1) return;
    this.discard(this.history.pop() as Screen<N>);
    this.show();
  }

  get current(): Screen<N> | undefined {
    return this.history[this.history.length - 1];
  }

  /** The loaded screen of that name (current or under it), if any. */
  find(name: N): Screen<N> | undefined {
    return this.history.find((s) => s.name === name);
  }

  /** The most recently loaded screen of that name: the one on view when the name is loaded twice. */
  findLast(name: N): Screen<N> | undefined {
    for (let i = this.history.length - 1; i >= 0; i--) {
      if (this.history[i].name === name) return this.history[i];
    }
    return undefined;
  }

  /** Every loaded screen, in the order they were built. */
  get screens(): ReadonlyArray<Screen<N>> {
    return this.history;
  }

  has(name: N): boolean {
    return this.defs.has(name);
  }

  dispose(): void {
    this.disposed = true;
    for (const s of this.history.splice(0).reverse()) this.discard(s);
  }

  private build(name: N): Screen<N> {
    const def = this.def(name);
    if (!def) throw new Error(`no screen ${name}`);
    const screen: { name: N; root: HTMLElement; scope: Scope } = {
      name,
      root: document.createElement('section'),
      scope: new Scope(),
    };
    screen.root = def.build(this.ctx(), screen);
    screen.root.dataset.page = name;
    screen.root.classList.add('screen');
    this.view.append(screen.root);
    return screen;
  }

  private discard(screen: Screen<N>): void {
    screen.scope.dispose();
    screen.root.remove();
  }

  private show(): void {
    const top = this.current;
    for (const s of this.history) s.root.hidden = s !== top;
  }
}
