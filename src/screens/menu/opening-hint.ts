import type { AppContext } from '../context.ts';
import { proximaAbertura } from '../../domain/establishment.ts';
import { asObject } from '../../domain/records.ts';
import { apiPath } from '../../net/service-client.ts';
import { h } from '../../ui/dom.ts';

/**
 * Beside "Fechado" on the home: when the establishment opens again, from the week's hours the
 * establishment screen reads. Loaded only when the opening check says closed; asked quietly, as
 * the header's "Fechado" and the text's alert already say what counts.
 */
export function mostrarProximaAbertura(ctx: AppContext, situacao: HTMLElement): void {
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: apiPath`ConfiguracaoFilial/${ctx.store.get('Cod_Filial') ?? ''}/dados`,
    indicator: 'none',
    failure: { kind: 'silent' },
    onSuccess({ json }) {
      const config = asObject(json);
      const texto = config && proximaAbertura(config, new Date());
      if (!texto || ctx.signal.aborted) return;
      situacao.after(
        h('span', { id: 'abertura-restaurante', class: 'abertura-restaurante' }, texto),
      );
    },
  });
}
