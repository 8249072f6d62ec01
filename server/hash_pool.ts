import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Password hashing runs on worker threads of its own. Node's own scrypt would share libuv's four
 * threads with every file read, so a burst of logins would hold up the built app's files for as
 * long as the logins queue. The source is plain JavaScript, so the worker starts the same under
 * tsx, vitest and node.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ secret, salt, length }) => {
  try {
    parentPort.postMessage({ key: scryptSync(secret, salt, length) });
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) });
  }
});
`;

// One thread is left to the event loop and the file reads.
const POOL_SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));
/**
 * A worker thread holds some 25 MB of its own; one left without work this long ends, so an idle
 * backend gives the memory back and the next burst of logins starts the threads again.
 */
const IDLE_MS = 10_000;

interface Job {
  secret: string;
  salt: Uint8Array;
  length: number;
  /** The client address it is hashed for ("" for the backend's own work). */
  client: string;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  job: Job | null;
  gone: boolean;
  idleTimer: NodeJS.Timeout | null;
}

/**
 * Waiting jobs by client address, taken from each address in turn: an address with many waiting
 * gets one hash done per round, like an address with one, so that none waits behind a crowd.
 */
class TurnQueue {
  // A Map keeps insertion order: the address whose turn it is comes first.
  private readonly byClient = new Map<string, Job[]>();
  size = 0;

  push(job: Job): void {
    const list = this.byClient.get(job.client);
    if (list) list.push(job);
    else this.byClient.set(job.client, [job]);
    this.size++;
  }

  shift(): Job | undefined {
    const first = this.byClient.entries().next();
    if (first.done) return undefined;
    const [client, list] = first.value;
    const job = list.shift()!;
    this.byClient.delete(client);
    // Its next job waits for every other address's turn.
    if (list.length > 0) this.byClient.set(client, list);
    this.size--;
    return job;
  }

  /** Takes a job out that has not started; false when it is no longer waiting. */
  remove(job: Job): boolean {
    const list = this.byClient.get(job.client);
    const at = list?.indexOf(job) ?? -1;
    if (at < 0) return false;
    list!.splice(at, 1);
    if (list!.length === 0) this.byClient.delete(job.client);
    this.size--;
    return true;
  }

  count(client: string): number {
    return this.byClient.get(client)?.length ?? 0;
  }
}

const idle: PoolWorker[] = [];
/** Jobs waiting: those of a user's own login, reset or change go before those of new accounts. */
const queue = new TurnQueue();
const background = new TurnQueue();
const waiting = () => queue.size + background.size;
let started = 0;
let done = 0;

function spawn(): PoolWorker {
  const entry: PoolWorker = {
    worker: new Worker(WORKER_SOURCE, { eval: true }),
    job: null,
    gone: false,
    idleTimer: null,
  };
  started++;
  entry.worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
    const job = entry.job!;
    entry.job = null;
    done++;
    if (reply.key) job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
    else job.reject(new Error(reply.error ?? 'scrypt failed'));
    next(entry);
  });
  const lost = (error: Error) => {
    // A worker that dies takes only its own job with it; the next job starts a new one.
    if (entry.gone) return;
    retire(entry);
    entry.job?.reject(error);
    entry.job = null;
    pump();
  };
  entry.worker.on('error', lost);
  entry.worker.on('exit', (code) => lost(new Error(`hash worker exited (${code})`)));
  return entry;
}

function retire(entry: PoolWorker): void {
  entry.gone = true;
  started--;
  const at = idle.indexOf(entry);
  if (at >= 0) idle.splice(at, 1);
  if (entry.idleTimer) clearTimeout(entry.idleTimer);
}

function next(entry: PoolWorker): void {
  const job = queue.shift() ?? background.shift();
  if (!job) {
    // An idle pool does not keep the process alive.
    entry.worker.unref();
    idle.push(entry);
    entry.idleTimer = setTimeout(() => {
      retire(entry);
      void entry.worker.terminate();
    }, IDLE_MS).unref();
    return;
  }
  if (entry.idleTimer) clearTimeout(entry.idleTimer);
  entry.idleTimer = null;
  entry.job = job;
  entry.worker.ref();
  entry.worker.postMessage({ secret: job.secret, salt: job.salt, length: job.length });
}

function pump(): void {
  while (waiting() > 0) {
    const entry = idle.pop() ?? (started < POOL_SIZE ? spawn() : null);
    if (!entry) return;
    next(entry);
  }
}

/** Hashes waiting for a thread, being worked out, and worked out since the start. */
export function hashCounts(): { waiting: number; running: number; done: number } {
  return { waiting: waiting(), running: started - idle.length, done };
}

/** More work is waiting than a request should wait behind: the client is told to come back. */
export class HashPoolBusy extends Error {
  constructor() {
    super('hash queue full');
  }
}

/** The client went before its request was answered: what it still waited for is not done. */
export class ClientGone extends Error {
  constructor() {
    super('client gone');
  }
}

export interface HashLimits {
  /**
   * With this many jobs already waiting the hash fails at once with HashPoolBusy: a request that
   * would wait behind them for seconds is better told to come back.
   */
  maxQueued?: number;
  /**
   * The hashes of a new account: they wait behind everyone else's and are refused once half of
   * `maxQueued` wait, so that a crowd of registrations leaves room for the logins of those who
   * have an account.
   */
  background?: boolean;
  /** The client address the hash is for: its waiting jobs are bounded and take turns with others'. */
  client?: string;
  /** Jobs of one client that may wait at once; beyond them the hash fails with HashPoolBusy. */
  maxQueuedPerClient?: number;
  /** Aborted when the client goes: a job still waiting is dropped and fails with ClientGone. */
  signal?: AbortSignal;
}

/**
 * scrypt with Node's default cost, on the hashing threads; each client address's jobs wait their
 * turn in arrival order, and the addresses take turns.
 */
export function scryptInPool(
  secret: string,
  salt: Uint8Array,
  length: number,
  limits: HashLimits = {},
): Promise<Buffer> {
  const max = (limits.maxQueued ?? Infinity) / (limits.background ? 2 : 1);
  const client = limits.client ?? '';
  if (waiting() >= max) return Promise.reject(new HashPoolBusy());
  if (
    limits.client !== undefined &&
    queue.count(client) + background.count(client) >= (limits.maxQueuedPerClient ?? Infinity)
  )
    return Promise.reject(new HashPoolBusy());
  const { signal } = limits;
  if (signal?.aborted) return Promise.reject(new ClientGone());
  return new Promise((resolve, reject) => {
    const target = limits.background ? background : queue;
    const job: Job = { secret, salt, length, client, resolve, reject };
    target.push(job);
    signal?.addEventListener(
      'abort',
      () => {
        if (target.remove(job)) reject(new ClientGone());
      },
      { once: true },
    );
    pump();
  });
}
