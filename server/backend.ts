import Database from 'better-sqlite3';
import { constants, realpathSync } from 'node:fs';
import { open, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ClientGone, HashPoolBusy } from './hash_pool';

export type Db = Database.Database;

export interface RequestRecord {
  method: string;
  path: string;
  /** The raw query text without "?", or "". */
  query: string;
  headers: Record<string, string>;
  rawBody: string;
  at: number;
}

export interface EndpointRequest {
  method: string;
  name: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  rawBody: string;
  /** The body read as JSON, or undefined when it is empty, not JSON or nested too deep. */
  json: unknown;
  /** The client's address as this backend sees it (see `clientAddress`). */
  clientAddress: string;
  /** Aborted when the client goes before its reply is sent: work waiting for it is dropped. */
  signal: AbortSignal;
  db: Db;
  settings: BackendSettings;
}

export interface EndpointReply {
  status?: number;
  /** Sent as JSON text with "application/json; charset=utf-8". */
  json?: unknown;
  /** Sent as it stands (for replies that are not JSON). */
  raw?: string;
  contentType?: string;
}

export type EndpointHandler = (req: EndpointRequest) => EndpointReply | Promise<EndpointReply>;

/** A reply a test puts in place of an endpoint's own. */
export interface ScriptedReply {
  status?: number;
  /** Raw body text; with `json` instead, that value serialised. */
  body?: string;
  json?: unknown;
  /** Content-Type as sent; "application/json; charset=utf-8" when absent. Null sends none. */
  contentType?: string | null;
  delayMs?: number;
  /** Close the connection without any reply. */
  drop?: boolean;
  /** How many requests it answers; every one when absent. */
  times?: number;
}

export interface BackendSettings {
  /** The fixed verification code registration sends. */
  verificationCode: string;
  /**
   * Origins whose pages may call the endpoints from another origin. None by default: the dev
   * server forwards "/api" and the built app is served by this backend, both on the same origin.
   */
  allowedOrigins: string[];
  /** How long a login's token stays valid. */
  tokenLifetimeMs: number;
  /**
   * Failed logins, wrong security answers or wrong old passwords (each counted apart) for one phone
   * number from one client address that the window allows: a stranger's failures never lock the
   * owner's own address.
   */
  maxFailedAttempts: number;
  /** The same failures for one phone number from every address together: a guess spread out stops here. */
  maxFailedAttemptsPerPhone: number;
  /** The same failures from one address over every phone number. */
  maxFailedAttemptsPerAddress: number;
  /**
   * Security-question lookups, resets for an unregistered number, and registrations refused because
   * the number is taken, per client address.
   */
  maxLookupsPerAddress: number;
  attemptWindowMs: number;
  /** Accounts one client address may make in the registration window. */
  maxRegistrationsPerAddress: number;
  registrationWindowMs: number;
  /**
   * Hashes waiting for the hashing threads beyond which a request that needs one is answered
   * 服务繁忙，请稍后再试 at once, rather than waiting seconds behind them. A registration's hashes
   * wait behind the others and are refused from half of it on, so that logins go on through a crowd
   * of registrations.
   */
  maxQueuedHashes: number;
  /**
   * Hashes of one client address waiting at once beyond which its next one is refused the same
   * way, and the waiting hashes are taken from each address in turn: a few addresses logging in
   * without a pause keep nobody else waiting behind them.
   */
  maxQueuedHashesPerClient: number;
  /**
   * Attempts waiting in the queue of one limit's key (a phone number, an address) beyond which the
   * next is answered 服务繁忙，请稍后再试 at once.
   */
  maxQueuedPerKey: number;
  /**
   * Longer passwords and security answers are refused before anything is hashed: no one types
   * more, and a long secret is copied to the hashing threads whole.
   */
  maxPasswordLength: number;
  /**
   * Logins of one phone number from one client address in the attempt window, right or wrong: a
   * right login costs a hash too. Counted per number, so a stranger sharing the address (a carrier's
   * NAT) cannot spend the owner's.
   */
  maxLogins: number;
  /** Live tokens of one user; a new login ends the oldest beyond them. */
  maxTokensPerUser: number;
  /** Assessment results one user may save in the assessment window. */
  maxAssessmentSaves: number;
  assessmentWindowMs: number;
  /** The `details` of one assessment result at most, as stored (UTF-8 bytes of its JSON text). */
  maxAssessmentDetailsBytes: number;
  /**
   * Take the client's address from the last entry of X-Forwarded-For, which the proxy in front
   * appends. Off by default: without such a proxy anyone could name any address there.
   */
  trustForwardedFor: boolean;
  /** Time for a request's headers to arrive, and for the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves (a silent client, or one that stops reading) closes after this. */
  idleTimeoutMs: number;
  /**
   * Open connections at most. At the cap a kept-alive connection waiting for its next request is
   * closed to make room; with none, the oldest one that has sent no request yet, of the client
   * holding the most connections; with neither, the new connection is closed at once.
   */
  maxConnections: number;
  /**
   * How long a client address's new connections are closed at once after one of its connections
   * wrote more requests ahead of their replies than a connection may hold (see `MAX_PIPELINED`).
   */
  pipeliningCoolDownMs: number;
  /**
   * Open connections of one client address at most, so that one client cannot hold the server's;
   * not applied with `trustForwardedFor`, where every connection comes from the proxy.
   */
  maxConnectionsPerClient: number;
  /** The clock tokens and attempts are judged by (tests pass their own). */
  now: () => number;
}

