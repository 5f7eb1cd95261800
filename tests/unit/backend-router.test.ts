// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Route } from '../../backend/http.ts';
import { textReply, type Reply } from '../../backend/reply.ts';
import { compose, createRouter, routePath, type Middleware } from '../../backend/router.ts';
import type { RequestContext } from '../../backend/http.ts';

/**
 * Builds a route whose handler answers with its own method and pattern, so a reply body tells
 * which route the router picked.
 */
const route = (method: Route['method'], path: string): Route => ({
  method,
  path,
  handler: () => textReply(`${method} ${path}`),
});

/**
 * The second mount holds two routes with the same empty path. A POST there must reach the POST
 * route, and other methods fall to "*", whose body is "* ".
 */
const router = createRouter([
  { prefix: '', routes: [route('GET', 'signalr/negotiate'), route('GET', 'console')] },
  { prefix: 'Generics/PedidoAppCliente.ashx', routes: [route('POST', ''), route('*', '')] },
  {
    prefix: 'api/',
    routes: [route('GET', 'empresa/{id}/filiais'), route('POST', 'usuario/validar')],
  },
]);

describe('one router over every mount', () => {
  it.each([
    ['/signalr/negotiate', 'signalr/negotiate'],
    ['//console///', 'console'],
    ['/api/empresa/9/filiais/', 'api/empresa/9/filiais'],
    ['/', ''],
  ])('reads %j as %j: leading and trailing slashes go, whatever the path', (pathname, path) => {
    expect(routePath(pathname)).toBe(path);
  });

  // Fixed segments match in any letter case, and parameters arrive decoded: "%39%20" becomes "9 ".
  // A lone "%E0" is not valid UTF-8, so that path must count as not found instead of throwing. A
  // path known only for POST is also not found when asked by GET.
  it.each<[string, string, string | undefined, Record<string, string>]>([
    ['GET', 'api/empresa/9/filiais', 'GET empresa/{id}/filiais', { id: '9' }],
    ['GET', 'API/Empresa/9/filiais', 'GET empresa/{id}/filiais', { id: '9' }],
    ['GET', 'api/empresa/%39%20/filiais', 'GET empresa/{id}/filiais', { id: '9 ' }],
    ['GET', 'api/empresa/%E0/filiais', undefined, {}],
    ['GET', 'api/empresa/9', undefined, {}],
    ['GET', 'api/usuario/validar', undefined, {}],
    ['POST', 'api/usuario/validar', 'POST usuario/validar', {}],
    ['POST', 'generics/pedidoappcliente.ashx', 'POST ', {}],
    ['GET', 'Generics/PedidoAppCliente.ashx', '* ', {}],
    ['PUT', 'Generics/PedidoAppCliente.ashx', '* ', {}],
    ['GET', 'console', 'GET console', {}],
    ['GET', 'empresa/9/filiais', undefined, {}],
  ])('%s %s: %s', (method, path, answered, params) => {
    const found = router.find(method, path);
    // When nothing matches, found is undefined and so is the whole expression, which is what the
    // refused rows expect. The handlers ignore their context, so an empty object is enough.
    expect(found && (found.route.handler({} as RequestContext) as Reply).body).toBe(answered);
    if (found) expect(found.params).toEqual(params);
  });

  it('runs middleware outermost first, each seeing the reply of what it wraps', async () => {
    const seen: string[] = [];
    // Each tag logs its way in and out and stamps the reply with the length of the log at the
    // moment it leaves.
    const tag =
      (name: string): Middleware =>
      async (_ctx, next) => {
        seen.push(`${name} in`);
        const reply = await next();
        seen.push(`${name} out`);
        return { ...reply, headers: { ...reply.headers, [name]: String(seen.length) } };
      };
    const reply = await compose([tag('outer'), tag('inner')], {} as RequestContext, () =>
      Promise.resolve(textReply('ok')),
    );
    expect(seen).toEqual(['outer in', 'inner in', 'inner out', 'outer out']);
    // The inner tag leaves as the third entry and the outer as the fourth. Both headers survive
    // because each tag copies the headers of the reply it wraps before adding its own.
    expect([reply.headers.inner, reply.headers.outer]).toEqual(['3', '4']);
  });
});
