import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey, type BackendSettings } from './backend';

type ConnectionLimits = Pick<
  BackendSettings,
  | 'maxConnections'
  | 'maxConnectionsPerClient'
  | 'trustForwardedFor'
  | 'idleTimeoutMs'
  | 'pipeliningCoolDownMs'
  | 'now'
>;

export type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Requests a client writes ahead of the replies it is waiting for (pipelining) that one connection
 * may hold. While one waits the socket is not read, so no more than one read's worth arrives; a
 * connection past this many is closed, as each held request keeps its reply object in memory and
 * no client needs more. Node makes a request of everything one read brought, some 400 logins in
 * 64 KB, before the connection can be closed, so that client address's new connections are closed
 * at once for a while (`pipeliningCoolDownMs`): reconnecting without a pause, it would otherwise
 * keep the event loop making requests nobody answers, and everyone's replies would wait seconds.
 */
export const MAX_PIPELINED = 16;

interface Connection {
  socket: Socket;
  /** The client address it counts against; null when connections are not counted per client. */
  client: string | null;
  /** A request of it is being answered. */
  answering: boolean;
  /** Requests read behind the one being answered, in the order they came; none has started. */
  held: Array<[IncomingMessage, ServerResponse]>;
  /** It has sent a request (its headers arrived whole). */
  asked: boolean;
  /** Bytes moved either way when last looked at, and when that count last changed. */
  moved: number;
  movedAt: number;
}

/**
 * Keeps the server's connections within its caps, overall and per client address, answers each
 * connection one request at a time, and closes those on which nothing moves.
 *
 * Node starts every request it reads at once, also those pipelined on one connection; a client
 * could so start thousands with one write. Here a request read while another of its connection is
 * answered is held, unstarted, and the socket is not read until the held ones have had their turn;
 * a connection that closes drops what it held.
 *
 * At a cap, a kept-alive connection waiting for its next request gives way to the new one (the one
 * idle longest first): it costs its client no more than a new connection for its next request.
 * Without one, the oldest connection that has not sent a request yet gives way, of the client that
 * holds the most connections, so that clients which open sockets and say nothing cannot keep
 * everyone else out. Connections that are answering are never closed for a newcomer, which is
 * closed at once when nothing else can go.
 *
 * Node's own socket time-out lets a reply the client stopped reading run up to twice its length (it
 * forgives one period while a write is pending), so the time without progress is watched here.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  serve: RequestListener,
): () => void {
  const open = new Map<Socket, Connection>();
  const perClient = new Map<string, number>();
  // Kept-alive connections between requests, the one idle longest first (a Set keeps insertion order).
  const idle = new Set<Connection>();
  // Connections that have not sent a request yet, the oldest first.
  const silent = new Set<Connection>();
  // Client addresses that pipelined past the bound, and until when their connections are refused.
  const coolingDown = new Map<string, number>();

  const release = (c: Connection) => {
    c.held.length = 0;
    if (!open.delete(c.socket)) return;
    idle.delete(c);
    silent.delete(c);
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
  /** The oldest silent connection of `client`, or of the client holding the most (null: any). */
  const oldestSilent = (client: string | null): Connection | undefined => {
    let chosen: Connection | undefined;
    let most = -1;
    for (const c of silent) {
      if (client !== null && c.client !== client) continue;
      const held = c.client === null ? 0 : perClient.get(c.client)!;
      if (held > most) {
        chosen = c;
        most = held;
      }
    }
    return chosen;
  };
  /** Makes room under a cap, answering whether there is room now. */
  const makeRoom = (client: string | null): boolean => {
    const give = firstIdle(client) ?? oldestSilent(client);
    if (!give) return false;
    evict(give);
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const client = limits.trustForwardedFor ? null : addressKey(socket.remoteAddress ?? '');
    const until = client === null ? undefined : coolingDown.get(client);
    if (until !== undefined && limits.now() < until) {
      socket.destroy();
      return;
    }
    if (
      (client !== null &&
        (perClient.get(client) ?? 0) >= limits.maxConnectionsPerClient &&
        !makeRoom(client)) ||
      (open.size >= limits.maxConnections && !makeRoom(null))
    ) {
      socket.destroy();
      return;
    }
    const c: Connection = {
      socket,
      client,
      answering: false,
      held: [],
      asked: false,
      moved: 0,
      movedAt: Date.now(),
    };
    open.set(socket, c);
    silent.add(c);
    if (client !== null) perClient.set(client, (perClient.get(client) ?? 0) + 1);
    socket.once('close', () => release(c));
    // Node resumes reading on its own (after a reply, when a write drains); while requests are
    // held, reading waits for them.
    socket.on('resume', () => {
      if (c.held.length > 0) socket.pause();
    });
  });

  const answer = (c: Connection, req: IncomingMessage, res: ServerResponse) => {
    c.answering = true;
    idle.delete(c);
    res.once('close', () => {
      c.answering = false;
      if (!open.has(c.socket) || c.socket.destroyed) return;
      const next = c.held.shift();
      if (!next) {
        // Answered and open: kept alive for the client's next request.
        idle.add(c);
        return;
      }
      // Those held before the last came whole (the next one followed them); the last may still
      // have its body to read.
      if (c.held.length === 0) c.socket.resume();
      answer(c, ...next);
    });
    serve(req, res);
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const c = open.get(req.socket);
    if (!c) {
      // Its connection was given up while Node still read from it.
      req.socket.destroy();
      return;
    }
    if (!c.asked) {
      c.asked = true;
      silent.delete(c);
    }
    if (!c.answering) {
      answer(c, req, res);
      return;
    }
    c.held.push([req, res]);
    c.socket.pause();
    if (c.held.length > MAX_PIPELINED) {
      if (c.client !== null) coolingDown.set(c.client, limits.now() + limits.pipeliningCoolDownMs);
      evict(c);
    }
  });

  // Checked often enough that a stalled connection goes within a tenth of the time-out after it.
  const every = Math.max(10, Math.min(1000, Math.floor(limits.idleTimeoutMs / 10)));
  const watch = setInterval(() => {
    for (const [client, until] of coolingDown) if (limits.now() >= until) coolingDown.delete(client);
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
