import type { Feature } from '../feature.ts';
import { jsonReply } from '../reply.ts';
import { intParam } from '../http.ts';
import { lerConfiguracao } from './funcionamento.ts';

/** Monday first, as the establishment screen lists them; `dias` counts from Sunday. */
const DIAS = [
  ['Segunda', 1],
  ['Terca', 2],
  ['Quarta', 3],
  ['Quinta', 4],
  ['Sexta', 5],
  ['Sabado', 6],
  ['Domingo', 0],
] as const;

/** A branch's opening days and hours, for the establishment details screen. */
export const configuracaoFilial: Feature = {
  routes: [
    {
      method: 'GET',
      path: 'ConfiguracaoFilial/{id}/dados',
      handler({ params, db }) {
        const config = lerConfiguracao(db, intParam(params.id, 'Filial'));
        return jsonReply({
          ...Object.fromEntries(DIAS.map(([nome, dia]) => [nome, config.dias[dia]])),
          HoraAbertura: config.hora_abertura,
          HoraFechamento: config.hora_fechamento,
        });
      },
    },
  ],
};
