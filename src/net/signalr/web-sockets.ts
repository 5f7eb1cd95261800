import type { HubSocket } from './platform.ts';
import { isInit, parseFrame, ProtocolError, query } from './protocol.ts';
import { TimeoutError, type TransportFactory } from './transport.ts';

/**
 * The webSockets transport: init on the socket, every frame on it, a silent socket dropped
 * after the keep-alive timeout and reopened on `/reconnect` with the last message id.
 */
export const webSockets: TransportFactory = (ctx, host) => {
  const { neg, socket: open, after, clear, tail } = ctx;
  if (!neg.tryWebSockets || !open) return undefined;
  const delayMs = ctx.options.reconnectDelayMs ?? 2000;
  let socket: HubSocket | undefined;
  let watchdog: unknown;

  const close = () => {
    clear(watchdog);
    const s = socket;
    socket = undefined;
    s?.close();
  };

  /** Any frame proves the socket alive; a silent one is dropped and reconnected. */
  const alive = () => {
    clear(watchdog);
    if (neg.keepAliveTimeout === null) return;
    watchdog = after(neg.keepAliveTimeout, () => {
      if (!socket) return;
      close();
      lost();
    });
  };

  const lost = () => {
    host.lost();
    after(delayMs, retry);
  };

  const retry = () =>
    void connect(true).then(
      () => host.reconnected(),
      () => after(delayMs, retry),
    );

  const connect = (reconnect: boolean): Promise<void> => {
    const url =
      new URL(ctx.base).origin.replace(/^http/, 'ws') +
      neg.url +
      (reconnect ? '/reconnect?' : '/connect?') +
      query([
        ['transport', 'webSockets'],
        ['groupsToken', ctx.groups],
        ['messageId', reconnect ? ctx.messageId : undefined],
        ...tail(),
        ['tid', String(Math.floor(Math.random() * 11))],
      ]);
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clear(deadline);
        if (!error) return resolve();
        clear(watchdog);
        if (socket === s) socket = undefined;
        s.close();
        reject(error);
      };
      // A reconnect is up when the socket opens; a first connect when init arrives.
      const deadline = reconnect
        ? undefined
        : after(neg.transportConnectTimeout, () =>
            settle(new TimeoutError('no init on the socket')),
          );
      const s: HubSocket = open(url, {
        open: () => {
          if (socket !== s) return;
          alive();
          if (reconnect) settle();
        },
        message: (text) => {
          if (socket !== s) return;
          const frame = parseFrame(text);
          if (!frame) return;
          host.receive(frame);
          alive();
          if (isInit(frame)) settle();
        },
        close: () => {
          if (socket !== s) return;
          socket = undefined;
          if (settled) lost();
          else settle(new ProtocolError('socket did not open'));
        },
      });
      socket = s;
    });
  };

  return {
    name: 'webSockets',
    inherentKeepAlive: false,
    connect: () => connect(false),
    // The result comes later as a frame of its own; a send that throws rejects.
    send: (text) =>
      new Promise((resolve) => {
        (socket as HubSocket).send(text);
        resolve();
      }),
    close,
  };
};
