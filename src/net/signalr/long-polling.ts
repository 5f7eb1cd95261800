import { isInit, parseFrame, ProtocolError } from './protocol.ts';
import { expectOk, ok, type TransportFactory } from './transport.ts';

/**
 * The longPolling transport: init in the reply to `/connect`, then one held poll after the
 * other, each invocation a `/send` whose reply carries its result. A failed poll reconnects
 * with the last message id after a pause.
 */
export const longPolling: TransportFactory = (ctx, host) => {
  const { neg, after, clear, request } = ctx;
  const at = (path: string) => new URL(ctx.base).origin + neg.url + path;
  let errors = 0;

  function poll(reconnect: boolean): void {
    const form = new URLSearchParams();
    if (ctx.messageId !== undefined) form.set('messageId', ctx.messageId);
    if (ctx.groups !== undefined) form.set('groupsToken', ctx.groups);
    // A reconnect poll the server holds open means it knows us again.
    const held = reconnect
      ? after((2 ** Math.max(errors, 1) - 1) * 1000, () => host.reconnected())
      : undefined;
    const failed = () => {
      clear(held);
      if (ctx.ended) return;
      errors++;
      host.lost();
      after(ctx.options.pollErrorDelayMs ?? 3000, () => poll(true));
    };
    void request({
      method: 'POST',
      url: at(reconnect ? '/reconnect' : '/poll'),
      transport: 'longPolling',
      form,
      timeoutMs: neg.connectionTimeout + 10_000,
    }).then((r) => {
      if (ctx.ended) return;
      // An error status or a body that is no frame counts as a failed poll.
      const frame = ok(r.status) ? parseFrame(r.text) : undefined;
      if (!frame) return failed();
      host.receive(frame);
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
    inherentKeepAlive: true,
    async connect() {
      const r = await request({
        method: 'POST',
        url: at('/connect'),
        transport: 'longPolling',
        form: new URLSearchParams(),
        timeoutMs: neg.transportConnectTimeout,
      });
      const frame = parseFrame(expectOk(r));
      if (frame) host.receive(frame);
      if (!isInit(frame)) throw new ProtocolError('no init');
      poll(false);
    },
    async send(text) {
      const r = await request({
        method: 'POST',
        url: ctx.base + '/send',
        transport: 'longPolling',
        form: new URLSearchParams({ data: text }),
      });
      if (!ok(r.status)) throw new ProtocolError(`send: HTTP ${r.status}`);
      // The result comes in the reply (a void method's reply is empty, or a bare id).
      const frame = parseFrame(r.text);
      if (frame) host.receive(frame);
    },
    // Its requests are the run's: they end with it.
    close() {},
  };
};
