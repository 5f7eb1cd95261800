// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../../backend/db.ts';
import { APP_HEADERS_FILE, appHeaders, startServers, type Running } from '../../backend/server.ts';
import { appConfigFromEnv, appResponseHeaders } from '../../build/app-config.js';
import {
  appCacheControl,
  chooseCoding,
  etagMatches,
  IMMUTABLE,
  PUBLIC_DIR,
  type Coding,
} from '../../backend/static.ts';

describe('chooseCoding', () => {
  // identity stands first here, yet br wins when the weights are equal, so the order of this list
  // does not decide.
  const both: Coding[] = ['identity', 'br', 'gzip'];
  // The highest weight wins: in br;q=0.5, gzip the missing weight of gzip counts as 1, so gzip is
  // chosen. A weight of 0 rules a coding out, also against a wildcard, and a weight that is
  // unreadable or above 1 does not select its coding. With no usable match the answer is identity.
  it.each<[string | undefined, Coding[], Coding]>([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['br;q=0.5, gzip', both, 'gzip'],
    ['BR, GZIP', both, 'br'],
    ['br;q=0, gzip;q=0', both, 'identity'],
    ['*', both, 'br'],
    ['*;q=0.5, br;q=0', both, 'gzip'],
    ['gzip;q=0.5, identity', both, 'identity'],
    ['gzip, identity;q=0.5', both, 'gzip'],
    ['br;q=abc, gzip;q=2, deflate', both, 'identity'],
    ['', both, 'identity'],
    [undefined, both, 'identity'],
    ['br, gzip', ['identity', 'gzip'], 'gzip'],
    ['br, gzip', ['identity'], 'identity'],
  ])('%j of %j: %s', (header, available, coding) => {
    expect(chooseCoding(header, available)).toBe(coding);
  });
});

// The W/ prefix is ignored in the comparison and one match in a list is enough. The quotes belong
// to the tag, so a bare abc does not match.
describe('etagMatches', () => {
  it.each<[string | undefined, boolean]>([
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abc-br"', false],
    ['abc', false],
    [undefined, false],
  ])('%j: %s', (header, matches) => expect(etagMatches(header, '"abc"')).toBe(matches));
});

