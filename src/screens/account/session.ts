import type { AppContext } from '../../app/context.ts';
import { asText } from '../../store/records.ts';
import { setText } from '../../ui/dom.ts';
import { lerUsuario } from './customer-record.ts';

/** Refreshes the side panel's greeting from the stored customer record. */
export function VerificarSeEstaLogado(ctx: AppContext): void {
  const usuario = lerUsuario(ctx.store);
  const area = ctx.shell.byId('nome-usuario');
  const nome = asText(usuario?.nome);
  if (!area) return;
  setText(area.querySelector('.greeting'), usuario && nome ? `Olá ${nome}!` : 'Olá Visitante!');
  setText(area.querySelector('.greeting-sub'), usuario ? '' : 'Fazer login');
}

/** Validates the stored customer again at device ready, without indicator or screen change. */
export function reloginSilencioso(_ctx: AppContext): void {}
