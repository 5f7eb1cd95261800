import { readFileSync } from 'node:fs';
import { clientAddress, clientSites, Tally } from './limits.ts';

/** What the gate needs of a socket (tests pass their own). */
export interface GatedSocket {
  remoteAddress?: string;
  /** Bytes the client has sent: none means it has asked for nothing yet. */
  bytesRead: number;
  destroy(): void;
  once(event: 'close', listener: () => void): unknown;
}

export interface GateLimits {
  /** Open sockets per client (an IPv4 address, an IPv6 /64). */
  perAddress: number;
  /** Open sockets per IPv6 /56 and per /48, over the /64 networks inside. */
  perSite: number;
  perWideSite: number;
  /** Open sockets in all, every server of the process together. */
  total: number;
  /** Milliseconds a socket may stay open having sent nothing. */
  silentMs: number;
}

/**
 * Who may open a socket: per client address and IPv6 site, and in all, under the process's
 * limit of open files (past it, `accept` fails for everybody and the database cannot open a
 * file). When the total is reached, the oldest socket that has sent nothing makes room, so a
 * crowd of silent sockets cannot keep a real client out.
 */
export class ConnectionGate {
  private readonly open = new Tally<string>();
  /** Open sockets, oldest first. */
  private readonly sockets = new Set<GatedSocket>();

  constructor(readonly limits: GateLimits) {}

  get size(): number {
    return this.sockets.size;
  }

  /** Takes the socket in (and watches it until it closes), or false: then destroy it. */
  admit(socket: GatedSocket): boolean {
    const { perAddress, perSite, perWideSite, total, silentMs } = this.limits;
    const [site, wideSite] = clientSites(socket.remoteAddress);
    const keys: Array<[string, number]> = [[clientAddress(socket.remoteAddress), perAddress]];
    if (site) keys.push([site, perSite], [wideSite, perWideSite]);
    if (keys.some(([key, max]) => this.open.count(key) >= max)) return false;
    if (this.sockets.size >= total && !this.dropSilent()) return false;
    for (const [key] of keys) this.open.add(key);
    this.sockets.add(socket);
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, silentMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      this.sockets.delete(socket);
      for (const [key] of keys) this.open.remove(key);
    });
    return true;
  }

  private dropSilent(): boolean {
    for (const socket of this.sockets)
      if (socket.bytesRead === 0) {
        this.sockets.delete(socket);
        socket.destroy();
        return true;
      }
    return false;
  }
}

/** The soft limit of open files of this process, from `/proc/self/limits` (Linux). */
export function openFileLimit(text?: string): number | undefined {
  let limits = text;
  if (limits === undefined)
    try {
      limits = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return undefined;
    }
  const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
  return soft === undefined ? undefined : Number(soft);
}

/** Sockets in all under a limit of open files, leaving a reserve for the database, files, logs. */
export function connectionCap(fileLimit: number | undefined): number {
  if (fileLimit === undefined) return 10_000;
  return fileLimit - Math.max(64, Math.min(1024, Math.floor(fileLimit / 8)));
}
