/**
 * A W3C WebDriver (classic) client: the few commands the steps use, over plain HTTP and JSON.
 * WebKitWebDriver speaks nothing else; the general clients bring driver downloaders along.
 */

/** The element reference key every W3C driver uses. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export class WebDriverError extends Error {}

export interface WebDriverSession {
  readonly id: string;
  command<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
  /** The element matching `css`, as a reference for the element commands. */
  element(css: string): Promise<string>;
  close(): Promise<void>;
}

async function call<T>(
  url: string,
  method: string,
  body?: unknown,
  signal?: AbortSignal,
): Promise<T> {
  const reply = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  });
  const json = (await reply.json()) as { value: T & { error?: string; message?: string } };
  if (!reply.ok) {
    const v = json.value as { error?: string; message?: string };
    throw new WebDriverError(`${method} ${new URL(url).pathname}: ${v.error}: ${v.message}`);
  }
  return json.value;
}

export async function newSession(
  endpoint: string,
  capabilities: unknown,
  signal?: AbortSignal,
): Promise<WebDriverSession> {
  const created = await call<{ sessionId: string }>(
    `${endpoint}/session`,
    'POST',
    { capabilities: { alwaysMatch: capabilities } },
    signal,
  );
  const base = `${endpoint}/session/${created.sessionId}`;
  const command = <T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
    call<T>(`${base}${path}`, method, method === 'POST' ? (body ?? {}) : undefined);
  return {
    id: created.sessionId,
    command,
    async element(css) {
      const found = await command<Record<string, string>>('POST', '/element', {
        using: 'css selector',
        value: css,
      });
      return found[ELEMENT];
    },
    async close() {
      await command('DELETE', '');
    },
  };
}

/** The driver's status: whether it takes a new session now. */
export async function driverReady(endpoint: string): Promise<boolean> {
  try {
    await call(`${endpoint}/status`, 'GET');
    return true;
  } catch {
    return false;
  }
}
