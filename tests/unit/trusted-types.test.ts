/*
 * Checks the page's Trusted Types policies against the Content-Security-Policy built for it, and
 * the response headers that carry that policy. The Trusted Types tests install a fake factory
 * first, then import the sink modules afresh so that they meet it, and look up what was registered
 * in the `created` map. Globals and the module cache are reset after each test, so no policy
 * carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appConfigFromEnv,
  appResponseHeaders,
  contentSecurityPolicy,
} from '../../build/app-config.js';

interface Rules {
  createHTML?(s: string): string;
  createScriptURL?(s: string): string;
}

/** A Trusted Types factory that records the policies the page creates and wraps their values. */
function fakeTrustedTypes() {
  const created = new Map<string, Rules>();
  const factory = {
    createPolicy(name: string, rules: Rules) {
      // A name registered twice throws, so a second creation shows up as an error instead of
      // replacing the first entry.
      if (created.has(name)) throw new TypeError(`duplicate policy ${name}`);
      created.set(name, rules);
      // The rules are returned as they are, so policy methods yield plain strings that a test can
      // compare directly, as with 'sw.js'.
      return rules;
    },
  };
  return { created, factory };
}

/** The page's sink modules loaded afresh in a page that has Trusted Types. */
async function loadWithTrustedTypes() {
  const tt = fakeTrustedTypes();
  vi.stubGlobal('trustedTypes', tt.factory);
  // Must come before the imports: a cached module would not be evaluated again and would keep what
  // it set up under an earlier global.
  vi.resetModules();
  const mod = await import('../../src/ui/trusted-types.ts');
  const sanitiser = await import('../../src/ui/unsafe-html.ts');
  return { ...tt, mod, sanitiser };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/**
 * The values of one directive: `a x y; b z` gives ['x', 'y'] for `a`. The blank after the name
 * stops a longer name with the same beginning from matching; an absent directive gives undefined.
 */
const directive = (csp: string, name: string) =>
  csp
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('Trusted Types', () => {
  it("creates only policies that the page policy names, DOMPurify's among them", async () => {
    const { created, sanitiser } = await loadWithTrustedTypes();
    // A real call, so that policies made on first use are in `created` before the names are
    // compared.
    sanitiser.setSanitizedHtml(document.createElement('div'), '<p>ok</p>');
    const csp = contentSecurityPolicy(appConfigFromEnv({}));
    expect(directive(csp, 'require-trusted-types-for')).toEqual(["'script'"]);
    // Equality works both ways: a policy the header does not name fails, and so does a name in the
    // header that no module registers. Sorting takes the order out of it.
    expect([...created.keys()].sort()).toEqual(directive(csp, 'trusted-types')?.sort());
  });

  it.each([
    ['an array posing as template strings', ['<img src=x onerror=alert(1)>']],
    ['a frozen array without raw strings', Object.freeze(['<b>x</b>'])],
  ])('the static template parser refuses %s', async (_, strings) => {
    const { mod } = await loadWithTrustedTypes();
    expect(() => mod.parseStaticTemplate(strings as unknown as TemplateStringsArray)).toThrow(
      TypeError,
    );
  });

  it("the static template parser builds a template literal's markup", async () => {
    const { mod } = await loadWithTrustedTypes();
    const fragment = mod.parseStaticTemplate`<p class="a">um</p><p>dois</p>`;
    expect([...fragment.children].map((c) => c.outerHTML)).toEqual([
      '<p class="a">um</p>',
      '<p>dois</p>',
    ]);
  });

  it("the service worker policy signs only the worker's own script", async () => {
    const { created, mod } = await loadWithTrustedTypes();
    expect(mod.serviceWorkerScript()).toBe('sw.js');
    const rules = created.get('service-worker');
    // If the policy were missing, the `?.` chain would return undefined without throwing, and this
    // expectation would fail as well.
    expect(() => rules?.createScriptURL?.('https://evil.test/sw.js')).toThrow(TypeError);
  });
});

describe('appResponseHeaders', () => {
  it('sends the page policy with no framing, no sniffing and no referrer', () => {
    const config = appConfigFromEnv({ CAMINHO_ORIGINAL: 'https://gestao.example/' });
    const headers = appResponseHeaders(config);
    expect(headers).toEqual({
      'Content-Security-Policy': `${contentSecurityPolicy(config)}; frame-ancestors 'none'`,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    // The configured address ends in a slash, but the policy lists the bare origin, once for https
    // and once as wss for the socket.
    expect(headers['Content-Security-Policy']).toContain(
      "connect-src 'self' https://gestao.example wss://gestao.example",
    );
  });
});
