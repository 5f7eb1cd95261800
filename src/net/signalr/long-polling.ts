import { isInit, ProtocolError } from './protocol.ts';
import { expectOk, ok, type TransportFactory } from './transport.ts';

/**
 * The longPolling transport: init in the reply to `/connect`, then one held poll after the
 * other, each invocation a `/send` whose reply carries its result. A failed poll reconnects
 * with the last message id after a pause.
 */
export const longPolling: TransportFactory = (session, neg) => {
  const { host, after, clear, tail, request } = session;
  const at = (path: string) => new URL(session.base).origin + neg.url + path;
  let errors = 0;

  function poll(reconnect: boolean): void {
    const form = new URLSearchParams();
    if (session.messageId !== undefined) form.set('messageId', session.messageId);
    if (session.groups !== undefined) form.set('groupsToken', session.groups);
    // A reconnect poll the server holds open means it knows us again.
    const held = reconnect
      ? after((2 ** Math.max(errors, 1) - 1) * 1000, () => host.reconnected())
      : undefined;
    const failed = () => {
      clear(held);
      if (session.ended) return;
      errors++;
      host.lost();
      after(session.options.pollErrorDelayMs ?? 3000, () => poll(true));
    };
    void request(
      'POST',
      at(reconnect ? '/reconnect' : '/poll'),
      'longPolling',
      form,
      tail(),
      neg.connectionTimeout + 10_000,
    ).then((r) => {
      if (session.ended) return;
      // An error status or a body that is no frame counts as a failed poll.
      const frame = ok(r.status) ? host.receive(r.text) : undefined;
      if (!frame) return failed();
      clear(held);
      errors = 0;
      host.reconnected();
      const again = () => poll(frame.kind === 'messages' && frame.reconnect);
      const delay = frame.kind === 'messages' ? frame.delayMs : 0;
      if (delay > 0) after(delay, again);
      else again();
    }, failed);
  }

  return {
    name: 'longPolling',
    streaming: false,
    async connect() {
      const r = await request(
        'POST',
        at('/connect'),
        'longPolling',
        new URLSearchParams(),
        tail(),
        neg.transportConnectTimeout,
      );
      if (!isInit(host.receive(expectOk(r)))) throw new ProtocolError('no init');
      poll(false);
    },
    async send(text) {
      const r = await request(
        'POST',
        session.base + '/send',
        'longPolling',
        new URLSearchParams({ data: text }),
      );
      if (!ok(r.status)) throw new ProtocolError(`send: HTTP ${r.status}`);
      return r.text;
    },
    // Its requests are the session's: they end with it.
    close() {},
  };
};
