import { afterEach } from 'vitest';
import { failIfReported } from './support/faults.ts';

// Units build their own Config; this only keeps `buildConfig` importable.
(globalThis as { __APP_CONFIG__?: unknown }).__APP_CONFIG__ = {
  caminhoApi: 'http://api.test/api/',
  caminhoOriginal: 'http://api.test/',
  caminhoView: 'http://api.test/Generics/PedidoAppCliente.ashx',
  caminhoImagens: 'http://api.test/Arquivos/Aplicativo/',
  id_empresa_compilado: 9,
  siteFornecedor: 'https://fornecedor.test',
  telefoneFornecedor: '(11) 0000-0000',
};

// A fault reported through the app's one error path fails the test during which it happened.
afterEach(() => failIfReported());

// Screens that the browser fetches on first use are all at hand in units, as after the preload.
// Imported here, after the configuration above, which the app's modules read as they load.
const { preloadScreens } = await import('../../src/screens/index.ts');
await preloadScreens();
