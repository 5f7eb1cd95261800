import type { Config } from '../domain/config.ts';

/** Addresses of back-end images; the file name is one encoded path segment. */
export const imagens = {
  logo: (c: Pick<Config, 'caminhoOriginal'>, logo: string) =>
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

/** The app's own pictures, shipped with the app; names percent-encoded (they hold blanks). */
const geral = (arquivo: string) => `images/geral/${encodeURIComponent(arquivo)}`;
export const imagensDoApp = {
  menos: geral('ICONE QTD -.png'),
  mais: geral('ICONE QTD +.png'),
  remover: geral('lixeira.svg'),
  mix: geral('MIX PRODUTOS.jpg'),
  avatar: 'images/usuario/avatar.svg',
};

/** A full picture address from the service, kept only when it is http(s). */
export function enderecoDeImagem(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}
