import { h, type Scope } from './dom.ts';
import './field-mark.css';

type Campo = HTMLInputElement | HTMLSelectElement;

const INVALIDO = 'campo-invalido';
const LINHA = 'campo-erro';

function linhaDe(campo: Campo): HTMLElement {
  return campo.closest('.field') ?? campo;
}

/** Takes the mark off a field: its state, its outline and the line under it. */
export function unmarkField(campo: Campo): void {
  if (!campo.classList.contains(INVALIDO)) return;
  campo.classList.remove(INVALIDO);
  campo.removeAttribute('aria-invalid');
  const id = `${campo.id}-erro`;
  const descrita = (campo.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .filter((t) => t && t !== id);
  if (descrita.length) campo.setAttribute('aria-describedby', descrita.join(' '));
  else campo.removeAttribute('aria-describedby');
  const linha = linhaDe(campo).nextElementSibling;
  if (linha?.classList.contains(LINHA)) linha.remove();
}

/**
 * Points at the field an alert was about: marked invalid, outlined, the alert's text on a line
 * under it (its description) and the focus on it. The mark goes as soon as the field changes;
 * a form shows one mark at a time.
 */
export function markField(scope: Scope, campo: Campo, texto: string): void {
  const form = campo.closest('section') ?? campo.parentElement;
  for (const outro of form?.querySelectorAll<Campo>(`.${INVALIDO}`) ?? []) unmarkField(outro);
  const id = `${campo.id}-erro`;
  campo.classList.add(INVALIDO);
  campo.setAttribute('aria-invalid', 'true');
  const descrita = campo.getAttribute('aria-describedby');
  campo.setAttribute('aria-describedby', descrita ? `${descrita} ${id}` : id);
  linhaDe(campo).after(h('p', { class: LINHA, id }, texto));
  // The first change takes the mark off, and these listeners with it.
  const ligados = ['input', 'change'].map((tipo) =>
    scope.on(campo, tipo, () => {
      unmarkField(campo);
      for (const l of ligados) l.dispose();
    }),
  );
  campo.focus();
}
