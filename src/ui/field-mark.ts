import { h, type Scope } from './dom.ts';
import './field-mark.css';

type Campo = HTMLInputElement | HTMLSelectElement;

const INVALIDO = 'campo-invalido';
const LINHA = 'campo-erro';

function linhaDe(campo: Campo): HTMLElement {
  return campo.closest('.field') ?? campo;
}

/** The id of the line that describes a marked field (one line may describe a pair). */
const linhaDoCampo = (campo: Campo) => campo.dataset.linhaDoErro ?? `${campo.id}-erro`;

/** Takes the mark off a field: its state, its outline and, once no field needs it, the line. */
export function unmarkField(campo: Campo): void {
  if (!campo.classList.contains(INVALIDO)) return;
  const id = linhaDoCampo(campo);
  campo.classList.remove(INVALIDO);
  campo.removeAttribute('aria-invalid');
  delete campo.dataset.linhaDoErro;
  const descrita = (campo.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .filter((t) => t && t !== id);
  if (descrita.length) campo.setAttribute('aria-describedby', descrita.join(' '));
  else campo.removeAttribute('aria-describedby');
  const linha = campo.ownerDocument.getElementById(id);
  const outro = linha?.parentElement?.querySelector(`.${INVALIDO}[data-linha-do-erro="${id}"]`);
  if (linha?.classList.contains(LINHA) && !outro) linha.remove();
}

/**
 * Points at the field an alert was about (or at the pair, such as two passwords that differ):
 * marked invalid, outlined, the alert's text on a line under the last of them (their
 * description) and the focus on the first. Each mark goes as soon as its field changes; a form
 * shows one refusal at a time.
 */
export function markField(scope: Scope, campo: Campo | readonly Campo[], texto: string): void {
  const campos: readonly Campo[] = Array.isArray(campo) ? campo : [campo as Campo];
  const [primeiro] = campos;
  if (!primeiro) return;
  const form = primeiro.closest('section') ?? primeiro.parentElement;
  for (const outro of form?.querySelectorAll<Campo>(`.${INVALIDO}`) ?? []) unmarkField(outro);
  const id = `${primeiro.id}-erro`;
  for (const c of campos) {
    c.classList.add(INVALIDO);
    c.setAttribute('aria-invalid', 'true');
    c.dataset.linhaDoErro = id;
    const descrita = c.getAttribute('aria-describedby');
    c.setAttribute('aria-describedby', descrita ? `${descrita} ${id}` : id);
    // The first change takes the mark off, and these listeners with it.
    const ligados = ['input', 'change'].map((tipo) =>
      scope.on(c, tipo, () => {
        unmarkField(c);
        for (const l of ligados) l.dispose();
      }),
    );
  }
  linhaDe(campos[campos.length - 1]).after(h('p', { class: LINHA, id }, texto));
  primeiro.focus();
}
