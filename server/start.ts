import Database from 'better-sqlite3';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Backend, type BackendSettings } from './backend';
import { guardConnections } from './connections';
import { endpointModules } from './endpoints/index';

export interface StartOptions {
  port?: number;
  /** SQLite file; an in-memory store when absent. */
  dbPath?: string;
  /** A built app to serve beside the endpoints (tests serve the build this way). */
  staticDir?: string;
  /** Origins, token lifetime, guessing limits and the clock; the defaults hold for what is absent. */
  settings?: Partial<BackendSettings>;
  quiet?: boolean;
  /** Keeps the latest requests in `backend.log` (tests check what the app sent). */
  logRequests?: boolean;
}

export interface RunningBackend {
  backend: Backend;
  /** Address of the server, e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
  /** The HTTP server itself (its open connections, its time-outs). */
  server: Server;
  close(): Promise<void>;
}

/** Starts the local backend on 127.0.0.1 only. */
export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const db = new Database(options.dbPath ?? ':memory:');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const backend = new Backend(db, {
    settings: options.settings,
    staticDir: options.staticDir,
    quiet: options.quiet,
    logRequests: options.logRequests,
  });
  // The tables and the first seed go in as one transaction: a start stopped halfway leaves an empty
  // store, seeded again at the next start, never half a seed. Nothing else uses the store yet, so
  // the transaction may span the seed's hashing.
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const register of endpointModules) await register(backend);
    db.exec('COMMIT');
  } catch (e) {
    db.exec('ROLLBACK');
    db.close();
    throw e;
  }
  const limits = backend.settings;
  const server: Server = createServer({
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs),
    // Header and request time-outs are checked this often.
    connectionsCheckingInterval: Math.floor(Math.min(30_000, Math.max(10, limits.headersTimeoutMs / 4))),
  });
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  // The caps, one request at a time per connection, and what the header and request time-outs do
  // not cover: a client that stops reading.
  const unguard = guardConnections(server, limits, (req, res) => {
    backend.handle(req, res).catch((e) => {
      console.error('[backend]', e);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    backend,
    url: `http://127.0.0.1:${port}`,
    port,
    server,
    close: () =>
      new Promise<void>((resolveClose) => {
        unguard();
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolveClose();
        });
      }),
  };
}
