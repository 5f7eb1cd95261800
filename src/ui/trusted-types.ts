/*
 * The page's ways into the markup parser and into script loading that need no sanitiser. The
 * Content Security Policy requires Trusted Types for these sinks and names the policies below
 * (with the sanitiser's own, in unsafe-html.ts) as the only ones the page may create. They live
 * apart from the sanitiser so that every screen's templates do not pull it into the first load.
 */

// lib.dom has no Trusted Types yet: the policies' values are typed as the strings its sinks take.
interface PolicyRules {
  createHTML?(input: string): string;
  createScriptURL?(input: string): string;
}
interface PolicyFactory {
  createPolicy(name: string, rules: PolicyRules): Required<PolicyRules>;
}

/** Without Trusted Types (older browsers, the unit tests' DOM) the rules apply to plain strings. */
function createPolicy(name: string, rules: PolicyRules): Required<PolicyRules> {
  const factory = (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
  if (factory) return factory.createPolicy(name, rules);
  const refuse = () => {
    throw new TypeError(`${name}: not allowed`);
  };
  return {
    createHTML: rules.createHTML ?? refuse,
    createScriptURL: rules.createScriptURL ?? refuse,
  };
}

/** The service worker's script, next to index.html (vite-plugin-pwa's `filename`). */
const SERVICE_WORKER = 'sw.js';

// Only `parseStaticTemplate` calls it, with the strings of a template literal.
const staticTemplate = createPolicy('static-template', { createHTML: (markup) => markup });
const serviceWorker = createPolicy('service-worker', {
  createScriptURL: (url) => {
    if (url !== SERVICE_WORKER) throw new TypeError(`service-worker: not ${SERVICE_WORKER}`);
    return url;
  },
});

/**
 * Parses our own static page definitions. Only the strings of a template literal are accepted
 * (checked at run time too), so no value from outside can reach the parser.
 */
export function parseStaticTemplate(strings: TemplateStringsArray): DocumentFragment {
  // A template literal's strings array is frozen and carries `raw`.
  if (!Object.isFrozen(strings) || !Array.isArray(strings.raw)) {
    throw new TypeError('not a template literal');
  }
  const t = document.createElement('template');
  t.innerHTML = staticTemplate.createHTML(strings.join(''));
  return t.content;
}

/** The service worker's script address, as `navigator.serviceWorker.register` takes it. */
export function serviceWorkerScript(): string {
  return serviceWorker.createScriptURL(SERVICE_WORKER);
}
