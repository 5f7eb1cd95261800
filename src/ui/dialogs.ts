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
}

/**
 * Modal alerts and dialogs, shown one at a time in the order asked for. A dialog opened while
 * another is up waits its turn instead of covering it.
 */
export class DialogQueue {
  private readonly queue: DialogRequest[] = [];
  private current: HTMLDialogElement | null = null;
  private disposed = false;

  constructor(private readonly host: HTMLElement) {}

  alert(text: string, title?: string, onClose?: () => void): void {
    this.enqueue({ title, body: text, buttons: [{ label: 'OK' }], role: 'alertdialog', onClose });
  }

  open(req: DialogRequest): void {
    this.enqueue(req);
  }

  get pending(): number {
    return this.queue.length + (this.current ? 1 : 0);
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
      }
    });
    this.host.append(dlg);
    this.current = dlg;
    dlg.showModal();
    dlg.querySelector<HTMLButtonElement>('.modal-button:last-child')?.focus();
  }
}

/**
 * The blocking progress overlay. Overlapping calls keep it up until the last one completes;
 * `reset` takes it down whatever is running (the hardware back button does that).
 */
export class Progress {
  private count = 0;
  private generation = 0;
  private readonly text: HTMLElement;

  constructor(readonly el: HTMLElement) {
    this.text = el.querySelector('.progress-text') ?? el;
  }

  /** Shows the overlay; the returned release hides it once (later calls do nothing). */
  show(text?: string): () => void {
    this.count++;
    this.text.textContent = text ?? '';
    this.el.hidden = false;
    const generation = this.generation;
    let released = false;
    return () => {
      if (released || generation !== this.generation) return;
      released = true;
      this.count--;
      if (this.count === 0) this.el.hidden = true;
    };
  }

  /** Takes the overlay down; calls still running no longer hold it. */
  reset(): void {
    this.generation++;
    this.count = 0;
    this.el.hidden = true;
  }

  get visible(): boolean {
    return !this.el.hidden;
  }
}
