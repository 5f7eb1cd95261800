import { h, type Scope } from './dom.ts';
import { imagensDoApp } from './images.ts';
import './stepper.css';

/** Limits of each family of steppers. */
const LIMITE_ADICIONAL = 20;
const LIMITE_PRODUTO = 10000;

/** The quantity after one tap: read as an integer (unreadable counts as 0), kept within limits. */
export function passoQuantidade(texto: string, delta: number, min: number, max: number): number {
  const atual = Number.parseInt(texto, 10);
  const base = Number.isNaN(atual) ? 0 : atual;
  return Math.min(max, Math.max(min, base + delta));
}

/** The quantity field of a control's own stepper: the nearest one around the control. */
function campoQuantidade(control: Element): HTMLElement | null {
  for (let el = control.parentElement; el; el = el.parentElement) {
    const campo = el.querySelector<HTMLElement>('.qtd-adicional');
    if (campo) return campo;
  }
  return null;
}

function lerCampo(campo: HTMLElement): string {
  return campo instanceof HTMLInputElement ? campo.value : (campo.textContent ?? '');
}

function escreverCampo(campo: HTMLElement, valor: number): void {
  if (campo instanceof HTMLInputElement) campo.value = String(valor);
  else campo.textContent = String(valor);
}

/**
 * A control that can no longer move the count reads and looks disabled (minus at the lower
 * limit, plus at the upper one). It still takes the tap, which changes nothing, as before. A
 * cart line's minus deletes the line and has no limit.
 */
function mostrarLimites(campo: HTMLElement, min: number, max: number): void {
  const stepper = campo.closest('.stepper');
  if (!stepper || stepper.closest('[index]')) return;
  const valor = passoQuantidade(lerCampo(campo), 0, min, max);
  stepper.querySelector('.diminuir-adicional')?.setAttribute('aria-disabled', String(valor <= min));
  stepper.querySelector('.aumentar-adicional')?.setAttribute('aria-disabled', String(valor >= max));
}

function passo(control: Element, delta: number, min: number, max: number): void {
  const campo = campoQuantidade(control);
  if (!campo) return;
  escreverCampo(campo, passoQuantidade(lerCampo(campo), delta, min, max));
  mostrarLimites(campo, min, max);
}

function DiminuirAdicionalClick(control: Element): void {
  passo(control, -1, 0, LIMITE_ADICIONAL);
}

function AumentarAdicionalClick(control: Element): void {
  passo(control, +1, 0, LIMITE_ADICIONAL);
}

/** Item rules for the minus control; on a cart line (attribute `index`) it deletes the line. */
function DiminuirProdutoClick(control: Element, opcoes: OpcoesProduto = {}): void {
  const linha = control.closest('[index]');
  if (linha) {
    const index = Number.parseInt(linha.getAttribute('index') ?? '', 10);
    if (!Number.isNaN(index)) opcoes.excluirLinha?.(index);
    return;
  }
  passo(control, -1, 0, LIMITE_PRODUTO);
}

function AumentarProdutoClick(control: Element): void {
  passo(control, +1, 0, LIMITE_PRODUTO);
}

interface OpcoesProduto {
  /** The cart's deletion of the line at this position of the order's `itens`. */
  excluirLinha?(index: number): void;
}

type Regra = (control: Element) => void;

/**
 * Each control has one click listener that runs the rule it carries now, so switching a
 * screen's steppers between add-on and item rules never stacks handlers.
 */
const regras = new WeakMap<Element, Regra>();

function aplicarRegras(
  scope: Scope,
  root: ParentNode,
  menos: Regra,
  mais: Regra,
  [min, max]: [number, number],
): void {
  const ligar = (control: Element, regra: Regra) => {
    regras.set(control, regra);
    scope.on(control, 'click', 'stepper', (e) => {
      e.preventDefault();
      regras.get(control)?.(control);
    });
  };
  root.querySelectorAll('.diminuir-adicional').forEach((c) => ligar(c, menos));
  root.querySelectorAll('.aumentar-adicional').forEach((c) => ligar(c, mais));
  root.querySelectorAll<HTMLElement>('.qtd-adicional').forEach((c) => mostrarLimites(c, min, max));
}

/** Gives the steppers under `root` (one screen) the add-on rules: 0 to 20. */
export function funcoesAdicionais(scope: Scope, root: ParentNode): void {
  aplicarRegras(scope, root, DiminuirAdicionalClick, AumentarAdicionalClick, [0, LIMITE_ADICIONAL]);
}

/** Gives the steppers under `root` (one screen) the item rules: 0 to 10000, cart lines delete. */
export function funcoesQuantidadeProduto(
  scope: Scope,
  root: ParentNode,
  opcoes: OpcoesProduto = {},
): void {
  aplicarRegras(scope, root, (c) => DiminuirProdutoClick(c, opcoes), AumentarProdutoClick, [
    0,
    LIMITE_PRODUTO,
  ]);
}

/**
 * The cart's lines: one listener on the list gives every line's minus control the item rule
 * (it deletes that line), for the lines drawn now and later.
 */
export function funcoesExclusaoDeLinhas(scope: Scope, lista: Element, opcoes: OpcoesProduto): void {
  scope.on(lista, 'click', 'stepper', (e) => {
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
export function criarStepper(rotulo: string, inicial: number, comMais = true): HTMLElement {
  const botao = (classe: string, src: string, alt: string) =>
    h(
      'button',
      { type: 'button', class: `stepper-button ${classe}` },
      h('img', { src, alt, width: 32, height: 32 }),
    );
  return h(
    'span',
    { class: 'stepper' },
    botao('diminuir-adicional', imagensDoApp.menos, `Diminuir ${rotulo}`),
    h('input', {
      class: 'qtd-adicional',
      type: 'text',
      inputmode: 'none',
      readonly: true,
      tabindex: -1,
      value: String(inicial),
      'aria-label': `Quantidade de ${rotulo}`,
    }),
    comMais && botao('aumentar-adicional', imagensDoApp.mais, `Aumentar ${rotulo}`),
  );
}