// A long-lived copy needs both a path that starts with assets/ and a hash in the file name.
// logo.svg lacks the hash, and images/assets/ has the folder in the wrong place, so both must be
// checked again on each use.
describe('appCacheControl', () => {
  it.each([
    ['assets/index-DZ6mF55k.js', IMMUTABLE],
    ['assets/index-VSeZWK4T.css', IMMUTABLE],
    ['assets/workbox-window.prod-Bx_a9-Qz.js', IMMUTABLE],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['icons/icon-192.png', 'no-cache'],
    ['assets/logo.svg', 'no-cache'],
    ['images/assets/a-12345678.png', 'no-cache'],
  ])('%s: %s', (path, cache) => expect(appCacheControl(path)).toBe(cache));
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses node:http because fetch would unpack a compressed body, and these tests need the bytes as
 * sent. An HTTP error status still resolves; only a failed connection or request rejects.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Unpacks by the coding the reply declares, so a wrong Content-Encoding header makes the
 * comparison fail or the unpacking throw.
 */
const decoded = (r: Reply): string => {
  const coding = r.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(r.body).toString('utf8');
  if (coding === 'gzip') return gunzipSync(r.body).toString('utf8');
  return r.body.toString('utf8');
};

describe('the servers of the demo', () => {
  const dir = mkdtempSync(join(tmpdir(), 'app-'));
  // Repeated words compress very well, which the size check below relies on.
  const script = `export const texto = ${JSON.stringify('pedido '.repeat(400))};\n`;
  const html = `<!doctype html><title>Pedidos</title>${'<p>cardápio</p>'.repeat(50)}`;
  const policy = appResponseHeaders(appConfigFromEnv({ CAMINHO_ORIGINAL: 'https://gestao.test/' }));
  const db = openDb(':memory:');
  let running: Running;
  // A function, because running is assigned in beforeAll, after the tables of tests have been
  // built.
  const app = (path: string) => `${running.appUrl}${path}`;

  // The whole build, with its headers file, is on disk before the servers start on it. Port 0 for
  // both servers lets them use free ports.
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'icons'));
    writeFileSync(join(dir, 'index.html'), html);
    writeFileSync(join(dir, 'sw.js'), script);
    writeFileSync(join(dir, 'assets/index-DZ6mF55k.js'), script);
    writeFileSync(join(dir, 'icons/icon-192.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    writeFileSync(join(dir, APP_HEADERS_FILE), JSON.stringify(policy));
    running = await startServers({
      db,
      port: 0,
      appPort: 0,
      appDir: dir,
      settings: { appOrigins: [], consoleToken: 'unit-console-token-0123', now: () => new Date() },
    });
  });
  // The servers are closed first, as they use both the database and the directory that are removed
  // after them.
  afterAll(async () => {
    await running.close();
    db.close();
    rmSync(dir, { recursive: true });
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('Accept-Encoding %j: sent as %s, the same text', async (accept, coding) => {
    const r = await get(app('assets/index-DZ6mF55k.js'), { 'Accept-Encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    // Vary is there for the uncompressed reply too: the choice depended on Accept-Encoding, so a
    // shared cache must not give that copy to every client.
    expect(r.headers.vary).toBe('Accept-Encoding');
    // get keeps the body packed, so the length has to count the compressed bytes and not those of
    // the file.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    // The script has 2825 characters, so the compressed body must stay below about 706 bytes.
    if (coding) expect(r.body.length).toBeLessThan(script.length / 4);
    expect(decoded(r)).toBe(script);
  });

  // The empty path stands for the root, which gives the same page as index.html.
  it.each([
    ['', 'no-cache', html],
    ['index.html', 'no-cache', html],
    ['sw.js', 'no-cache', script],
    ['assets/index-DZ6mF55k.js', IMMUTABLE, script],
  ])('/%s: Cache-Control %s', async (path, cache, text) => {
    const r = await get(app(path), { 'Accept-Encoding': 'br' });
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(decoded(r)).toBe(text);
  });

  // The same bytes go out whatever the client accepts, so there is nothing for Vary to tell a
  // cache.
  it('pictures go as they are, without Vary', async () => {
    const r = await get(app('icons/icon-192.png'), { 'Accept-Encoding': 'gzip, br' });
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers.vary).toBeUndefined();
    expect(r.body.toString('hex')).toBe('89504e470d0a1a0a');
  });

  it('a copy still current is confirmed with 304 and no body, per coding', async () => {
    const first = await get(app('index.html'), { 'Accept-Encoding': 'br' });
    const etag = String(first.headers.etag);
    // The tag is quoted and has no W/ prefix, so it is a strong one that names exact bytes; that
    // is why each coding needs its own.
    expect(etag).toMatch(/^"[\w-]+"$/);

    const again = await get(app('index.html'), { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toBe('no-cache');

    // The brotli bytes' tag does not stand for the gzip bytes.
    const other = await get(app('index.html'), {
      'Accept-Encoding': 'gzip',
      'If-None-Match': etag,
    });
    // The client holds the brotli copy but now asks for gzip, so it must get a full reply with
    // another tag.
    expect(other.status).toBe(200);
    expect(other.headers.etag).not.toBe(etag);
    expect(decoded(other)).toBe(html);
  });

  // HEAD succeeds without a body; the refused methods must leave the body empty as well.
  it.each([
    ['HEAD', 200],
    ['POST', 405],
    ['DELETE', 405],
  ])('%s on the app: %i', async (method, status) => {
    const r = await get(app('index.html'), {}, method);
    expect(r.status).toBe(status);
    expect(r.body.length).toBe(0);
  });

  // The last path ends in an incomplete percent sequence, which can't be decoded. It has to end as
  // a plain 404 and not as a server error.
  it.each(['nada.js', 'assets/../../etc/passwd', '%E0%A4%A'])('/%s: 404', async (path) => {
    expect((await get(app(path))).status).toBe(404);
  });

  // The build's headers must also be on replies that carry no file: the 304, which the * tag
  // brings about, and the 404.
  it.each([
    ['index.html', {}, 200],
    ['assets/index-DZ6mF55k.js', {}, 200],
    ['index.html', { 'If-None-Match': '*' }, 304],
    ['nada.html', {}, 404],
  ])('/%s %j: %i with the headers of the build', async (path, headers, status) => {
    const r = await get(app(path), headers);
    expect(r.status).toBe(status);
    expect(r.headers['content-security-policy']).toBe(policy['Content-Security-Policy']);
    // Without this line the comparison above would also pass if the policy and the reply both
    // lacked the header.
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('the headers file itself is not served', async () => {
    // The file does exist in the served directory, since beforeAll wrote it, so the 404 comes from
    // a deliberate exclusion.
    expect((await get(app(APP_HEADERS_FILE))).status).toBe(404);
  });

  // All three texts are valid JSON, so parsing alone would let them through. They fail on shape: a
  // list, a value that is a number, and null.
  it.each(['[]', '{"Referrer-Policy": 1}', 'null'])('a headers file %s stops the start', (text) => {
    const bad = mkdtempSync(join(tmpdir(), 'app-'));
    writeFileSync(join(bad, APP_HEADERS_FILE), text);
    try {
      expect(() => appHeaders(bad)).toThrow(/not a map of header texts/);
    } finally {
      rmSync(bad, { recursive: true });
    }
  });

  it("the back-end's pictures are compressed and kept an hour; its replies never", async () => {
    const name = 'Arquivos/Aplicativo/terca em dobro.svg';
    // The file name has spaces; encodeURI turns them into %20 and leaves the slashes of the path
    // alone.
    const svg = await get(`${running.backendUrl}${encodeURI(name)}`, { 'Accept-Encoding': 'br' });
    expect(svg.headers['content-encoding']).toBe('br');
    expect(svg.headers['cache-control']).toBe('public, max-age=3600');
    expect(decoded(svg)).toBe(readFileSync(join(PUBLIC_DIR, name), 'utf8'));
    const cached = await get(`${running.backendUrl}${encodeURI(name)}`, {
      'Accept-Encoding': 'br',
      'If-None-Match': String(svg.headers.etag),
    });
    expect(cached.status).toBe(304);

    // Even with br accepted, an API reply may not be stored, and it has no tag by which a kept
    // copy could be confirmed.
    const api = await get(`${running.backendUrl}api/empresa/9/filiais`, {
      'Accept-Encoding': 'br',
    });
    expect(api.status).toBe(200);
    expect(api.headers['cache-control']).toBe('no-store');
    expect(api.headers.etag).toBeUndefined();
  });

  // The header has to be on the error replies as well, so the table goes through 405, 404 and 400
  // beside two successful ones.
  it.each([
    ['a JSON reply', 'api/empresa/9/filiais', 200],
    ['a GET to the order handler', 'Generics/PedidoAppCliente.ashx', 405],
    ['an unknown path', 'api/nada', 404],
    ['an unreadable id', 'api/filial/x/categorias?administrativo=0', 400],
    ['a picture', 'images/icones/categoria/pizza.svg', 200],
  ])('%s of the back-end is never sniffed as another type', async (_, path, status) => {
    const reply = await get(`${running.backendUrl}${path}`, {});
    expect(reply.status).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});
