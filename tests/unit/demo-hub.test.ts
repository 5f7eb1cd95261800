// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { APP_ORIGIN, useDemoBackend } from './support/backend.ts';

const demo = useDemoBackend();

async function negotiate(clientProtocol = '2.1') {
  const res = await fetch(`${demo.url}signalr/negotiate?clientProtocol=${clientProtocol}`, {
    headers: { Origin: APP_ORIGIN },
  });
  return { res, body: (await res.json()) as Record<string, unknown> };
}

describe('demo hub endpoints', () => {
  it.each([
    ['2.1', '2.0'],
    ['1.5', '1.5'],
    ['', '1.2'],
  ])('answers clientProtocol %j with %s, for the app origin only', async (asked, answered) => {
    const { res, body } = await negotiate(asked);
    expect(body.ProtocolVersion).toBe(answered);
    expect(body.Url).toBe('/signalr');
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it.each([
    ['start?transport=webSockets', 400, 'Protocol error: Missing connection token.'],
    [
      'start?transport=webSockets&connectionToken=forged',
      400,
      'Protocol error: Unknown connection.',
    ],
    ['start?transport=foreverFrame&connectionToken=x', 400, 'Protocol error: Unknown transport.'],
    ['ping', 200, '{"Response":"pong"}'],
  ])('GET %s → %i', async (path, status, text) => {
    const res = await fetch(`${demo.url}signalr/${path}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
  });

  it('refuses a socket from a page of another origin', async () => {
    const { body } = await negotiate();
    const token = encodeURIComponent(String(body.ConnectionToken));
    const url = `${demo.url.replace('http', 'ws')}signalr/connect?transport=webSockets&connectionToken=${token}`;
    const status = await new Promise((resolve) => {
      const ws = new WebSocket(url, { headers: { Origin: 'http://evil.test' } });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.on('open', () => resolve('open'));
      ws.on('error', () => {});
    });
    expect(status).toBe(403);
  });

  it('answers a poll at once with what was pushed meanwhile, and forgets an aborted connection', async () => {
    const { body } = await negotiate();
    const q = `transport=longPolling&connectionToken=${encodeURIComponent(String(body.ConnectionToken))}`;
    const post = (action: string, form = '') =>
      fetch(`${demo.url}signalr/${action}?${q}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form,
      });
    expect(await (await post('connect')).json()).toEqual({ C: '0', S: 1, M: [] });
    const data = JSON.stringify({ H: 'chathub', M: 'LoginUsuario', A: [33], I: 0 });
    expect(await (await post('send', `data=${encodeURIComponent(data)}`)).json()).toEqual({
      I: '0',
    });
    expect(demo.hub.push(33, 'E', 1, 2)).toBe(1);
    expect(await (await post('poll', 'messageId=0')).json()).toEqual({
      C: '1',
      M: [{ H: 'ChatHub', M: 'alterarstatuspedidocliente', A: ['E', 1, 2] }],
    });
    expect((await post('abort')).status).toBe(200);
    expect(demo.hub.loggedIn()).toEqual([]);
    expect((await post('poll', 'messageId=1')).status).toBe(400);
  });
});
