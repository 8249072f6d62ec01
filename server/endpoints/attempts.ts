import type { Statement } from 'better-sqlite3';
import type { Db, EndpointReply, EndpointRequest } from '../backend';
import { HashPoolBusy } from '../hash_pool';

/**
 * What is counted: failed logins, wrong security answers, wrong old passwords of a change, and
 * lookups of registered numbers (which count whether they find one or not).
 */
export type AttemptKind = 'login' | 'answer' | 'old_password';
const LOOKUP = 'lookup';

/** Every kind that a successful recovery clears for its phone number. */
const FAILURE_KINDS: readonly AttemptKind[] = ['login', 'answer', 'old_password'];

type Row = Record<string, unknown>;

export function createAttemptTables(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(failed_attempts)').all() as Row[];
  // Older stores counted by phone number alone; their records last one window, so they go with it.
  if (columns.length > 0 && !columns.some((c) => c.name === 'address')) {
    db.exec('DROP INDEX IF EXISTS failed_attempts_phone; DROP TABLE failed_attempts;');
  }
  db.exec(`
    CREATE TABLE IF NOT EXISTS failed_attempts (
      kind TEXT NOT NULL,
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS failed_attempts_by_phone ON failed_attempts (kind, phone, address, at);
    CREATE INDEX IF NOT EXISTS failed_attempts_by_address ON failed_attempts (kind, address, at);
    CREATE INDEX IF NOT EXISTS failed_attempts_by_time ON failed_attempts (at);
    CREATE TABLE IF NOT EXISTS known_addresses (
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (phone, address)
    );
    CREATE INDEX IF NOT EXISTS known_addresses_by_time ON known_addresses (at);
    CREATE TABLE IF NOT EXISTS registrations (
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS registrations_by_address ON registrations (address, at);
    CREATE INDEX IF NOT EXISTS registrations_by_time ON registrations (at);
    CREATE TABLE IF NOT EXISTS logins (
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS logins_by_key ON logins (phone, address, at);
    CREATE INDEX IF NOT EXISTS logins_by_time ON logins (at);
  `);
}

function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

export function tooManyAttempts(req: EndpointRequest): EndpointReply {
  return {
    json: { success: false, message: `尝试次数过多，请${minutes(req.settings.attemptWindowMs)}分钟后再试` },
  };
}

export function tooManyRegistrations(req: EndpointRequest): EndpointReply {
  return {
    json: {
      success: false,
      message: `注册次数过多，请${minutes(req.settings.registrationWindowMs)}分钟后再试`,
    },
  };
}

type RowId = number | bigint;

/**
 * The attempts of one key (a kind for a number from an address, for a number, or from an address):
 * the rows of those being checked now, and those waiting for their turn, first come first served.
 */
interface Lane {
  running: Set<RowId>;
  waiting: Array<() => void>;
}

const lanesByDb = new WeakMap<Db, Map<string, Lane>>();

function lanesOf(db: Db): Map<string, Lane> {
  let lanes = lanesByDb.get(db);
  if (!lanes) lanesByDb.set(db, (lanes = new Map()));
  return lanes;
}

function laneOf(lanes: Map<string, Lane>, key: string): Lane {
  let lane = lanes.get(key);
  if (!lane) lanes.set(key, (lane = { running: new Set(), waiting: [] }));
  return lane;
}

function dropIfIdle(lanes: Map<string, Lane>, key: string): void {
  const lane = lanes.get(key);
  if (lane && lane.running.size === 0 && lane.waiting.length === 0) lanes.delete(key);
}

/** Gives the turn to the first attempt waiting in the lane, if any. */
function wakeNext(lanes: Map<string, Lane>, key: string): void {
  const next = lanes.get(key)?.waiting.shift();
  dropIfIdle(lanes, key);
  next?.();
}

/**
 * Waits in the key's queue, at its head when the attempt had its turn there already. A full queue
 * answers HashPoolBusy at once.
 */
function waitTurn(
  lanes: Map<string, Lane>,
  key: string,
  first: boolean,
  req: EndpointRequest,
): Promise<void> {
  const { waiting } = laneOf(lanes, key);
  if (!first && waiting.length >= req.settings.maxQueuedPerKey) {
    dropIfIdle(lanes, key);
    return Promise.reject(new HashPoolBusy());
  }
  return new Promise((resolve) => {
    if (first) waiting.unshift(resolve);
    else waiting.push(resolve);
  });
}

interface Statements {
  /** Rows that have left the window; the time index keeps this from reading the others. */
  prune: Statement;
  insert: Statement;
  remove: Statement;
  /** Rows of a kind in the window: for a number from an address, for a number, from an address. */
  own: Statement;
  phone: Statement;
  address: Statement;
  known: Statement;
  markKnown: Statement;
  pruneKnown: Statement;
  pruneRegistrations: Statement;
  registrations: Statement;
  register: Statement;
  unregister: Statement;
  pruneLogins: Statement;
  logins: Statement;
  login: Statement;
}

/** Prepared once per store: a burst of logins runs them hundreds of times. */
const statements = new WeakMap<Db, Statements>();

