import { h, type Disposable, type Scope } from './dom.ts';
import { appImages } from './images.ts';
import './stepper.css';

/** Limits of each family of steppers. */
const ADDON_LIMIT = 20;
const ITEM_LIMIT = 10000;

/** The quantity after one tap: read as an integer (unreadable counts as 0), kept within limits. */
export function stepQuantity(texto: string, delta: number, min: number, max: number): number {
  const atual = Number.parseInt(texto, 10);
  const base = Number.isNaN(atual) ? 0 : atual;
  return Math.min(max, Math.max(min, base + delta));
}

/** The quantity field of a control's own stepper: the nearest one around the control. */
function quantityField(control: Element): HTMLElement | null {
  for (let el = control.parentElement; el; el = el.parentElement) {
    const campo = el.querySelector<HTMLElement>('.qtd-adicional');
    if (campo) return campo;
  }
  return null;
}

function readField(campo: HTMLElement): string {
  return campo instanceof HTMLInputElement ? campo.value : (campo.textContent ?? '');
}

function writeField(campo: HTMLElement, valor: number): void {
  if (campo instanceof HTMLInputElement) campo.value = String(valor);
  else campo.textContent = String(valor);
}

/**
 * A control that can no longer move the count reads and looks disabled (minus at the lower
 * limit, plus at the upper one). It still takes the tap, which changes nothing, as before. A
 * cart line's minus deletes the line and has no limit.
 */
function showLimits(campo: HTMLElement, min: number, max: number): void {
  const stepper = campo.closest('.stepper');
  if (!stepper || stepper.closest('[index]')) return;
  const valor = stepQuantity(readField(campo), 0, min, max);
  stepper.querySelector('.diminuir-adicional')?.setAttribute('aria-disabled', String(valor <= min));
  stepper.querySelector('.aumentar-adicional')?.setAttribute('aria-disabled', String(valor >= max));
}

function step(control: Element, delta: number, min: number, max: number): void {
  const campo = quantityField(control);
  if (!campo) return;
  const valor = stepQuantity(readField(campo), delta, min, max);
  writeField(campo, valor);
  showLimits(campo, min, max);
  announceValue(campo, valor);
}

/**
 * The new count, read out politely ("Queijo extra: 2"), also at a limit where it stays: the
 * field that shows it is no control, and the focus stays on the button.
 */
function announceValue(campo: HTMLElement, valor: number): void {
  const stepper = campo.closest<HTMLElement>('.stepper');
  const fala = stepper?.querySelector('.stepper-fala');
  if (!stepper || !fala) return;
  // The same text twice in a row is not read again: the space makes it a change.
  const texto = `${stepper.dataset.rotulo ?? ''}: ${valor}`;
  fala.textContent = fala.textContent === texto ? `${texto}\u00a0` : texto;
}

function DiminuirAdicionalClick(control: Element): void {
  step(control, -1, 0, ADDON_LIMIT);
}

function AumentarAdicionalClick(control: Element): void {
  step(control, +1, 0, ADDON_LIMIT);
}

/** Item rules for the minus control; on a cart line (attribute `index`) it deletes the line. */
function DiminuirProdutoClick(control: Element, opcoes: ItemStepOptions = {}): void {
  const linha = control.closest('[index]');
  if (linha) {
    const index = Number.parseInt(linha.getAttribute('index') ?? '', 10);
    if (!Number.isNaN(index)) opcoes.deleteLine?.(index);
    return;
  }
  step(control, -1, 0, ITEM_LIMIT);
}

function AumentarProdutoClick(control: Element): void {
  step(control, +1, 0, ITEM_LIMIT);
}

interface ItemStepOptions {
  /** The cart's deletion of the line at this position of the order's `itens`. */
  deleteLine?(index: number): void;
}

type Rule = (control: Element) => void;

const CONTROLS = '.diminuir-adicional, .aumentar-adicional';

function showLimitsUnder(root: ParentNode, [min, max]: readonly [number, number]): void {
  root.querySelectorAll<HTMLElement>('.qtd-adicional').forEach((c) => showLimits(c, min, max));
}

/**
 * One listener on `root` runs the rule of the control tapped under it, for the steppers drawn
 * now and later; rows that go take nothing with them. Another family for the same root is
 * bound once the handle of this one is disposed.
 */
function applyRules(
  scope: Scope,
  root: Element,
  menos: Rule,
  mais: Rule,
  limits: readonly [number, number],
): Disposable {
  showLimitsUnder(root, limits);
  return scope.on(root, 'click', (e) => {
    const control = (e.target as Element | null)?.closest(CONTROLS);
    if (!control || !root.contains(control)) return;
    e.preventDefault();
    (control.classList.contains('diminuir-adicional') ? menos : mais)(control);
  });
}

const ADDON_LIMITS = [0, ADDON_LIMIT] as const;

/** Gives the steppers under `root` (one screen) the add-on rules: 0 to 20. */
export function funcoesAdicionais(scope: Scope, root: Element): Disposable {
  return applyRules(scope, root, DiminuirAdicionalClick, AumentarAdicionalClick, ADDON_LIMITS);
}

/** Add-on rows just drawn under `root` show where their counts stand within 0 to 20. */
export function showAddonLimits(root: ParentNode): void {
  showLimitsUnder(root, ADDON_LIMITS);
}

/** Gives the steppers under `root` (one screen) the item rules: 0 to 10000, cart lines delete. */
export function funcoesQuantidadeProduto(
  scope: Scope,
  root: Element,
  opcoes: ItemStepOptions = {},
): Disposable {
  return applyRules(scope, root, (c) => DiminuirProdutoClick(c, opcoes), AumentarProdutoClick, [
    0,
    ITEM_LIMIT,
  ]);
}

/**
 * The cart's lines: one listener on the list gives every line's minus control the item rule
 * (it deletes that line), for the lines drawn now and later.
 */
export function bindLineDeletion(scope: Scope, lista: Element, opcoes: ItemStepOptions): void {
  scope.on(lista, 'click', (e) => {
    const control = (e.target as Element | null)?.closest('.diminuir-adicional');
    if (!control || !lista.contains(control)) return;
    e.preventDefault();
    DiminuirProdutoClick(control, opcoes);
  });
}

/**
 * The stepper's three controls in one group: minus, a quantity field that cannot be typed
 * into, plus (left out on cart lines). `rotulo` names what is counted, for screen readers.
 */
export function createStepper(rotulo: string, inicial: number, comMais = true): HTMLElement {
  const botao = (classe: string, src: string, alt: string) =>
    h(
      'button',
      { type: 'button', class: `stepper-button ${classe}` },
      h('img', { src, alt, width: 32, height: 32 }),
    );
  return h(
    'span',
    { class: 'stepper', 'data-rotulo': rotulo },
    botao('diminuir-adicional', appImages.menos, `Diminuir ${rotulo}`),
    h('input', {
      class: 'qtd-adicional',
      type: 'text',
      inputmode: 'none',
      readonly: true,
      tabindex: -1,
      value: String(inicial),
      'aria-label': `Quantidade de ${rotulo}`,
    }),
    comMais && botao('aumentar-adicional', appImages.mais, `Aumentar ${rotulo}`),
    // In the page before its first change: a region that arrives with its text is not read.
    comMais && h('span', { class: 'stepper-fala sr-only', role: 'status' }),
  );
}
