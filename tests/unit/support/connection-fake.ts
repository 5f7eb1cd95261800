import type { Connection, ConnectionState } from '../../../src/net/signalr/connection.ts';
import { parseFrame } from '../../../src/net/signalr/protocol.ts';

/**
 * The connection under a hub, played by the test: it records every start and every text sent,
 * and the test moves its state and hands it the server's frames.
 */
export class RecordingConnection implements Connection {
  state: ConnectionState = 'disconnected';
  inherentKeepAlive = false;
  /** The connection data of each start, in order. */
  readonly starts: string[] = [];
  readonly sent: string[] = [];
  onreceive: Connection['onreceive'] = () => {};
  onstate: Connection['onstate'] = () => {};
  stopped = false;

  start(connectionData: string): Promise<void> {
    this.starts.push(connectionData);
    if (this.state === 'disconnected') this.enter('connecting');
    return Promise.resolve();
  }

  send(text: string): Promise<void> {
    this.sent.push(text);
    return Promise.resolve();
  }

  stop(): void {
    this.stopped = true;
  }

  enter(state: ConnectionState, error?: Error): void {
    this.state = state;
    this.onstate(state, error);
  }

  /** A frame from the server, as its text. */
  receive(text: string): void {
    const frame = parseFrame(text);
    if (!frame) throw new Error(`no frame: ${text}`);
    this.onreceive(frame);
  }
}
