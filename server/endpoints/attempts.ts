import type { Statement } from 'better-sqlite3';
import type { Db, EndpointReply, EndpointRequest } from '../backend';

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
  `);
}

export function tooManyAttempts(req: EndpointRequest): EndpointReply {
  const minutes = Math.max(1, Math.ceil(req.settings.attemptWindowMs / 60_000));
  return { json: { success: false, message: `尝试次数过多，请${minutes}分钟后再试` } };
}

type RowId = number | bigint;
/** Attempts whose secret is still being checked, by store and then by the key each limit counts. */
const inFlight = new WeakMap<Db, Map<string, Map<RowId, Promise<void>>>>();

function inFlightOf(db: Db): Map<string, Map<RowId, Promise<void>>> {
  let byKey = inFlight.get(db);
  if (!byKey) inFlight.set(db, (byKey = new Map()));
  return byKey;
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
    };
    statements.set(db, prepared);
  }
  return prepared;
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
 * Answers null when a limit is used up, otherwise whether the secret matched. The attempt is counted
 * as failed before the check runs, so that requests arriving while others still hash see those too;
 * when a limit is reached only by attempts still being checked, the next one waits for them rather
 * than being refused. A match takes the attempt back and clears this address's count for the number.
 */
export async function limitedAttempt(
  req: EndpointRequest,
  kind: AttemptKind,
  phone: string,
  check: () => Promise<boolean>,
): Promise<boolean | null> {
  const { db, settings, clientAddress: address } = req;
  const byKey = inFlightOf(db);
  const sql = statementsOf(db);
  const limits = [
    {
      key: `${kind}|${phone}|${address}`,
      max: settings.maxFailedAttempts,
      count: sql.own,
      of: [kind, phone, address],
    },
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
    const others = byKey.get(exceeded.key);
    if (!others || others.size === 0) return null;
    await Promise.race(others.values());
  }
  let settle = () => {};
  const pending = new Promise<void>((resolve) => (settle = resolve));
  for (const { key } of limits) {
    const rows = byKey.get(key) ?? new Map<RowId, Promise<void>>();
    rows.set(row, pending);
    byKey.set(key, rows);
  }
  try {
    const matches = await check();
    if (matches) {
      // Attempts of others still being checked stay counted until they settle.
      const others = [...byKey.get(limits[0]!.key)!.keys()].filter((r) => r !== row);
      removeRows(db, kind, phone, address, others);
    }
    return matches;
  } finally {
    for (const { key } of limits) {
      const rows = byKey.get(key)!;
      rows.delete(row);
      if (rows.size === 0) byKey.delete(key);
    }
    settle();
  }
}

/**
 * A recovery (a reset by security question, a password change) proves the owner: every failure
 * recorded for the number is removed, from whichever address, except those of attempts still being
 * checked, which stay counted until they settle.
 */
export function clearFailures(db: Db, phone: string): void {
  const byKey = inFlightOf(db);
  for (const kind of FAILURE_KINDS)
    removeRows(db, kind, phone, null, [...(byKey.get(`${kind}|${phone}|`)?.keys() ?? [])]);
}

/**
 * Whether this address may look up one more number. `record` counts this lookup; a caller that
 * must not give away whether the number is registered asks the same question either way.
 */
export function lookupAllowed(req: EndpointRequest, record: boolean): boolean {
  const { db, settings, clientAddress: address } = req;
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
