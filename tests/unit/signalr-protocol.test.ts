/*
 * Checks the text side of the SignalR client: what it accepts from a negotiate reply, how it sorts
 * incoming frames, and what it writes itself. The functions are called directly with texts, so no
 * connection is opened and the tests need no order among themselves. The negotiation cases start
 * from one valid reply and change a field or two by spreading over it. The frame cases compare the
 * parsed object, in part or in full.
 */
import { describe, expect, it } from 'vitest';
import {
  buildInvocation,
  connectionData,
  parseFrame,
  parseNegotiation,
  ProtocolError,
  query,
} from '../../src/net/signalr/protocol.ts';

/**
 * A complete reply that is accepted. Its timeouts are in seconds, so 20.0 here is expected as
 * 20,000 ms after parsing.
 */
const NEG = {
  Url: '/signalr',
  ConnectionToken: 'Zk9v+/Q==',
  ConnectionId: '5b8e0c3a',
  KeepAliveTimeout: 20.0,
  DisconnectTimeout: 30.0,
  ConnectionTimeout: 110.0,
  TryWebSockets: true,
  ProtocolVersion: '2.0',
  TransportConnectTimeout: 5.0,
  LongPollDelay: 0.0,
};

describe('negotiate reply', () => {
  it('keeps what the client needs, in milliseconds', () => {
    expect(parseNegotiation(JSON.stringify(NEG))).toEqual({
      url: '/signalr',
      token: 'Zk9v+/Q==',
      id: '5b8e0c3a',
      keepAliveTimeout: 20_000,
      disconnectTimeout: 30_000,
      connectionTimeout: 110_000,
      transportConnectTimeout: 5_000,
      tryWebSockets: true,
    });
    // A null keep-alive has to stay null; multiplied like the other times it would become 0.
    expect(
      parseNegotiation(JSON.stringify({ ...NEG, KeepAliveTimeout: null })).keepAliveTimeout,
    ).toBeNull();
  });

  it.each(['1.5', '2.0', '2.1'])('accepts protocol %s', (v) => {
    expect(() => parseNegotiation(JSON.stringify({ ...NEG, ProtocolVersion: v }))).not.toThrow();
  });

  // Fields set to undefined are left out by JSON.stringify, so those rows stand for replies that
  // lack the field.
  it.each([
    ['an older protocol', { ...NEG, ProtocolVersion: '1.4' }],
    ['no protocol', { ...NEG, ProtocolVersion: undefined }],
    ['the ASP.NET Core shape', { ...NEG, availableTransports: [] }],
    ['a redirect', { ...NEG, RedirectUrl: 'https://elsewhere/' }],
    ['no token', { ...NEG, ConnectionToken: undefined }],
  ])('refuses %s', (_name, body) => {
    expect(() => parseNegotiation(JSON.stringify(body))).toThrow();
  });

  // A Url that is joined to an origin could change the host: a leading dot would extend the host
  // name, `@` would turn the origin's host into user info, and `:8443` would set a port. A single
  // leading slash keeps it a path, while two slashes name another host.
  it.each([
    ['/signalr', true],
    ['/app/signalr', true],
    ['//evil.example/signalr', false],
    ['signalr', false],
    ['.evil.example/signalr', false],
    ['@evil.example/signalr', false],
    [':8443/signalr', false],
    ['https://evil.example/signalr', false],
    ['', false],
  ])('the negotiate Url %j is taken as a path of the hub origin: %s', (Url, accepted) => {
    const parse = () => parseNegotiation(JSON.stringify({ ...NEG, Url }));
    if (accepted) expect(parse().url).toBe(Url);
    else expect(parse).toThrow(ProtocolError);
  });
});

describe('frames', () => {
  // A frame with `P` is a progress message and counts as a sign of life, although it also has an
  // `I` like a result.
  it.each([
    ['{}', { kind: 'keepAlive' }],
    ['{"I":"0","R":"ok"}', { kind: 'result', id: '0', result: 'ok' }],
    ['{"I":"3"}', { kind: 'result', id: '3', result: undefined }],
    [
      '{"I":"1","E":"There was an error"}',
      { kind: 'result', id: '1', error: 'There was an error' },
    ],
    ['{"I":"P|0","P":{"I":"0","D":1}}', { kind: 'keepAlive' }],
  ])('%s', (text, frame) => {
    expect(parseFrame(text)).toEqual(frame);
  });

  // An empty cursor is read as none. In the last row the entry `{"X":1}` is dropped, as the
  // expected list has exactly one call.
  it.each([
    ['{"C":"d-1","S":1,"M":[]}', { cursor: 'd-1', init: true, calls: [] }],
    // Without M it is no init, whatever S says.
    ['{"C":"d-1","S":1}', { cursor: 'd-1', init: false }],
    ['{"C":"","M":[]}', { cursor: undefined }],
    ['{"C":"d-2","M":[],"T":1,"L":250,"G":"g1"}', { reconnect: true, delayMs: 250, groups: 'g1' }],
    ['{"E":"fatal","M":[]}', { error: 'fatal' }],
    [
      '{"C":"d-3","M":[{"H":"ChatHub","M":"alterarstatuspedidocliente","A":["R",1017,2]},{"X":1}]}',
      { calls: [{ hub: 'ChatHub', method: 'alterarstatuspedidocliente', args: ['R', 1017, 2] }] },
    ],
  ])('persistent response %s', (text, fields) => {
    expect(parseFrame(text)).toMatchObject({ kind: 'messages', ...fields });
  });

  it('accepts the blanks of long-poll keep-alives and reads no frame in text that is not JSON', () => {
    expect(parseFrame('   {"C":"1","M":[]}')).toMatchObject({ kind: 'messages', cursor: '1' });
    expect(parseFrame('data: initialized')).toBeUndefined();
    expect(parseFrame('')).toBeUndefined();
  });
});

describe('what the client writes', () => {
  // Writing undefined as null keeps the later arguments in their positions.
  it('builds invocations with the hub in lower case and undefined as null', () => {
    expect(buildInvocation('chatHub', 'loginusuario', [0], 0)).toBe(
      '{"H":"chathub","M":"loginusuario","A":[0],"I":0}',
    );
    expect(buildInvocation('chatHub', 'logoutusuario', [undefined, '7'], 4)).toBe(
      '{"H":"chathub","M":"logoutusuario","A":[null,"7"],"I":4}',
    );
  });

  it('encodes the connection data and token, leaving out what is absent', () => {
    expect(
      query([
        ['transport', 'webSockets'],
        ['messageId', undefined],
        ['connectionToken', 'a+b/c='],
        ['connectionData', connectionData(['chatHub'])],
      ]),
    ).toBe(
      'transport=webSockets&connectionToken=a%2Bb%2Fc%3D&connectionData=%5B%7B%22name%22%3A%22chathub%22%7D%5D',
    );
  });
});
