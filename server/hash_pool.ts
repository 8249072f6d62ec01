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
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  job: Job | null;
  gone: boolean;
  idleTimer: NodeJS.Timeout | null;
}

const idle: PoolWorker[] = [];
/** Jobs waiting: those of a user's own login, reset or change go before those of new accounts. */
const queue: Job[] = [];
const background: Job[] = [];
const waiting = () => queue.length + background.length;
let started = 0;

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

/** The hashing threads have more work waiting than a request should wait behind. */
export class HashPoolBusy extends Error {
  constructor() {
    super('hash queue full');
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
}

/** scrypt with Node's default cost, on the hashing threads; jobs wait their turn in arrival order. */
export function scryptInPool(
  secret: string,
  salt: Uint8Array,
  length: number,
  limits: HashLimits = {},
): Promise<Buffer> {
  const max = (limits.maxQueued ?? Infinity) / (limits.background ? 2 : 1);
  if (waiting() >= max) return Promise.reject(new HashPoolBusy());
  return new Promise((resolve, reject) => {
    (limits.background ? background : queue).push({ secret, salt, length, resolve, reject });
    pump();
  });
}