function statementsOf(db: Db): Statements {
  let prepared = statements.get(db);
  if (!prepared) {
    const count = (where: string) =>
      db.prepare(`SELECT COUNT(*) FROM failed_attempts WHERE ${where} AND at > ?`).pluck();
    prepared = {
      prune: db.prepare('DELETE FROM failed_attempts WHERE at <= ?'),
      insert: db.prepare('INSERT INTO failed_attempts (kind, phone, address, at) VALUES (?, ?, ?, ?)'),
      remove: db.prepare('DELETE FROM failed_attempts WHERE rowid = ?'),
      own: count('kind = ? AND phone = ? AND address = ?'),
      phone: count('kind = ? AND phone = ?'),
      address: count('kind = ? AND address = ?'),
      known: db.prepare('SELECT 1 FROM known_addresses WHERE phone = ? AND address = ? AND at > ?').pluck(),
      markKnown: db.prepare(
        `INSERT INTO known_addresses (phone, address, at) VALUES (?, ?, ?)
         ON CONFLICT (phone, address) DO UPDATE SET at = excluded.at`,
      ),
      pruneKnown: db.prepare('DELETE FROM known_addresses WHERE at <= ?'),
      pruneRegistrations: db.prepare('DELETE FROM registrations WHERE at <= ?'),
      registrations: db.prepare('SELECT COUNT(*) FROM registrations WHERE address = ? AND at > ?').pluck(),
      register: db.prepare('INSERT INTO registrations (address, at) VALUES (?, ?)'),
      unregister: db.prepare('DELETE FROM registrations WHERE rowid = ?'),
      pruneLogins: db.prepare('DELETE FROM logins WHERE at <= ?'),
      logins: db.prepare('SELECT COUNT(*) FROM logins WHERE phone = ? AND address = ? AND at > ?').pluck(),
      login: db.prepare('INSERT INTO logins (phone, address, at) VALUES (?, ?, ?)'),
    };
    statements.set(db, prepared);
  }
  return prepared;
}

/**
 * Whether the number logged in, registered or was reset from this client's address within the
 * token lifetime: its owner's own phone, which the ceilings over many addresses never shut.
 */
function isKnownAddress(req: EndpointRequest, phone: string): boolean {
  const { db, settings, clientAddress: address } = req;
  return statementsOf(db).known.get(phone, address, settings.now() - settings.tokenLifetimeMs) !== undefined;
}

/** Records the client's address as known to the number; addresses not seen for a token lifetime go. */
export function markKnownAddress(req: EndpointRequest, phone: string): void {
  const { db, settings, clientAddress: address } = req;
  const sql = statementsOf(db);
  const now = settings.now();
  sql.pruneKnown.run(now - settings.tokenLifetimeMs);
  sql.markKnown.run(phone, address, now);
}

/** Deletes the rows of a kind for a number (and an address, when given), except the rows kept. */
function removeRows(db: Db, kind: string, phone: string, address: string | null, keep: RowId[]): void {
  db.prepare(
    `DELETE FROM failed_attempts WHERE kind = ? AND phone = ?${address === null ? '' : ' AND address = ?'}
     AND rowid NOT IN (${keep.map(() => '?').join(', ')})`,
  ).run(kind, phone, ...(address === null ? [] : [address]), ...keep);
}

/**
 * Checks a secret within the limits of failed attempts of its kind: for the phone number from this
 * client's address, for the phone number from every address, and for this address over every number.
 * An address known to the number (see `isKnownAddress`) answers only to the first. Answers null
 * when a limit is used up, otherwise whether the secret matched.
 *
 * The attempt is counted as failed before the check runs, so that requests arriving while others
 * still hash see those too. When a limit is reached only by attempts still being checked, the next
 * one waits in that key's queue, and each attempt that settles gives the turn to the first waiting:
 * a crowd of attempts on one key is looked at once each, not once per attempt that ends. A match
 * takes the attempt back and clears this address's count for the number.
 */
