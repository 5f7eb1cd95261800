import { h, type Scope } from './dom.ts';
import { elementFromTemplate } from './template.ts';

/**
 * A show/hide button beside a password field: its name stays, its pressed state says whether
 * the password shows. The field keeps its focus and its caret.
 */
export function ligarMostrarSenha(scope: Scope, campo: HTMLInputElement, nome: string): void {
  const botao = h('button', {
    type: 'button',
    class: 'mostrar-senha',
    'aria-label': nome,
    'aria-pressed': 'false',
    'aria-controls': campo.id,
  });
  botao.append(
    elementFromTemplate`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/><path class="risco" d="M4 4l16 16"/></svg>`,
  );
  campo.after(botao);
  scope.on(botao, 'click', () => {
    const mostrar = campo.type === 'password';
    campo.type = mostrar ? 'text' : 'password';
    botao.setAttribute('aria-pressed', String(mostrar));
  });
}
