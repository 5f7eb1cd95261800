import type { AppContext } from '../context.ts';
import type { Scope } from '../../ui/dom.ts';
import { part } from '../../ui/dom.ts';
import { recordFieldFocus } from '../../ui/focus-recording.ts';
import { mascaraCelular } from '../../domain/masks.ts';
import { bindMask } from '../../ui/mask.ts';
import { bindLink } from '../../ui/navigation.ts';

/** What login and registration share of their page: the form, the number and the back link. */
export interface AccountFormRefs {
  form: HTMLFormElement;
  telefone: HTMLInputElement;
  voltar: HTMLElement;
}

/** A field of the form by its name. */
export function campoDaConta(root: HTMLElement, name: string): HTMLInputElement {
  return part(root, `input[name="${name}"]`, HTMLInputElement);
}

export function partesDaConta(root: HTMLElement): AccountFormRefs {
  return {
    form: part(root, 'form', HTMLFormElement),
    telefone: campoDaConta(root, 'telefone'),
    voltar: part(root, '#voltar-login', HTMLElement),
  };
}

/**
 * The entry steps that login and registration share: focus recording, the number's mask, the
 * form's button (a form, so the keyboard's "go" key does the same) and the back link, which
 * restarts at home.
 */
export function ligarFormularioDeConta(
  ctx: AppContext,
  scope: Scope,
  refs: AccountFormRefs,
  acao: () => void,
): void {
  recordFieldFocus(ctx);
  bindMask(scope, refs.telefone, mascaraCelular);
  scope.on(refs.form, 'submit', (e) => {
    e.preventDefault();
    acao();
  });
  bindLink(ctx, scope, refs.voltar, undefined, ctx.restartAtHome);
}

/**
 * "Preencha todos os campos!" as the text has it; once it is closed, the first empty field of
 * `campos` (in the form's order) is marked and takes the focus.
 */
export function apontarCampoVazio(
  ctx: AppContext,
  scope: Scope,
  campos: readonly HTMLInputElement[],
  texto: string,
): void {
  ctx.shell.alert(texto, 'Erro', () => {
    const vazio = campos.find((c) => c.value === '');
    if (!vazio) return;
    // The marks arrive with their first use (or the screens fetched after start-up).
    import('../../ui/field-mark.ts')
      .then(({ markField }) => markField(scope, vazio, texto))
      .catch(ctx.onUnexpectedError);
  });
}
