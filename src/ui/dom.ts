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
export function parts<T extends Element>(
  root: ParentNode,
  selector: string,
  type: ElementType<T>,
): T[] {
  return [...root.querySelectorAll(selector)].filter((el): el is T => el instanceof type);
}

export function show(el: HTMLElement | null | undefined, visible: boolean): void {
  if (el) el.hidden = !visible;
}

const bound = new WeakMap<EventTarget, Set<string>>();

/**
 * Owns the listeners of one screen (or of the main window). `on` binds a handler under a name
 * and refuses a second binding of that name on the same element, so entering a screen again
 * never doubles a handler; `dispose` releases everything the scope bound.
 */
export class Scope {
  private readonly disposers: Array<() => void> = [];
  private disposed = false;

  on<E extends Event = Event>(
    target: EventTarget,
    type: string,
    name: string,
    handler: (event: E) => void,
    options?: AddEventListenerOptions,
  ): void {
    if (this.disposed) return;
    const key = `${type}:${name}`;
    let keys = bound.get(target);
    if (!keys) bound.set(target, (keys = new Set()));
    if (keys.has(key)) return;
    keys.add(key);
    const listener = handler as EventListener;
    target.addEventListener(type, listener, options);
    this.disposers.push(() => {
      target.removeEventListener(type, listener, options);
      bound.get(target)?.delete(key);
    });
  }

  /** Registers any other release step (timers, observers, connections). */
  add(dispose: () => void): void {
    if (this.disposed) dispose();
    else this.disposers.push(dispose);
  }

  dispose(): void {
    this.disposed = true;
    for (const d of this.disposers.splice(0).reverse()) d();
  }
}
