import type { Config } from '../app/config.ts';

/** Addresses of back-end images; the file name is one encoded path segment. */
export const imagens = {
  logo: (c: Config, logo: string) =>
    `${c.caminhoOriginal}images/logo_aplicativo/${encodeURIComponent(logo)}`,
  categoria: (c: Config, icone: string) =>
    `${c.caminhoOriginal}images/icones/categoria/${encodeURIComponent(icone)}`,
  produto: (c: Config, imagem: string) =>
    `${c.caminhoOriginal}Arquivos/${encodeURIComponent(imagem)}`,
  promocao: (c: Config, descricao: string) => `${c.caminhoImagens}${encodeURIComponent(descricao)}`,
};

/** A missing image shows nothing: no broken-image frame, no alert. */
export function hideWhenBroken(img: HTMLImageElement): void {
  img.addEventListener('error', () => (img.style.visibility = 'hidden'), { once: true });
  img.addEventListener('load', () => (img.style.visibility = ''), { once: true });
}

/** The app's own picture of a combination of flavours (a file of the app, not the back-end). */
export const IMAGEM_MIX = 'images/geral/MIX%20PRODUTOS.jpg';
