type Attr = string | number | boolean | null | undefined;
export type Child = Node | string | number | null | undefined | false;

/**
 * Builds an element. Text children become Text nodes and attributes go through setAttribute,
 * so back-end texts can never become markup.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, Attr> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === false || value == null) continue;
    el.setAttribute(name, value === true ? '' : String(value));
  }
  append(el, ...children);
  return el;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    parent.appendChild(typeof c === 'object' ? c : document.createTextNode(String(c)));
  }
}

/**
 * For the rows of long lists: the part that every row shares is built once with `h` and then
 * cloned, which is several times faster than building each row afresh; the caller sets what
 * differs, by `textContent` and `setAttribute` as ever.
 */
export function cloner<T extends Element>(build: () => T): () => T {
  let prototype: T | undefined;
  return () => {
    if (prototype?.ownerDocument !== document) prototype = build();
    return prototype.cloneNode(true) as T;
  };
}

/** Replaces an element's content with text (never parsed as markup). */
export function setText(el: Element | null | undefined, text: string): void {
  if (el) el.textContent = text;
}

export function replaceChildren(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, ...children);
}

export function byId<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T | null {
  return root.querySelector<T>(`#${CSS.escape(id)}`);
}

type ElementType<T extends Element> = abstract new () => T;

/**
 * The element of a page definition that `selector` names under `root`, checked to be a `type`:
 * a screen takes its references once, when it is built, and a template without it is a fault.
 */
export function part<T extends Element>(
  root: ParentNode,
  selector: string,
  type: ElementType<T>,
): T {
  const el = root.querySelector(selector);
  if (!(el instanceof type)) throw new Error(`the page has no ${selector}`);
  return el;
}

/** Every element under `root` that `selector` names and that is a `type`, in document order. */
export function allParts<T extends Element>(
  root: ParentNode,
  selector: string,
  type: ElementType<T>,
): T[] {
  return [...root.querySelectorAll(selector)].filter((el): el is T => el instanceof type);
}

/** What `parts` takes for one reference: the selector under the root, and the element's type. */
export type PartSpec = readonly [selector: string, type: ElementType<Element>];

/** The references a table of `PartSpec`s gives, each typed by its element type. */
export type PartsOf<S extends Readonly<Record<string, PartSpec>>> = {
  readonly [K in keyof S]: S[K][1] extends ElementType<infer T> ? T : never;
};

/**
 * A screen's references written once: `parts(root, { lista: ['#lista-itens', HTMLElement] })`
 * takes each element as `part` does (a template without it is a fault), typed by the table.
 */
export function parts<const S extends Readonly<Record<string, PartSpec>>>(
  root: ParentNode,
  spec: S,
): PartsOf<S> {
  const refs: Record<string, Element> = {};
  for (const [name, [selector, type]] of Object.entries(spec))
    refs[name] = part(root, selector, type);
  return refs as PartsOf<S>;
}

export function show(el: HTMLElement | null | undefined, visible: boolean): void {
  if (el) el.hidden = !visible;
}

/** A binding or other resource that its owner releases. */
export interface Disposable {
  dispose(): void;
}

/** The events by which a control acts: each control carries one action. */
const ACTIONS = new Set(['click', 'submit']);

/**
 * Development builds only: the controls with a live action binding, so that binding one a
 * second time is the fault it is (two actions on one tap) and not a silent extra handler.
 */
// Outside Vite (a Node script importing the module) there is no `import.meta.env`.
const withAction: WeakSet<EventTarget> | undefined =
  import.meta.env?.DEV === true ? new WeakSet() : undefined;

/**
 * Owns the listeners of one screen (or of the main window). `on` binds a handler and returns
 * its handle; `dispose` releases everything the scope still holds. Each binding is made once,
 * where its element is built or its screen entered: a control (its `click` or `submit`) bound
 * twice while the first binding lives throws in development builds.
 */
export class Scope {
  private readonly disposers = new Set<() => void>();
  private disposed = false;

  on<E extends Event = Event>(
    target: EventTarget,
    type: string,
    handler: (event: E) => void,
    options?: AddEventListenerOptions,
  ): Disposable {
    if (this.disposed) return { dispose() {} };
    const action = withAction && ACTIONS.has(type);
    if (action) {
      if (withAction.has(target)) throw new Error(`a second ${type} action bound on one control`);
      withAction.add(target);
    }
    const listener = handler as EventListener;
    target.addEventListener(type, listener, options);
    const release = () => {
      if (!this.disposers.delete(release)) return;
      target.removeEventListener(type, listener, options);
      if (action) withAction.delete(target);
    };
    this.disposers.add(release);
    return { dispose: release };
  }

  /** Registers any other release step (timers, observers, connections). */
  add(dispose: () => void): void {
    if (this.disposed) dispose();
    else this.disposers.add(dispose);
  }

  dispose(): void {
    this.disposed = true;
    const all = [...this.disposers].reverse();
    for (const d of all) d();
    this.disposers.clear();
  }
}
