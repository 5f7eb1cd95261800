import { CONSOLE_TOKEN, type Backend } from '../shared/test-backend.ts';

/**
 * The restaurant's console as the kitchen uses it, over its own pages: opened with the token,
 * then one status tap per call (its form, with the session's cookie and form token).
 */
export async function openBoard(backend: Backend) {
  const opened = await fetch(`${backend.url}console?token=${CONSOLE_TOKEN}`, {
    redirect: 'manual',
  });
  const cookie = (opened.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error(`console: no session (${opened.status})`);
  const page = await (await fetch(`${backend.url}console`, { headers: { cookie } })).text();
  const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1];
  if (!csrf) throw new Error('console: no form token on the board');
  return {
    /** Taps the status `letter` on the card of order `pedido`; how many apps the push reached. */
    async move(pedido: number, letter: string): Promise<number> {
      const reply = await fetch(`${backend.url}console/status`, {
        method: 'POST',
        headers: { cookie, accept: 'application/json', origin: new URL(backend.url).origin },
        body: new URLSearchParams({ csrf, pedido: String(pedido), status: letter }),
      });
      if (!reply.ok) throw new Error(`console: status ${letter} refused (${reply.status})`);
      return ((await reply.json()) as { enviados: number }).enviados;
    },
  };
}
