/*
 * Starts the whole app and checks that choosing the order history in the side panel both closes
 * the panel and opens that screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle, startTestApp } from './harness.ts';

describe('side panel', () => {
  let app: ReturnType<typeof startTestApp> | undefined;
  afterEach(() => app?.dispose());

  it('"Histórico Pedidos" closes the panel and loads the history screen', async () => {
    app = startTestApp();
    app.device.ready();
    // Lets the startup work finish before the panel is used.
    await settle();
    const { shell, router } = app.ctx;
    shell.openPanel();
    (shell.byId('panel-historico') as HTMLElement).click();
    expect(router.current?.name).toBe('historico');
    expect(shell.panel.open).toBe(false);
  });
});
