import type { AppContext } from '../context.ts';
import { apiPath } from '../../net/service-client.ts';
import { asArray, asObject, asText } from '../../domain/records.ts';
import { h, replaceChildren, type Scope } from '../../ui/dom.ts';
import { hideWhenBroken, imageUrls } from '../../ui/images.ts';
import { drawAfter } from './after-menu.ts';

// The promotions of the home: a strip of slides from the company's pictures.

/** Where the slides go: the strip and the scope of the screen that holds it. */
export interface PromotionsStrip {
  readonly carrossel: HTMLElement;
  readonly scope: Scope;
}

/**
 * `after`: the slides wait for it. Their pictures would otherwise arrive with the categories,
 * and decoding them would hold up the menu.
 */
export function BuscarImagens(
  ctx: AppContext,
  alvo: PromotionsStrip,
  id_empresa: string,
  after: Promise<void> = Promise.resolve(),
): void {
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: apiPath`empresa/${id_empresa}/imagemaplicativo`,
    indicator: 'plain',
    failure: { kind: 'silent' },
    onSuccess({ text, json }) {
      if (text === '') return;
      drawAfter(ctx, after, () => desenharPromocoes(ctx, alvo, asArray(asObject(json)?.imagens)));
    },
  });
}

function desenharPromocoes(
  ctx: AppContext,
  alvo: PromotionsStrip,
  lista: readonly unknown[] | undefined,
): void {
  const { carrossel, scope } = alvo;
  // The strip keeps its room until the reply is known, so the page below does not move.
  carrossel.removeAttribute('aria-busy');
  if (!lista) return;
  replaceChildren(
    carrossel,
    ...lista.map((imagem, i) => {
      const img = h('img', {
        // Only the first slide is in view at start; set ahead of the address it governs.
        loading: i > 0 && 'lazy',
        src: imageUrls.promocao(ctx.config, asText(asObject(imagem)?.descricao)),
        alt: `Promoção ${i + 1}`,
        // The demo's format; the picture's own proportions win once it has loaded.
        width: 780,
        height: 360,
        decoding: 'async',
      });
      hideWhenBroken(img);
      return h('div', { class: 'slide' }, img);
    }),
  );
  carrossel.scrollLeft = 0;
  // The dots and the timer come after the page has loaded: the first start does not carry them.
  import('../../ui/carousel.ts')
    .then(({ bindCarousel }) => {
      if (!ctx.signal.aborted) bindCarousel(scope, carrossel);
    })
    .catch((error: unknown) => ctx.onUnexpectedError(error));
}
