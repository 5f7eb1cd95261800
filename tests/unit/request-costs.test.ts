// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_JSON_BODY, MAX_TARGET } from '../../backend/http.ts';
import { useDemoBackend } from './support/backend.ts';
import { requestFrom } from './support/hub-peers.ts';
import { exchange, rawRequest, statusOf } from './support/raw-http.ts';

const demo = useDemoBackend();
/**
 * A function, so the URL is read when a test runs and not while the file loads.
 */
const port = () => Number(new URL(demo.url).port);

/** A POST written by hand: its body in `chunks` of chunked coding, or with its length. */
function rawPost(path: string, body: string, opts: { chunks?: number; type?: string } = {}) {
  const head = [
    `POST ${path} HTTP/1.1`,
    'Host: localhost',
    `Content-Type: ${opts.type ?? 'application/json'}`,
    'Connection: keep-alive',
  ];
  // With no chunk count the body goes out whole. Its length is counted in bytes, since a character
  // outside ASCII takes more than one.
  if (opts.chunks === undefined)
    return `${[...head, `Content-Length: ${Buffer.byteLength(body)}`].join('\r\n')}\r\n\r\n${body}`;
  // Rounded up, so there are at most `chunks` parts: 10 characters in 3 chunks give a size of 4
  // and parts of 4, 4 and 2.
  const size = Math.ceil(body.length / opts.chunks);
  const parts: string[] = [];
  // Each part is headed by its own byte count in hexadecimal, so a part of 26 bytes starts with
  // 1a.
  for (let i = 0; i < body.length; i += size) {
    const part = body.slice(i, i + size);
    parts.push(`${Buffer.byteLength(part).toString(16)}\r\n${part}\r\n`);
  }
  // The chunk of size zero ends the body; without it the request would be unfinished, and the
  // reply could be about that instead of the coding.
  return `${[...head, 'Transfer-Encoding: chunked'].join('\r\n')}\r\n\r\n${parts.join('')}0\r\n\r\n`;
}

/**
 * Plain ASCII, so its length in characters is also its length in bytes, and that many chunks hold
 * one byte each.
 */
const HISTORY = JSON.stringify({ usuario: { id: 1, id_empresa: '9', dominio: '' } });

describe('bodies that do not say their length', () => {
  it.each([
    ['one chunk', 1],
    ['one-byte chunks', HISTORY.length],
  ])('a chunked POST (%s) gets 411 and its socket closed', async (_, chunks) => {
    const reply = await exchange(port(), rawPost('/api/usuario/pedidos', HISTORY, { chunks }));
    expect(statusOf(reply)).toBe(411);
    expect(reply.closed).toBe(true);
  });

  // The control for the 411 cases: path and body are the same and just the framing differs, so the
  // refusal comes from the missing length.
  it('the same body with its length is answered', async () => {
    const reply = await exchange(port(), rawPost('/api/usuario/pedidos', HISTORY), 500);
    expect(statusOf(reply)).toBe(200);
  });
});

describe('request targets', () => {
  it.each([
    ['GET', 'a run of slashes before a name', `/x${'/'.repeat(16_000)}y`],
    ['GET', 'a run of slashes at the end', `/console${'/'.repeat(16_000)}`],
    ['GET', 'a long name', `/api/${'a'.repeat(MAX_TARGET)}`],
    ['upgrade', 'a long hub address', `/signalr/connect?x=${'a'.repeat(MAX_TARGET)}`],
  ])('%s with %s: 414', async (kind, _, target) => {
    const reply = await exchange(port(), rawRequest(target, { upgrade: kind === 'upgrade' }));
    expect(statusOf(reply)).toBe(414);
  });

  // The query is padded until the whole target has exactly MAX_TARGET characters, which shows that
  // the limit itself is still allowed.
  it('a target of the longest length read is still served', async () => {
    const path = '/api/empresa/9/filiais?';
    const reply = await exchange(port(), rawRequest(path + 'x'.repeat(MAX_TARGET - path.length)));
    expect(statusOf(reply)).toBe(200);
  });
});

describe('JSON bodies', () => {
  const jsonPost = (path: string, body: string) =>
    requestFrom('127.0.0.1', demo.url, path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': String(Buffer.byteLength(body)),
      },
      body,
    });
  // Swaps the last closing brace for an extra member `x` of nested arrays: a depth of 2 adds
  // `"x":[[]]` beside `usuario`. The pattern is tied to the end of the text, so the inner object
  // stays whole.
  const nested = (depth: number, dominio = '') =>
    JSON.stringify({ usuario: { id: 1, id_empresa: '9', dominio } }).replace(
      /}$/,
      `,"x":${'['.repeat(depth)}${']'.repeat(depth)}}`,
    );

  it('the history answers a body nested a little, as the app sends it', async () => {
    expect((await jsonPost('api/usuario/pedidos', nested(4))).status).toBe(200);
  });

  // Depth and size are told apart by status. A thousand nested arrays make a small body that gets
  // 400, while a text of MAX_JSON_BODY letters passes the limit once the JSON around it is added,
  // and gets 413.
  it.each([
    ['the history', 'api/usuario/pedidos', 'nested far past any the app sends', nested(1000), 400],
    [
      'the history',
      'api/usuario/pedidos',
      'larger than its route holds',
      nested(2, 'a'.repeat(MAX_JSON_BODY)),
      413,
    ],
    [
      'a rating',
      'api/avaliacao/inserir',
      'larger than its route holds',
      JSON.stringify({
        IdEmpresa: { id: 9 },
        IdUsuario: { id: 1 },
        Descricao: 'a'.repeat(MAX_JSON_BODY),
      }),
      413,
    ],
  ])('%s: a body %s is refused unparsed', async (_, path, _what, body, status) => {
    expect((await jsonPost(path, body)).status).toBe(status);
  });
});

describe('HEAD', () => {
  it.each([
    'images/logo_aplicativo/bella-napoli.svg',
    'api/filial/31/categorias?administrativo=0',
    'api/filial/31/categoria/1?administrativo=0',
  ])('HEAD %s is answered as GET, without the body', async (path) => {
    // GET goes first as the reference: HEAD must carry the same content type, and an empty body
    // alone would not show that.
    const get = await requestFrom('127.0.0.1', demo.url, path);
    const head = await requestFrom('127.0.0.1', demo.url, path, { method: 'HEAD' });
    expect(get.status).toBe(200);
    expect(head.status).toBe(200);
    expect(head.text).toBe('');
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
  });

  it('HEAD of what is not there is 404', async () => {
    const head = await requestFrom('127.0.0.1', demo.url, 'images/nothing.svg', { method: 'HEAD' });
    expect(head.status).toBe(404);
  });
});
