import { MARGEM_TECLADO, planoDoTeclado } from '../domain/keyboard.ts';
import { h } from './dom.ts';
import type { Screen } from './router.ts';

/** What keyboard avoidance reads and writes of a run. */
interface KeyboardContext {
  readonly router: { readonly screens: ReadonlyArray<Pick<Screen, 'root'>> };
  readonly state: { content: string; campo_focus: HTMLElement | null; td: number };
}

const INSET_CLASS = 'inset-teclado';

/**
 * The containers that `content` names among the loaded screens, resolved now: an id names the
 * first container bearing it in the order the screens were built, a class every bearer.
 */
function keyboardContainers(ctx: KeyboardContext): HTMLElement[] {
  const nome = ctx.state.content;
  const marca = nome.charAt(0);
  if ((marca !== '#' && marca !== '.') || nome.length < 2) return [];
  const seletor = marca + CSS.escape(nome.slice(1));
  const achados: HTMLElement[] = [];
  for (const { root } of ctx.router.screens) {
    if (root.matches(seletor)) achados.push(root);
    achados.push(...root.querySelectorAll<HTMLElement>(seletor));
    if (marca === '#' && achados.length > 0) return achados.slice(0, 1);
  }
  return achados;
}

/** The height of an element's content box. */
function contentHeight(el: HTMLElement): number {
  const style = getComputedStyle(el);
  const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
  return el.clientHeight - padding;
}

/**
 * Empty space at the end of the container that lengthens its scroll range by `px`, also when
 * its content is shorter than the container itself (where a plain padding would partly fall
 * inside the room the container already has). 0 takes it away.
 */
function setInset(conteudo: HTMLElement, px: number): void {
  let inset = conteudo.querySelector<HTMLElement>(`:scope > .${INSET_CLASS}`);
  if (px <= 0) {
    inset?.remove();
    return;
  }
  if (!inset) inset = h('div', { class: INSET_CLASS, 'aria-hidden': 'true' });
  inset.style.height = '0px';
  conteudo.append(inset);
  const sem = conteudo.scrollHeight;
  // As tall as the whole scroll height, the inset surely runs past the container's own room:
  // what it adds then tells where the content ends, bottom padding included.
  inset.style.height = `${sem}px`;
  const fim = conteudo.scrollHeight - sem;
  inset.style.height = `${sem + px - fim}px`;
}

/**
 * Moves the content that `content` names so that the recorded field, with its margin, stands
 * above a keyboard of height `td`: measured on the first container on view, applied to all.
 */
function MoverConteudoParaCima(ctx: KeyboardContext): void {
  const conteudos = keyboardContainers(ctx);
  const campo = ctx.state.campo_focus;
  // A screen under the current one is hidden and measures nothing but zeros, which would
  // throw the content on view far out of place: measure the first container on view.
  const primeiro = conteudos.find((c) => !c.closest('[hidden]')) ?? conteudos[0];
  const plano = planoDoTeclado({
    W: window.innerHeight,
    K: ctx.state.td,
    F: campo?.getBoundingClientRect().top,
    H: campo ? contentHeight(campo) + MARGEM_TECLADO : undefined,
    S: primeiro?.scrollHeight,
    T: primeiro?.scrollTop,
    C: primeiro ? contentHeight(primeiro) : undefined,
  });
  if (plano.acao === 'nada') return;
  if (plano.acao === 'inserir') for (const c of conteudos) setInset(c, plano.inset);
  for (const c of conteudos) c.scrollTop = plano.scrollTop;
}

/** Keyboard shown: its height is kept and the content moves. */
export function keyboardShown(ctx: KeyboardContext, altura: number): void {
  ctx.state.td = altura;
  MoverConteudoParaCima(ctx);
}

/**
 * Keyboard hidden: the inset goes from the containers that `content` names now; a screen left
 * with the keyboard up keeps its own.
 */
export function keyboardHidden(ctx: KeyboardContext): void {
  for (const c of keyboardContainers(ctx)) setInset(c, 0);
}
