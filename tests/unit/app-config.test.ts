// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appConfigFromEnv } from '../../build/app-config.js';

// Each case hands a plain object to appConfigFromEnv in place of the real environment, so no test
// depends on variables set on the machine.
describe('build settings', () => {
  // PORT wins over APP_PORT: 4501 and 4500 together give port 4501. CAMINHO_ORIGINAL replaces the
  // localhost address altogether, and an empty environment falls back to port 3001.
  it.each([
    [{}, 'http://localhost:3001/'],
    [{ PORT: '4501', APP_PORT: '4500' }, 'http://localhost:4501/'],
    [{ PORT: '4501', CAMINHO_ORIGINAL: 'https://gestao.example/' }, 'https://gestao.example/'],
  ])('with %j the app calls the back-end at %s', (env, original) => {
    const config = appConfigFromEnv(env);
    expect(config.caminhoOriginal).toBe(original);
    // The paths are appended directly, so the base must end in a slash.
    expect(config.caminhoApi).toBe(`${original}api/`);
    expect(config.caminhoView).toBe(`${original}Generics/PedidoAppCliente.ashx`);
  });

  it('takes a given REST address over the one derived from the back-end', () => {
    // PORT is set too, so there is a derived address for the given one to beat.
    expect(appConfigFromEnv({ PORT: '4501', CAMINHO_API: 'https://api.example/' }).caminhoApi).toBe(
      'https://api.example/',
    );
  });

  it('shows a reserved example site and a number that cannot be dialled unless given', () => {
    expect(appConfigFromEnv({})).toMatchObject({
      siteFornecedor: 'https://quorvix.example/',
      telefoneFornecedor: '(00) 0000-0000',
    });
    expect(
      appConfigFromEnv({ SITE_FORNECEDOR: 'https://a.example/', TELEFONE_FORNECEDOR: '1' }),
    ).toMatchObject({ siteFornecedor: 'https://a.example/', telefoneFornecedor: '1' });
  });
});
