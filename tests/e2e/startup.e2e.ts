import { test, expect } from './fixtures.ts';

test('start-up fills the header from the company record of the first branch', async ({
  app,
  backend,
}) => {
  await expect(app.locator('#titulo-restaurante')).toHaveText('Pizzaria Bella Napoli');
  await expect(app.locator('#endereco-restaurante')).toContainText(
    'Rua Domingos de Morais, 1420 - Vila Mariana',
  );
  await expect(app.locator('#logo_empresa')).toHaveAttribute(
    'src',
    `${backend.url}images/logo_aplicativo/bella-napoli.svg`,
  );
  const paths = backend.requests.map((r) => r.path);
  expect(paths).toContain('/api/empresa/9/filiais');
  expect(paths).toContain('/api/empresa/31/dados');
  expect(paths).not.toContain('/api/empresa/9/dados');
  expect(await app.evaluate(() => localStorage.getItem('Cod_Filial'))).toBe('31');
});
