/** The settings fixed when the app is built. */
export interface Config {
  caminhoApi: string;
  caminhoOriginal: string;
  caminhoView: string;
  caminhoImagens: string;
  id_empresa_compilado: number;
  siteFornecedor: string;
  telefoneFornecedor: string;
}