export async function limitedAttempt(
  req: EndpointRequest,
  kind: AttemptKind,
  phone: string,
  check: () => Promise<boolean>,
): Promise<boolean | null> {
  const { db, settings, clientAddress: address } = req;
  const lanes = lanesOf(db);
  const sql = statementsOf(db);
  const own = {
    key: `${kind}|${phone}|${address}`,
    max: settings.maxFailedAttempts,
    count: sql.own,
    of: [kind, phone, address],
  };
  const ceilings = [
    {
      key: `${kind}|${phone}|`,
      max: settings.maxFailedAttemptsPerPhone,
      count: sql.phone,
      of: [kind, phone],
    },
    {
      key: `${kind}||${address}`,
      max: settings.maxFailedAttemptsPerAddress,
      count: sql.address,
      of: [kind, address],
    },
  ];
  const keys = [own.key, ...ceilings.map((c) => c.key)];
  const limits = isKnownAddress(req, phone) ? [own] : [own, ...ceilings];

  // The lane whose turn this attempt holds, once it has waited in one.
  let turn: string | null = null;
  const queued = limits.find((l) => (lanes.get(l.key)?.waiting.length ?? 0) > 0);
  if (queued) {
    // Those ahead were stopped by this key's limit, which stops this one too: it waits behind them.
    await waitTurn(lanes, queued.key, false, req);
    turn = queued.key;
  }
  let row: RowId = 0;
  for (;;) {
    const now = settings.now();
    const since = now - settings.attemptWindowMs;
    const exceeded = db.transaction(() => {
      sql.prune.run(since);
      row = sql.insert.run(kind, phone, address, now).lastInsertRowid;
      const over = limits.find((l) => (l.count.get(...l.of, since) as number) > l.max);
      if (over) sql.remove.run(row);
      return over;
    })();
    if (!exceeded) break;
    const busy = (lanes.get(exceeded.key)?.running.size ?? 0) > 0;
    // Leaving a queue without taking its turn hands the turn on.
    if (turn !== null && (turn !== exceeded.key || !busy)) wakeNext(lanes, turn);
    if (!busy) return null;
    await waitTurn(lanes, exceeded.key, turn === exceeded.key, req);
    turn = exceeded.key;
  }
  for (const key of keys) laneOf(lanes, key).running.add(row);
  // Whether this attempt's settling frees a place under the limits.
  let freed = true;
  try {
    const matches = await check();
    if (matches) {
      // Attempts of others still being checked stay counted until they settle.
      const others = [...lanes.get(own.key)!.running].filter((r) => r !== row);
      removeRows(db, kind, phone, address, others);
    } else freed = false;
    return matches;
  } catch (e) {
    // A check that could not be made (the hashing threads busy) is no guess.
    sql.remove.run(row);
    throw e;
  } finally {
    for (const key of keys) {
      const lane = lanes.get(key)!;
      lane.running.delete(row);
      // A failure frees nothing; once none is being checked, those waiting learn they are refused.
      if (freed || lane.running.size === 0) wakeNext(lanes, key);
    }
  }
}

/**
 * A recovery (a reset by security question, a password change) proves the owner: every failure
 * recorded for the number is removed, from whichever address, except those of attempts still being
 * checked, which stay counted until they settle.
 */
export function clearFailures(db: Db, phone: string): void {
  const lanes = lanesOf(db);
  for (const kind of FAILURE_KINDS)
    removeRows(db, kind, phone, null, [...(lanes.get(`${kind}|${phone}|`)?.running ?? [])]);
}

/**
 * Whether this address may look up one more number. `record` counts this lookup; a caller that
 * must not give away whether the number is registered asks the same question either way. The
 * owner's own address (known to the number looked up) is never refused and never counted, so a
 * stranger sharing it cannot keep the owner from the security question.
 */
export function lookupAllowed(req: EndpointRequest, record: boolean, phone: string): boolean {
  const { db, settings, clientAddress: address } = req;
  if (isKnownAddress(req, phone)) return true;
  const sql = statementsOf(db);
  const now = settings.now();
  const since = now - settings.attemptWindowMs;
  return db.transaction(() => {
    sql.prune.run(since);
    if ((sql.address.get(LOOKUP, address, since) as number) >= settings.maxLookupsPerAddress) return false;
    if (record) sql.insert.run(LOOKUP, '', address, now);
    return true;
  })();
}

/**
 * Takes one of the logins the window allows the number from this address, right or wrong, or
 * answers false when they are used up. A right login costs a hash like a wrong one, and a known
 * address is counted too: without it, an address that logs in its own accounts without a pause
 * would keep the hashing threads to itself. Taken before the check, so logins sent at once see
 * each other.
 */
export function takeLogin(req: EndpointRequest, phone: string): boolean {
  const { db, settings, clientAddress: address } = req;
  const sql = statementsOf(db);
  const now = settings.now();
  const since = now - settings.attemptWindowMs;
  return db.transaction(() => {
    sql.pruneLogins.run(since);
    if ((sql.logins.get(phone, address, since) as number) >= settings.maxLogins) return false;
    sql.login.run(phone, address, now);
    return true;
  })();
}

/** Whether the address has a registration left in the window, without taking it. */
export function registrationLeft(req: EndpointRequest): boolean {
  const { db, settings, clientAddress: address } = req;
  const since = settings.now() - settings.registrationWindowMs;
  return (statementsOf(db).registrations.get(address, since) as number) < settings.maxRegistrationsPerAddress;
}

/**
 * Takes one of the address's registrations in the window, or answers null when they are used up.
 * Taken before the account is written, so registrations sent at once see each other; one that does
 * not make an account gives its place back (`releaseRegistration`).
 */
export function takeRegistration(req: EndpointRequest): RowId | null {
  const { db, settings, clientAddress: address } = req;
  const sql = statementsOf(db);
  const now = settings.now();
  const since = now - settings.registrationWindowMs;
  return db.transaction(() => {
    sql.pruneRegistrations.run(since);
    if ((sql.registrations.get(address, since) as number) >= settings.maxRegistrationsPerAddress) return null;
    return sql.register.run(address, now).lastInsertRowid;
  })();
}

export function releaseRegistration(db: Db, row: RowId): void {
  statementsOf(db).unregister.run(row);
}
