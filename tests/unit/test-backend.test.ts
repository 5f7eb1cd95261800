// @vitest-environment node
import { expect, it } from 'vitest';
import { startTestBackend } from '../shared/test-backend.ts';

// Ports of their own: a second listen must find this one taken.
const PORTS = { port: 19196, appPort: 19197, appDir: '/nonexistent-app-dir' };

it('the e2e back-end says whether it listens, and a second start fails instead of passing', async () => {
  const backend = await startTestBackend(PORTS);
  try {
    expect(backend.running).toBe(true);
    // The backend started above still holds the port, so this start must reject, and the check
    // after it shows that the failed attempt leaves the first listener running.
    await expect(backend.start()).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect(backend.running).toBe(true);
    await backend.stop();
    expect(backend.running).toBe(false);
    await backend.start();
    expect(backend.running).toBe(true);
    expect((await fetch(`${backend.url}api/empresa/9/filiais`)).status).toBe(200);
  } finally {
    // Stopping comes before closing the database, so no request is still being served from a
    // closed handle.
    await backend.stop();
    backend.db.close();
  }
});
