import { Scope } from './dom.ts';

export interface Screen {
  readonly name: string;
  readonly root: HTMLElement;
  /** Listeners and resources of this screen; released when the screen is discarded. */
  readonly scope: Scope;
}

export interface ScreenDef<C> {
  /** The page name, used everywhere in the app. */
  name: string;
  /** Builds the screen's elements from its page definition. */
  build(ctx: C, screen: Screen): HTMLElement;
  /** The page entry step, raised once the screen's elements exist. */
  entry?(ctx: C, screen: Screen): void;
}

/**
 * Screens by page name over one history. `load` pushes and raises page entry; `back` pops
 * without it; the bottom screen (home) is built at start and never discarded.
 */
export class ScreenRouter<C> {
  private readonly history: Screen[] = [];
  private readonly defs = new Map<string, ScreenDef<C>>();

  constructor(
    private readonly view: HTMLElement,
    defs: ReadonlyArray<ScreenDef<C>>,
    private readonly ctx: () => C,
    private readonly onEntry: (screen: Screen, def: ScreenDef<C>) => void,
  ) {
    for (const d of defs) this.defs.set(d.name, d);
  }

  /** Builds the home screen as part of the main window: no page entry. */
  mountHome(name: string): Screen {
    const screen = this.build(name);
    this.history.push(screen);
    this.show();
    return screen;
  }

  load(name: string): void {
    if (this.current?.name === name) return;
    if (!this.defs.has(name)) return;
    const screen = this.build(name);
    this.history.push(screen);
    this.show();
    this.onEntry(screen, this.defs.get(name) as ScreenDef<C>);
  }

  back(): void {
    if (this.history.length <= 1) return;
    this.discard(this.history.pop() as Screen);
    this.show();
  }

  get current(): Screen | undefined {
    return this.history[this.history.length - 1];
  }

  /** The loaded screen of that name (current or under it), if any. */
  find(name: string): Screen | undefined {
    return this.history.find((s) => s.name === name);
  }

  /** The most recently loaded screen of that name: the one on view when the name is loaded twice. */
  findLast(name: string): Screen | undefined {
    for (let i = this.history.length - 1; i >= 0; i--) {
      if (this.history[i].name === name) return this.history[i];
    }
    return undefined;
  }

  /** Every loaded screen, in the order they were built. */
  get screens(): readonly Screen[] {
    return this.history;
  }

  has(name: string): boolean {
    return this.defs.has(name);
  }

  dispose(): void {
    for (const s of this.history.splice(0).reverse()) this.discard(s);
  }

  private build(name: string): Screen {
    const def = this.defs.get(name);
    if (!def) throw new Error(`no screen ${name}`);
    const screen: { name: string; root: HTMLElement; scope: Scope } = {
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

  private discard(screen: Screen): void {
    screen.scope.dispose();
    screen.root.remove();
  }

  private show(): void {
    const top = this.current;
    for (const s of this.history) s.root.hidden = s !== top;
  }
}