export const DEFAULT_SETTINGS: Readonly<BackendSettings> = {
  verificationCode: '123456',
  allowedOrigins: [],
  tokenLifetimeMs: 30 * 24 * 60 * 60 * 1000,
  maxFailedAttempts: 5,
  maxFailedAttemptsPerPhone: 50,
  maxFailedAttemptsPerAddress: 100,
  maxLookupsPerAddress: 30,
  attemptWindowMs: 15 * 60 * 1000,
  maxRegistrationsPerAddress: 10,
  registrationWindowMs: 60 * 60 * 1000,
  // About two seconds of work for the hashing threads.
  maxQueuedHashes: 256,
  maxQueuedHashesPerClient: 8,
  maxQueuedPerKey: 256,
  maxPasswordLength: 128,
  maxLogins: 20,
  maxTokensPerUser: 10,
  // A test takes minutes: a few dozen an hour is more than anyone finishes.
  maxAssessmentSaves: 30,
  assessmentWindowMs: 60 * 60 * 1000,
  // Ten questions take under 1 KB with our titles, and under 2 KB with titles of 40 characters.
  maxAssessmentDetailsBytes: 4 * 1024,
  trustForwardedFor: false,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  maxConnections: 512,
  maxConnectionsPerClient: 32,
  pipeliningCoolDownMs: 10_000,
  now: () => Date.now(),
};

/** Larger request bodies are refused while they arrive. */
export const MAX_BODY_BYTES = 64 * 1024;

/** The request log keeps this many of the latest requests. */
export const LOG_LIMIT = 500;

/**
 * No request of the app nests deeper; a body that does is answered as one that is not JSON, before
 * an endpoint would overflow the stack writing it out again.
 */
export const MAX_JSON_DEPTH = 64;

const JSON_TYPE = 'application/json; charset=utf-8';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': JSON_TYPE,
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

export type EndpointModule = (backend: Backend) => void | Promise<void>;

export interface BackendOptions {
  settings?: Partial<BackendSettings>;
  staticDir?: string;
  quiet?: boolean;
  /** Keeps the latest requests whole (raw body included) in `log`; tests only. */
  logRequests?: boolean;
}

class BodyTooLarge extends Error {}

