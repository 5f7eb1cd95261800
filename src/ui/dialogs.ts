import { h } from './dom.ts';

interface DialogButton {
  label: string;
  action?: () => void;
  /** Drawn as a destructive action; the other buttons of the dialog then look quiet. */
  destructive?: boolean;
}

export interface DialogRequest {
  title?: string;
  /** Text (never markup) or a node built by the caller. */
  body: string | Node;
  buttons: DialogButton[];
  role: 'alertdialog' | 'dialog';
  onClose?: () => void;
  /** Where the focus starts (a dialog's text field); the last button otherwise. */
  initialFocus?: HTMLElement;
}

/**
 * Modal alerts and dialogs, shown one at a time in the order asked for. A dialog opened while
 * another is up waits its turn instead of covering it.
 */
export class DialogQueue {
  private readonly queue: DialogRequest[] = [];
  private current: HTMLDialogElement | null = null;
  private disposed = false;

  /**
   * `fallbackFocus`: where the focus goes when a dialog closes and neither its opener nor
   * anything else has it (the opener went with its screen, or was the loading overlay).
   */
  constructor(
    private readonly host: HTMLElement,
    private readonly fallbackFocus: () => HTMLElement | null = () => null,
  ) {}

  alert(text: string, title?: string, onClose?: () => void): void {
    this.enqueue({ title, body: text, buttons: [{ label: 'OK' }], role: 'alertdialog', onClose });
  }

  open(req: DialogRequest): void {
    this.enqueue(req);
  }

  get pending(): number {
    return this.queue.length + (this.current ? 1 : 0);
  }

  private idle: Array<() => void> = [];

  /** Runs `step` once no alert or dialog is up or waiting: at once when none is. */
  whenIdle(step: () => void): void {
    if (this.pending === 0) step();
    else this.idle.push(step);
  }

  /** Drops everything (the main window is being discarded). */
  dispose(): void {
    this.disposed = true;
    this.queue.length = 0;
    this.current?.remove();
    this.current = null;
  }

  private enqueue(req: DialogRequest): void {
    if (this.disposed) return;
    this.queue.push(req);
    if (!this.current) this.next();
  }

  private next(): void {
    const req = this.queue.shift();
    if (!req) return;
    const id = Math.random().toString(36).slice(2, 8);
    const titleId = `dlg-title-${id}`;
    const textId = `dlg-text-${id}`;
    const text = typeof req.body === 'string';
    // Read out on opening: the title names the dialog and the text describes it; an alert
    // without a title is named by its text.
    const dlg = h('dialog', {
      class: `modal ${req.role === 'alertdialog' ? 'alert' : 'custom'}`,
      role: req.role,
      'aria-modal': 'true',
      'aria-labelledby': req.title ? titleId : text ? textId : null,
      'aria-describedby': req.title && text ? textId : null,
    });
    if (req.title) dlg.append(h('h2', { class: 'alert-title', id: titleId }, req.title));
    dlg.append(
      typeof req.body === 'string'
        ? h('p', { class: 'alert-text', id: textId }, req.body)
        : req.body,
    );
    let chosen: DialogButton | undefined;
    const bar = h('div', { class: 'modal-buttons' });
    for (const b of req.buttons) {
      const btn = h(
        'button',
        { type: 'button', class: b.destructive ? 'modal-button destructive' : 'modal-button' },
        b.label,
      );
      btn.addEventListener('click', () => {
        chosen = b;
        dlg.close();
      });
      bar.append(btn);
    }
    dlg.append(bar);
    const doc = this.host.ownerDocument;
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    // Escape closes like the last button would not: it counts as no choice.
    dlg.addEventListener('close', () => {
      dlg.remove();
      if (this.current !== dlg) return;
      this.current = null;
      try {
        chosen?.action?.();
        req.onClose?.();
      } finally {
        this.next();
        if (!this.current) {
          this.giveFocusBack(opener);
          for (const step of this.idle.splice(0)) step();
        }
      }
    });
    this.host.append(dlg);
    this.current = dlg;
    dlg.showModal();
    (req.initialFocus ?? dlg.querySelector<HTMLButtonElement>('.modal-button:last-child'))?.focus();
  }

  /** Back to the opener, unless the dialog's action has put the focus somewhere already. */
  private giveFocusBack(opener: HTMLElement | null): void {
    const doc = this.host.ownerDocument;
    const active = doc.activeElement;
    if (active && active !== doc.body && active.isConnected) return;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
    if (doc.activeElement === opener && opener) return;
    this.fallbackFocus()?.focus({ preventScroll: true });
  }
}

/**
 * The blocking progress overlay. Overlapping calls keep it up until the last one completes;
 * `reset` takes it down whatever is running (the hardware back button does that). While it is
 * up the page under it is inert, for the keyboard and the screen reader as for a tap, and the
 * focus waits on the overlay (which reads out its text) until it goes back where it was.
 */
export class Progress {
  private count = 0;
  private generation = 0;
  private readonly text: HTMLElement;
  /** What was made inert by this overlay, given back as it was when it goes. */
  private blocked: Element[] = [];
  private returnTo: HTMLElement | null = null;

  constructor(readonly el: HTMLElement) {
    this.text = el.querySelector('.progress-text') ?? el;
    el.tabIndex = -1;
  }

  /** Shows the overlay; the returned release hides it once (later calls do nothing). */
  show(text?: string): () => void {
    this.count++;
    this.text.textContent = text ?? '';
    this.el.setAttribute('aria-label', text || 'Carregando');
    if (this.el.hidden) this.block();
    const generation = this.generation;
    let released = false;
    return () => {
      if (released || generation !== this.generation) return;
      released = true;
      this.count--;
      if (this.count === 0) this.unblock();
    };
  }

  /** Takes the overlay down; calls still running no longer hold it. */
  reset(): void {
    this.generation++;
    this.count = 0;
    if (!this.el.hidden) this.unblock();
  }

  get visible(): boolean {
    return !this.el.hidden;
  }

  /** Focuses `target` now, or once the overlay is gone when it is up. */
  focus(target: HTMLElement): void {
    if (this.visible) this.returnTo = target;
    else target.focus({ preventScroll: true });
  }

  private block(): void {
    this.el.hidden = false;
    const active = this.el.ownerDocument.activeElement;
    this.returnTo = active instanceof HTMLElement && active !== this.el ? active : null;
    const siblings = Array.from(this.el.parentElement?.children ?? []);
    // An open modal (the combination popup, an alert) stays usable: the overlay lies under it.
    const modal = (c: Element) => c instanceof HTMLDialogElement && c.open;
    this.blocked = siblings.filter((c) => c !== this.el && !c.hasAttribute('inert') && !modal(c));
    for (const c of this.blocked) c.setAttribute('inert', '');
    if (!siblings.some(modal)) this.el.focus({ preventScroll: true });
  }

  private unblock(): void {
    this.el.hidden = true;
    for (const c of this.blocked.splice(0)) c.removeAttribute('inert');
    const target = this.returnTo;
    this.returnTo = null;
    const active = this.el.ownerDocument.activeElement;
    const lost = active === this.el || active === null || active === this.el.ownerDocument.body;
    if (target?.isConnected && lost) target.focus({ preventScroll: true });
  }
}
