import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey, type BackendSettings } from './backend';

type ConnectionLimits = Pick<
  BackendSettings,
  'maxConnections' | 'maxConnectionsPerClient' | 'trustForwardedFor' | 'idleTimeoutMs'
>;

interface Connection {
  socket: Socket;
  /** The client address it counts against; null when connections are not counted per client. */
  client: string | null;
  /** Requests received and not yet answered. */
  pending: number;
  /** Bytes moved either way when last looked at, and when that count last changed. */
  moved: number;
  movedAt: number;
}

/**
 * Keeps the server's connections within its caps, overall and per client address, and closes those
 * on which nothing moves.
 *
 * At a cap, a kept-alive connection waiting for its next request gives way to the new one (the one
 * idle longest first): it costs its client no more than a new connection for its next request.
 * Connections that are answering, or that have not yet sent a request (the header time-out deals
 * with those), are never closed for a newcomer, which is then closed at once instead.
 *
 * Node's own socket time-out lets a reply the client stopped reading run up to twice its length (it
 * forgives one period while a write is pending), so the time without progress is watched here.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): () => void {
  const open = new Map<Socket, Connection>();
  const perClient = new Map<string, number>();
  // Kept-alive connections between requests, the one idle longest first (a Set keeps insertion order).
  const idle = new Set<Connection>();

  const release = (c: Connection) => {
    if (!open.delete(c.socket)) return;
    idle.delete(c);
    if (c.client !== null) {
      const n = perClient.get(c.client)! - 1;
      if (n === 0) perClient.delete(c.client);
      else perClient.set(c.client, n);
    }
  };
  const evict = (c: Connection) => {
    release(c);
    c.socket.destroy();
  };
  const firstIdle = (client: string | null): Connection | undefined => {
    for (const c of idle) if (client === null || c.client === client) return c;
    return undefined;
  };

  server.on('connection', (socket: Socket) => {
    const client = limits.trustForwardedFor ? null : addressKey(socket.remoteAddress ?? '');
    if (client !== null && (perClient.get(client) ?? 0) >= limits.maxConnectionsPerClient) {
      const own = firstIdle(client);
      if (!own) {
        socket.destroy();
        return;
      }
      evict(own);
    }
    if (open.size >= limits.maxConnections) {
      const any = firstIdle(null);
      if (!any) {
        socket.destroy();
        return;
      }
      evict(any);
    }
    const c: Connection = { socket, client, pending: 0, moved: 0, movedAt: Date.now() };
    open.set(socket, c);
    if (client !== null) perClient.set(client, (perClient.get(client) ?? 0) + 1);
    socket.once('close', () => release(c));
  });

  server.on('request', (req, res) => {
    const c = open.get(req.socket);
    if (!c) return;
    c.pending++;
    idle.delete(c);
    res.once('close', () => {
      c.pending--;
      // Answered and open: kept alive for the client's next request.
      if (c.pending === 0 && open.has(c.socket) && !c.socket.destroyed) idle.add(c);
    });
  });

  // Checked often enough that a stalled connection goes within a tenth of the time-out after it.
  const every = Math.max(10, Math.min(1000, Math.floor(limits.idleTimeoutMs / 10)));
  const watch = setInterval(() => {
    const now = Date.now();
    for (const c of open.values()) {
      const moved = c.socket.bytesRead + c.socket.bytesWritten;
      if (moved !== c.moved) {
        c.moved = moved;
        c.movedAt = now;
      } else if (now - c.movedAt >= limits.idleTimeoutMs) {
        evict(c);
      }
    }
  }, every).unref();
  return () => clearInterval(watch);
}