/** The media type of a Content-Type header, lower-cased, without its parameters. */
function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/** How deeply a JSON text nests its objects and lists, read without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/** The first four groups of an IPv6 address: one subscriber is given a whole /64. */
function ipv6Prefix(address: string): string {
  const [head, tail] = address.split('::') as [string, string | undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** An address as limits count it: IPv4 in IPv6 form is written as IPv4, and IPv6 counts by its /64. */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  return isIP(address) === 6 ? ipv6Prefix(address.replace(/%.*$/, '')) : address;
}

/**
 * The client's address as limits count it (see `addressKey`): the socket's peer, or with
 * `trustForwardedFor` the last address in X-Forwarded-For.
 */
export function clientAddress(req: IncomingMessage, trustForwardedFor: boolean): string {
  let address = req.socket.remoteAddress ?? '';
  if (trustForwardedFor) {
    const header = req.headers['x-forwarded-for'];
    const entries = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
    const last = entries[entries.length - 1]!.trim();
    if (isIP(last)) address = last;
  }
  return addressKey(address);
}

/** The local development and test backend: `<base>/<name>.php` endpoints over an SQLite store. */
export class Backend {
  readonly log: RequestRecord[] = [];
  private readonly _endpoints = new Map<string, EndpointHandler>();
  private readonly _scripts = new Map<string, ScriptedReply[]>();
  readonly settings: BackendSettings;

  constructor(
    readonly db: Db,
    options: BackendOptions = {},
  ) {
    this.settings = { ...DEFAULT_SETTINGS, ...options.settings };
    this._staticDir = options.staticDir ? realRoot(options.staticDir) : null;
    this._quiet = options.quiet ?? false;
    this._logRequests = options.logRequests ?? false;
  }

  private readonly _staticDir: string | null;
  private readonly _quiet: boolean;
  private readonly _logRequests: boolean;

  define(name: string, handler: EndpointHandler): void {
    this._endpoints.set(name, handler);
  }

  /** Answers the next requests to an endpoint with the scripted replies, in order. */
  script(name: string, ...replies: ScriptedReply[]): void {
    const list = this._scripts.get(name) ?? [];
    list.push(...replies);
    this._scripts.set(name, list);
  }

  clearScripts(): void {
    this._scripts.clear();
  }

  /** The logged requests to one endpoint. */
  requests(name: string): RequestRecord[] {
    return this.log.filter((r) => r.path.endsWith(`/${name}.php`));
  }

  private _takeScript(name: string): ScriptedReply | null {
    const list = this._scripts.get(name);
    if (!list || list.length === 0) return null;
    const first = list[0]!;
    if (first.times !== undefined) {
      first.times -= 1;
      if (first.times <= 0) list.shift();
    } else if (list.length > 1) {
      list.shift();
    }
    return first;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A client that goes before its reply takes its waiting work with it (a hash not yet begun).
    const gone = new AbortController();
    if (res.destroyed) gone.abort();
    else
      res.once('close', () => {
        if (!res.writableFinished) gone.abort();
      });
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const origin = req.headers.origin;
    const originAllowed = typeof origin === 'string' && this.settings.allowedOrigins.includes(origin);
    if (originAllowed) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      if (!originAllowed) {
        this._refuse(req, res, 403, '不允许的来源');
        return;
      }
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization, Accept',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    const m = /\/([A-Za-z0-9_]+)\.php$/.exec(url.pathname);
    if (!m) {
      if (this._staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
        await this._serveStatic(req, url.pathname, res);
        return;
      }
      this._refuse(req, res, 404, '接口不存在');
      return;
    }
    const name = m[1]!;
    const known = this._endpoints.has(name) || (this._scripts.get(name)?.length ?? 0) > 0;
    const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
    // Scripted stand-ins (tests) answer whatever was sent; real endpoints read JSON only.
    if (hasBody && this._endpoints.has(name) && mediaType(headers['content-type']) !== 'application/json') {
      this._refuse(req, res, 415, '请求体必须是 JSON');
      return;
    }
    let rawBody = '';
    // Only a known endpoint's body is read; the log (tests only) keeps any request whole.
    if (hasBody && (known || this._logRequests)) {
      try {
        rawBody = await readBody(req, MAX_BODY_BYTES);
      } catch (e) {
        if (e instanceof BodyTooLarge) this._refuse(req, res, 413, '请求体过大');
        else req.socket.destroy();
        return;
      }
    }
    if (this._logRequests) {
      this.log.push({
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.search.slice(1),
        headers,
        rawBody,
        at: Date.now(),
      });
      if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    }
    if (!this._quiet) console.log(`[backend] ${req.method} ${url.pathname}`);

    const scripted = this._takeScript(name);
    if (scripted) {
      if (scripted.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
      if (scripted.drop) {
        req.socket.destroy();
        return;
      }
      const body = scripted.body ?? (scripted.json === undefined ? '' : JSON.stringify(scripted.json));
      const contentType = scripted.contentType === undefined ? JSON_TYPE : scripted.contentType;
      const h: Record<string, string> = {};
      if (contentType !== null) h['Content-Type'] = contentType;
      res.writeHead(scripted.status ?? 200, h);
      res.end(Buffer.from(body, 'utf8'));
      return;
    }

    const handler = this._endpoints.get(name);
    if (!handler) {
      this._refuse(req, res, 404, '接口不存在');
      return;
    }
    let json: unknown = undefined;
    if (rawBody.length > 0 && jsonDepth(rawBody) <= MAX_JSON_DEPTH) {
      try {
        json = JSON.parse(rawBody);
      } catch {
        json = undefined;
      }
    }
    try {
      const reply = await handler({
        method: req.method ?? 'GET',
        name,
        query: url.searchParams,
        headers,
        rawBody,
        json,
        clientAddress: clientAddress(req, this.settings.trustForwardedFor),
        signal: gone.signal,
        db: this.db,
        settings: this.settings,
      });
      this._send(res, reply);
    } catch (e) {
      if (e instanceof ClientGone) return;
      if (e instanceof HashPoolBusy) {
        this._send(res, { json: { success: false, message: '服务繁忙，请稍后再试' } });
        return;
      }
      console.error(`[backend] ${name} failed`, e);
      this._send(res, { status: 500, json: { success: false, message: '服务器内部错误' } });
    }
  }

  /**
   * An error reply to a request whose body was not read: the connection closes after it, so the
   * unread rest of the body is neither kept nor waited for.
   */
  private _refuse(req: IncomingMessage, res: ServerResponse, status: number, message: string): void {
    const body = Buffer.from(JSON.stringify({ success: false, message }), 'utf8');
    const unread = req.method !== 'GET' && req.method !== 'HEAD' && !req.readableEnded;
    res.writeHead(status, {
      'Content-Type': JSON_TYPE,
      'Content-Length': String(body.length),
      ...(unread ? { Connection: 'close' } : {}),
    });
    res.end(body);
    if (unread) {
      // Drain without keeping what arrives, so the client reads the reply; a body that keeps
      // coming is cut off.
      let drained = 0;
      req.on('data', (c: Buffer) => {
        drained += c.length;
        if (drained > MAX_BODY_BYTES * 16) req.socket.destroy();
      });
      req.resume();
    }
  }

  private _send(res: ServerResponse, reply: EndpointReply): void {
    const body = reply.raw ?? JSON.stringify(reply.json ?? null);
    res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? JSON_TYPE });
    res.end(Buffer.from(body, 'utf8'));
  }

  /**
   * A file of the built app, streamed as the client reads it. Only what lies inside the folder is
   * served: a path that climbs out, or a link that leads out, is refused.
   */
  private async _serveStatic(req: IncomingMessage, pathname: string, res: ServerResponse): Promise<void> {
    const root = this._staticDir!;
    const notFound = () =>
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
    const inside = (p: string) => p === root || p.startsWith(root + sep);
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const target = normalize(join(root, rel));
    if (!inside(target)) {
      res.writeHead(403).end();
      return;
    }
    let file: string;
    try {
      file = await realpath(target);
      if ((await stat(file)).isDirectory()) file = await realpath(join(file, 'index.html'));
    } catch {
      notFound();
      return;
    }
    if (!inside(file)) {
      res.writeHead(403).end();
      return;
    }
    // Opening a FIFO for reading waits for a writer and holds a file thread meanwhile: only a
    // regular file is opened.
    if (!(await stat(file).catch(() => null))?.isFile()) {
      notFound();
      return;
    }
    let handle;
    try {
      // Should the path have become something else since, the open still does not wait.
      handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
    } catch {
      notFound();
      return;
    }
    try {
      const info = await handle.stat();
      if (!info.isFile()) {
        notFound();
        return;
      }
      const validators = {
        // Size and time of change stand for the content: weak, as they are not the bytes themselves.
        ETag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
        'Last-Modified': new Date(info.mtimeMs).toUTCString(),
        'Cache-Control': HASHED_FILE.test(relative(root, file).split(sep).join('/'))
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      };
      if (notModified(req, validators.ETag, info.mtimeMs)) {
        res.writeHead(304, validators).end();
        return;
      }
      res.writeHead(200, {
        'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': String(info.size),
        ...validators,
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      // The stream waits while the client does not read, so a slow client holds a chunk or two of
      // 16 KB, not the file.
      await pipeline(handle.createReadStream({ autoClose: false, highWaterMark: 16 * 1024 }), res).catch(
        () => {},
      );
    } finally {
      await handle.close().catch(() => {});
    }
  }
}

/**
 * The build's hashed files: Vite writes them to its assets folder (`build.assetsDir` in
 * vite.config.ts) named `<name>-<hash>.<ext>`, and a file of that name never changes, so a browser
 * may keep it for a year without asking again. Every other file (index.html, the models, the
 * pictures copied from public/) is revalidated on each use.
 */
const HASHED_FILE = /^static\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * Whether the client's copy is the current one: If-None-Match (weak comparison, as for a GET)
 * decides when it is sent; otherwise If-Modified-Since, to the second of the Last-Modified date.
 */
function notModified(req: IncomingMessage, etag: string, mtimeMs: number): boolean {
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const match = req.headers['if-none-match'];
  if (match !== undefined)
    return match.split(',').some((t) => t.trim() === '*' || opaque(t) === opaque(etag));
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

/** The static folder as the file system resolves it, so links inside it can be judged against it. */
function realRoot(dir: string): string {
  try {
    return realpathSync(resolve(dir));
  } catch {
    return resolve(dir);
  }
}

/** Reads the body as UTF-8 text, failing with BodyTooLarge as soon as it passes the limit. */
function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        req.off('data', onData);
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(c);
    };
    req.on('data', onData);
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
