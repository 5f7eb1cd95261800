import { test, expect } from './fixtures.ts';
import { screen } from './helpers.ts';

test('the content policy comes before anything the page loads and enforces Trusted Types', async ({
  page,
  backend,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  const reply = await page.goto(backend.appUrl);
  // The same policy again as a header, with what only a header can say.
  const headers = reply?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("require-trusted-types-for 'script'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['x-content-type-options']).toBe('nosniff');

  const head = await page.evaluate(() =>
    [...document.head.children].map((el) => el.getAttribute('http-equiv') ?? el.tagName),
  );
  expect(head.slice(0, 2)).toEqual(['META', 'Content-Security-Policy']);

  // A walk through screens built from our templates, under the enforced policy.
  await page.getByRole('button', { name: 'Pizzas Salgadas' }).click();
  await screen(page, 'produtos')
    .getByRole('button', { name: /Margherita/ })
    .click();
  await expect(screen(page, 'tamanhos').getByRole('button', { name: /Broto/ })).toBeVisible();

  // Markup straight into a sink, and a policy of a name the page policy does not list.
  const raw = await page.evaluate(() => {
    const tt = (window as unknown as { trustedTypes: { createPolicy(n: string, r: object): void } })
      .trustedTypes;
    const sinks: Record<string, () => void> = {
      markup: () => void (document.createElement('div').innerHTML = '<b>x</b>'),
      policy: () => tt.createPolicy('passe-livre', {}),
    };
    return Object.entries(sinks).map(([name, sink]) => {
      try {
        sink();
        return `${name}: allowed`;
      } catch (e) {
        return `${name}: ${(e as Error).name}`;
      }
    });
  });
  expect(raw).toEqual(['markup: TypeError', 'policy: TypeError']);
  // Only the two probes above broke a rule, each reported by both policies (header and meta);
  // the app itself never does.
  const violations = await page.evaluate(
    () => (window as unknown as { violations: string[] }).violations,
  );
  expect(violations).toEqual([
    'require-trusted-types-for trusted-types-sink',
    'require-trusted-types-for trusted-types-sink',
    'trusted-types trusted-types-policy',
    'trusted-types trusted-types-policy',
  ]);
});
