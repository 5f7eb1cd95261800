import { test, expect } from './fixtures.ts';

/** The few members of the official jQuery client this test uses. */
type Deferred<T = unknown> = PromiseLike<T>;
interface OfficialConnection {
  createHubProxy(name: string): {
    on(method: string, fn: (...args: unknown[]) => void): void;
    invoke(method: string, ...args: unknown[]): Deferred;
  };
  start(options: { transport: string }): Deferred;
  stop(): void;
  transport: { name: string };
}
interface InteropWindow {
  jQuery: { hubConnection(url: string, opts: { useDefaultPath: boolean }): OfficialConnection };
  conn: OfficialConnection;
  received: unknown[][];
}

// The app's page forbids inline scripts; the injected peer client is one.
test.use({ bypassCSP: true });

for (const transport of ['webSockets', 'longPolling']) {
  test(`the official SignalR 2 client gets a pushed status over ${transport}`, async ({
    page,
    backend,
  }) => {
    // The app's own page, without its script: a blank page of the app's origin, so the hub
    // is cross-origin as it is for the app.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto(backend.appUrl);
    await page.addScriptTag({ path: 'node_modules/jquery/dist/jquery.js' });
    await page.addScriptTag({ path: 'node_modules/signalr/jquery.signalR.js' });

    const used = await page.evaluate(
      async ({ url, transport }) => {
        const w = window as unknown as InteropWindow;
        w.received = [];
        w.conn = w.jQuery.hubConnection(url, { useDefaultPath: false });
        const proxy = w.conn.createHubProxy('chatHub');
        proxy.on('alterarstatuspedidocliente', (...args) => w.received.push(args));
        await w.conn.start({ transport });
        await proxy.invoke('loginusuario', 4242);
        return w.conn.transport.name;
      },
      { url: `${backend.url}signalr`, transport },
    );
    expect(used).toBe(transport);
    expect(backend.hub.loggedIn()).toEqual(['4242']);

    expect(backend.hub.push(4242, 'A', 77, 5)).toBe(1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as InteropWindow).received))
      .toEqual([['A', 77, 5]]);

    await page.evaluate(() => (window as unknown as InteropWindow).conn.stop());
    await expect.poll(() => backend.hub.connectionCount()).toBe(0);
  });
}
